import { TestBed } from '@angular/core/testing';
import { ErpService } from '../data/erp.service';
import { RequestFailure } from '../platform/request-failure';
import { CalendarPage } from './calendar.page';

async function load(getEvents: (body: unknown) => Promise<unknown>) {
  const bodies: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ErpService,
        useValue: { getEvents: (body: unknown) => (bodies.push(body), getEvents(body)) },
      },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new CalendarPage());
  expect(page['loadingFeed']()).toBe(true);
  await page.ngOnInit();
  return { page, bodies, titles: page['events']().map((e) => e.event_title) };
}

describe('CalendarPage', () => {
  it('draws the first 20 of a long list, 20 more each time the parent nears the end', async () => {
    const answer = Array.from({ length: 45 }, (_, i) => ({
      event_title: `Event ${i}`,
      from_date: new Date(Date.UTC(2027, 0, 1) - i * 86_400_000).toISOString().slice(0, 10),
    }));
    const { page } = await load(async () => answer);
    const drawn = () => page['drawnEvents']().map((e) => e.event_title);
    expect(drawn()).toEqual(answer.slice(0, 20).map((e) => e.event_title));
    const complete = vi.fn(async () => undefined);
    for (const count of [40, 45]) {
      expect(page['moreEvents']()).toBe(true);
      await page['showMore']({ target: { complete } } as unknown as Event);
      expect(drawn()).toHaveLength(count);
    }
    expect(drawn().at(-1)).toBe('Event 44');
    expect(page['moreEvents']()).toBe(false);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('asks once for all events and shows them latest first', async () => {
    const { page, bodies, titles } = await load(async () => [
      { event_title: 'Nov', from_date: '2026-11-20 13:00:00' },
      { event_title: 'Jan', from_date: '2027-01-05 07:30:00' },
      { event_title: 'Dec', from_date: '2026-12-19' },
    ]);
    expect(bodies).toEqual([{ for_whom: 'All' }]);
    expect(titles).toEqual(['Jan', 'Dec', 'Nov']);
    expect(page['loadingFeed']()).toBe(false);
  });

  it('keeps the answer order for equal dates and orders one day by its times', async () => {
    const { page, titles } = await load(async () => [
      { event_title: 'fair', from_date: '2027-02-12 08:00:00' },
      { event_title: 'morning', from_date: '2026-12-18 08:30:00' },
      { event_title: 'awarding', from_date: '2027-02-12 08:00:00' },
      { event_title: 'afternoon', from_date: '2026-12-18 15:00:00' },
      { event_title: 'fair 2', from_date: '2027-02-12 08:00:00' },
    ]);
    expect(titles).toEqual(['fair', 'awarding', 'fair 2', 'afternoon', 'morning']);
    const [afternoon, morning] = page['events']().slice(3);
    expect(page['mediumDate'](afternoon.from_date)).toBe('Dec 18, 2026');
    expect(page['mediumDate'](morning.from_date)).toBe('Dec 18, 2026');
  });

  it('puts missing and unreadable dates last, in answer order, with an empty date line', async () => {
    const { page, titles } = await load(async () => [
      { event_title: 'none' },
      { event_title: 'garbage', from_date: 'soon' },
      { event_title: 'dated', from_date: '2026-01-01 09:00:00' },
      { event_title: 'number', from_date: 42 },
      'not a record',
      null,
    ]);
    expect(titles).toEqual(['dated', 'none', 'garbage', 'number']);
    expect(
      page['events']()
        .slice(1)
        .map((e) => page['mediumDate'](e.from_date)),
    ).toEqual(['', '', '']);
  });

  it('ends loading with no cards on an empty list', async () => {
    const { page } = await load(async () => []);
    expect(page['loadingFeed']()).toBe(false);
    expect(page['events']()).toEqual([]);
  });

  it.each([
    ['a failed request', () => Promise.reject(new RequestFailure(500, { message: 'x' }))],
    ['an error object', async () => ({ message: 'No events' })],
    ['null', async () => null],
    ['a text', async () => '[]'],
  ])('fails its load on %s: the message replaces the placeholder', async (_name, getEvents) => {
    const { page } = await load(getEvents);
    expect(page['eventsLoad'].status()).toBe('failed');
    expect(page['events']()).toEqual([]);
  });
});

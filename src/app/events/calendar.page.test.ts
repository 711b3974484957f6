import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import ICAL from 'ical.js';
import { ErpService } from '../data/erp.service';
import { RequestFailure } from '../platform/request-failure';
import { FileSaver, type FileToSave } from '../platform/save-file';
import { CALENDAR_FAILED_MESSAGE, CalendarPage } from './calendar.page';

/** The screen drawn over an extension API that answers with `getEvents`, once its load has settled. */
async function load(
  getEvents: (body: unknown) => Promise<unknown>,
  save: (file: FileToSave) => Promise<unknown> = async () => 'saved',
) {
  const bodies: unknown[] = [];
  const saved: FileToSave[] = [];
  const alerts: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ErpService,
        useValue: {
          PHP_API_SERVER: 'https://erp.valdoro.example/ext-api',
          getEvents: (body: unknown) => (bodies.push(body), getEvents(body)),
        },
      },
      { provide: FileSaver, useValue: { save: (file: FileToSave) => (saved.push(file), save(file)) } },
      {
        provide: AlertController,
        useValue: {
          create: async (options: unknown) => (
            alerts.push(options),
            { present: async () => undefined, onDidDismiss: async () => undefined }
          ),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(CalendarPage);
  const screen = fixture.nativeElement as HTMLElement;
  fixture.autoDetectChanges();
  expect(screen.querySelector('app-feed-placeholder')).not.toBeNull();
  await vi.waitFor(() => expect(screen.querySelector('app-feed-placeholder')).toBeNull());
  const texts = (selector: string) =>
    Array.from(screen.querySelectorAll(selector), (el) => el.textContent?.trim() ?? '');
  return {
    fixture,
    screen,
    bodies,
    saved,
    alerts,
    titles: texts('ion-card.event .title'),
    dates: texts('ion-card.event .date'),
  };
}

describe('CalendarPage', () => {
  it('draws the first 20 of a long list, 20 more each time the parent nears the end', async () => {
    const answer = Array.from({ length: 45 }, (_, i) => ({
      event_title: `Event ${i}`,
      from_date: new Date(Date.UTC(2027, 0, 1) - i * 86_400_000).toISOString().slice(0, 10),
    }));
    const { screen, fixture } = await load(async () => answer);
    const drawn = () => Array.from(screen.querySelectorAll('ion-card.event .title'), (el) => el.textContent?.trim());
    const scroll = screen.querySelector('ion-infinite-scroll') as unknown as HTMLElement & { disabled: boolean };
    expect(drawn()).toEqual(answer.slice(0, 20).map((e) => e.event_title));
    const complete = vi.fn(async () => undefined);
    Object.assign(scroll, { complete });
    for (const count of [40, 45]) {
      expect(scroll.disabled).toBe(false);
      scroll.dispatchEvent(new CustomEvent('ionInfinite'));
      await vi.waitFor(() => expect(drawn()).toHaveLength(count));
    }
    expect(drawn().at(-1)).toBe('Event 44');
    await fixture.whenStable();
    expect(scroll.disabled).toBe(true);
    expect(complete).toHaveBeenCalledTimes(2);
  });

  it('asks once for all events and shows them latest first', async () => {
    const { screen, bodies, titles } = await load(async () => [
      { event_title: 'Nov', from_date: '2026-11-20 13:00:00' },
      { event_title: 'Jan', from_date: '2027-01-05 07:30:00' },
      { event_title: 'Dec', from_date: '2026-12-19' },
    ]);
    expect(bodies).toEqual([{ for_whom: 'All' }]);
    expect(titles).toEqual(['Jan', 'Dec', 'Nov']);
    expect(screen.querySelector('app-load-failure')).toBeNull();
  });

  it('keeps the answer order for equal dates and orders one day by its times', async () => {
    const { titles, dates } = await load(async () => [
      { event_title: 'fair', from_date: '2027-02-12 08:00:00' },
      { event_title: 'morning', from_date: '2026-12-18 08:30:00' },
      { event_title: 'awarding', from_date: '2027-02-12 08:00:00' },
      { event_title: 'afternoon', from_date: '2026-12-18 15:00:00' },
      { event_title: 'fair 2', from_date: '2027-02-12 08:00:00' },
    ]);
    expect(titles).toEqual(['fair', 'awarding', 'fair 2', 'afternoon', 'morning']);
    expect(dates.slice(3)).toEqual(['Dec 18, 2026', 'Dec 18, 2026']);
  });

  it('puts missing and unreadable dates last, in answer order, with an empty date line', async () => {
    const { titles, dates } = await load(async () => [
      { event_title: 'none' },
      { event_title: 'garbage', from_date: 'soon' },
      { event_title: 'dated', from_date: '2026-01-01 09:00:00' },
      { event_title: 'number', from_date: 42 },
      'not a record',
      null,
    ]);
    expect(titles).toEqual(['dated', 'none', 'garbage', 'number']);
    expect(dates.slice(1)).toEqual(['', '', '']);
  });

  it('ends loading with no cards on an empty list', async () => {
    const { screen, titles } = await load(async () => []);
    expect(titles).toEqual([]);
    expect(screen.querySelector('.no-events')?.textContent).toBe('No events yet.');
  });

  it.each([
    ['a failed request', () => Promise.reject(new RequestFailure(500, { message: 'x' }))],
    ['an error object', async () => ({ message: 'No events' })],
    ['null', async () => null],
    ['a text', async () => '[]'],
  ])('fails its load on %s: the message replaces the placeholder', async (_name, getEvents) => {
    const { screen, titles } = await load(getEvents);
    expect(screen.querySelector('app-load-failure p')?.textContent).toBe(
      'Could not load the events. The school’s server had a problem.',
    );
    expect(titles).toEqual([]);
  });

  describe('Add to calendar', () => {
    const buttons = (screen: HTMLElement) =>
      Array.from(screen.querySelectorAll<HTMLButtonElement>('ion-card.event button.add-to-calendar'));

    it('hands over one .ics file of the tapped event, once for a double tap', async () => {
      const { screen, saved, alerts } = await load(async () => [
        {
          id: 901,
          event_title: 'Parents’ Conference: Grade 5/6',
          from_date: '2026-12-18 08:30:00',
          to_date: '2026-12-18 11:30:00',
          event_location: 'Gym',
        },
        { id: 903, event_title: 'Classes Resume', from_date: '2027-01-05' },
      ]);
      const [resume, conference] = buttons(screen);
      expect(resume.textContent?.trim()).toBe('Add to calendar');
      expect(document.getElementById(resume.getAttribute('aria-describedby') ?? '')?.textContent?.trim()).toBe(
        'Classes Resume',
      );
      conference.click();
      conference.click();
      await vi.waitFor(() => expect(saved).toHaveLength(1));
      expect(saved[0]).toMatchObject({ name: 'Parents’ Conference- Grade 5-6.ics', type: 'text/calendar' });
      const event = new ICAL.Event(
        new ICAL.Component(ICAL.parse(saved[0].data as string)).getFirstSubcomponent('vevent') ?? undefined,
      );
      expect(event.uid).toBe('event-id-901@erp.valdoro.example');
      expect(event.summary).toBe('Parents’ Conference: Grade 5/6');
      expect(event.location).toBe('Gym');
      expect(alerts).toEqual([]);
    });

    it('offers no button for an event whose start no calendar can hold', async () => {
      const { screen } = await load(async () => [
        { event_title: 'dated', from_date: '2027-03-01 09:00:00' },
        { event_title: 'TBA', from_date: 'TBA' },
        { event_title: 'impossible', from_date: '2027-02-30' },
        { event_title: 'none' },
      ]);
      const cards = Array.from(screen.querySelectorAll('ion-card.event'), (card) => [
        card.querySelector('.title')?.textContent?.trim(),
        card.querySelector('button.add-to-calendar') !== null,
      ]);
      expect(Object.fromEntries(cards)).toEqual({ dated: true, TBA: false, impossible: false, none: false });
    });

    it('says so when a phone could not hand the file over, and not when the parent closed the sheet', async () => {
      const outcomes = [async () => 'cancelled', async () => Promise.reject(new Error('No space left'))];
      const { screen, saved, alerts } = await load(
        async () => [{ id: 1, event_title: 'Fair', from_date: '2027-02-12' }],
        () => (outcomes.shift() as () => Promise<unknown>)(),
      );
      const [button] = buttons(screen);
      button.click();
      await vi.waitFor(() => expect(saved).toHaveLength(1));
      await new Promise((resolve) => setTimeout(resolve, 450));
      expect(alerts).toEqual([]);
      button.click();
      await vi.waitFor(() => expect(alerts).toHaveLength(1));
      expect(alerts[0]).toMatchObject({ message: CALENDAR_FAILED_MESSAGE, buttons: ['OK'] });
    });
  });
});

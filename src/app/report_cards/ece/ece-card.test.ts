import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { NUR2_STATEMENTS } from '../../content/ece-statements-nursery';
import { GradesService } from '../../data/grades.service';
import { SettingsService } from '../../data/settings.service';
import { cardRoute, keptIn } from '../card-route.testing';
import { DeviceStatus } from '../../platform/device-status';
import { RequestFailure } from '../../platform/request-failure';
import { ReleaseNotices } from '../release-notices';
import { gradeText, recordOnShow } from './ece-card';
import { EceCardComponent } from './ece-card.component';

describe('recordOnShow', () => {
  const own = (extra: object) => ({ id: 'x', student: '26101', term: 1, ...extra });
  const cases: [string, unknown, unknown][] = [
    ['the first of two for the child and term', [own({ g1: 'A' }), own({ g1: 'D' })], 'A'],
    ['none in an empty list', [], null],
    ['none in an answer that is not a list', { g1: 'A' }, null],
    ['not a record of another child', [{ student: '26102', term: 1, g1: 'X' }, own({ g1: 'B' })], 'B'],
    ['not a record whose term is text', [{ student: '26101', term: '1', g1: 'X' }], null],
    ['not an entry that is no record', [null, 'g1', [own({})], own({ g1: 'C' })], 'C'],
  ];
  it.each(cases)('takes %s', (_, records, g1) => {
    const record = recordOnShow<Record<string, unknown>>(records, '26101', 1);
    expect(record === null ? null : record['g1']).toBe(g1);
  });
});

describe('gradeText', () => {
  const record = { id: 'e', AP: 1, g1: 'AP', g2: 'NO', g3: 4, g4: { html: '<b>A</b>' }, g5: null, g6: '<i>A</i>' };
  it.each([
    ['g1', 'AP'],
    ['g2', 'NO'],
    ['g3', '4'],
    ['g4', ''],
    ['g5', ''],
    ['g6', '<i>A</i>'],
    ['g7', ''],
    ['toString', ''],
  ])('%s shows %j', (field, text) => {
    expect(gradeText(record, field)).toBe(text);
  });
  it('shows nothing without a record', () => {
    expect(gradeText(null, 'g1')).toBe('');
  });
});

/** A live query whose opening and closing the test can see. */
class FakeQuery<T> {
  readonly deliveries = new Subject<T>();
  opened = 0;
  open = 0;
  readonly query = new Observable<T>((subscriber) => {
    this.opened++;
    this.open++;
    const inner = this.deliveries.subscribe(subscriber);
    return () => {
      this.open--;
      inner.unsubscribe();
    };
  });
}

describe('EceCardComponent', () => {
  const sofia = { id: 101, first_name: 'Sofia', last_name: 'Santos', class_id: 1, roll_no: '26101' };
  const mine = (g1: unknown) => ({ id: 'e', student: '26101', term: 2, g1 });

  /** The card at `path` for child 101, released by pp1 at grade-nur2. */
  function setUp({
    path = 'grade-nur2',
    children = [sofia] as Parameters<typeof cardRoute>[1],
    kept = new Map<string, unknown>(),
    offline = false,
  } = {}) {
    const grades = new FakeQuery<unknown[]>();
    const settings = new FakeQuery<unknown[]>();
    const log: string[] = [];
    const getECEGradeByTerm = vi.fn((student: unknown, term: number) => {
      log.push(`grades ${String(student)} ${term}`);
      return grades.query;
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: GradesService, useValue: { getECEGradeByTerm } },
        {
          provide: SettingsService,
          useValue: {
            getSettings: () => {
              log.push('settings');
              return settings.query;
            },
          },
        },
        keptIn(kept),
        {
          provide: DeviceStatus,
          useValue: { offline: () => offline, retryWhenOnline: () => undefined, whenOffline: () => undefined },
        },
        ...cardRoute({ id: '101', path }, children, log),
      ],
    });
    const fixture = TestBed.createComponent(EceCardComponent);
    const screen = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => screen.querySelector(selector)?.textContent?.trim() ?? null;
    /** What the card draws now. */
    const drawn = () => {
      fixture.detectChanges();
      return {
        spinner: screen.querySelector('ion-spinner') !== null,
        failure: text('app-load-failure p'),
        saved: text('app-saved-line p'),
        firstRow: [...(screen.querySelector('table.domain tbody tr')?.querySelectorAll('td') ?? [])].map(
          (td) => td.textContent,
        ),
        firstGrade: text('table.domain tbody td:nth-child(2)'),
        line: text('.not-available') ?? text('.not-entered'),
        name: text('ion-label h2'),
      };
    };
    drawn();
    return { fixture, screen, drawn, grades, settings, log, kept };
  }

  it('opens the grade query with the roll number and the term as a number, then settings once', async () => {
    const { drawn, grades, settings, log } = setUp();
    const notice = vi.spyOn(TestBed.inject(ReleaseNotices), 'opened');
    await vi.waitFor(() => expect(log).toEqual(['grades 26101 2']));
    expect(drawn().spinner).toBe(true);
    // Opened, by whatever way: a notice of its release is done.
    expect(notice).toHaveBeenCalledWith(sofia, 2);

    grades.deliveries.next([mine('A'), mine('D')]);
    expect(log).toEqual(['grades 26101 2', 'settings']);
    expect(drawn().spinner).toBe(true); // only a settings delivery ends the spinner

    settings.deliveries.next([{ id: 'settings', pp1: 1 }]);
    expect(drawn()).toMatchObject({ spinner: false, firstGrade: 'A', name: 'Sofia Santos' });
    // The card's own statements, from the card list's entry for its route.
    expect(drawn().firstRow).toEqual([NUR2_STATEMENTS[0][0], 'A']);
    grades.deliveries.next([mine('B')]);
    expect(drawn().firstGrade).toBe('B');
    expect(settings.opened).toBe(1);

    settings.deliveries.next([{ id: 'settings', pp1: false, p1: true }]);
    expect(drawn()).toMatchObject({ firstGrade: null, line: 'Not available' });
    settings.deliveries.next([{ id: 'settings', pp1: 1 }]);
    expect(drawn().firstGrade).toBe('B');
    grades.deliveries.next([]);
    expect(drawn()).toMatchObject({ firstGrade: null, line: 'The grades for this term have not been entered yet.' });
  });

  it('keeps its spinner while the settings collection is empty', async () => {
    const { drawn, grades, settings, log } = setUp();
    await vi.waitFor(() => expect(log).toHaveLength(1));
    const notEntered = 'The grades for this term have not been entered yet.';
    grades.deliveries.next([]);
    settings.deliveries.next([]);
    expect(drawn().spinner).toBe(true);
    settings.deliveries.next([{ id: 'settings', pp1: true }]);
    expect(drawn()).toMatchObject({ spinner: false, line: notEntered });
    settings.deliveries.next([]);
    expect(drawn()).toMatchObject({ spinner: false, line: notEntered });
  });

  it('fails its load when a query errs; "Try again" opens both queries again, in order', async () => {
    const { drawn, screen, grades, settings, log } = setUp();
    await vi.waitFor(() => expect(log).toHaveLength(1));
    grades.deliveries.next([mine('A')]);
    settings.deliveries.error(new Error('refused'));
    // Nothing kept of this card: the message shows once the kept copy has been looked up.
    await vi.waitFor(() =>
      expect(drawn()).toMatchObject({
        spinner: false,
        failure: 'Could not load the report card. The school’s server had a problem.',
      }),
    );
    expect(grades.open).toBe(0);
    screen.querySelector<HTMLElement>('app-load-failure ion-button')!.click();
    expect(drawn()).toMatchObject({ spinner: true, failure: null });
    await vi.waitFor(() => expect(log).toEqual(['grades 26101 2', 'settings', 'grades 26101 2']));
  });

  it('ends both queries when it closes, and the grade query when it closes before its first delivery', async () => {
    const open = setUp();
    await vi.waitFor(() => expect(open.log).toHaveLength(1));
    open.grades.deliveries.next([]);
    expect([open.grades.open, open.settings.open]).toEqual([1, 1]);
    open.fixture.destroy();
    expect([open.grades.open, open.settings.open]).toEqual([0, 0]);
    TestBed.resetTestingModule();

    const early = setUp();
    await vi.waitFor(() => expect(early.log).toHaveLength(1));
    early.fixture.destroy();
    early.grades.deliveries.next([]);
    expect([early.grades.open, early.settings.opened]).toEqual([0, 0]);
  });

  it.each([
    ['a child not among the parent’s own', { children: [] }],
    ['another level’s card', { path: 'grade-jk2' }],
  ])('for %s asks nothing and gives way to the child’s screen', async (_, options) => {
    const { drawn, log } = setUp(options);
    await vi.waitFor(() => expect(log).toEqual(['navigate /main/home/student/101']));
    // Nothing to fail: only the placeholder shows while it goes.
    expect(drawn()).toMatchObject({ spinner: true, failure: null, name: null });
  });

  it('asks nothing of the records when the children list cannot be had, and says so', async () => {
    const { drawn, log } = setUp({ children: () => Promise.reject(new RequestFailure(0, null)) });
    await vi.waitFor(() => expect(drawn().failure).toBe('Could not load the report card. Could not reach the school.'));
    expect(log).toEqual([]);
  });

  describe('offline', () => {
    async function keptOnce() {
      const first = setUp();
      await vi.waitFor(() => expect(first.log).toHaveLength(1));
      first.grades.deliveries.next([mine('A')]);
      first.settings.deliveries.next([{ id: 'settings', pp1: true }]);
      await vi.waitFor(() => expect([...first.kept.keys()]).toHaveLength(1));
      first.fixture.destroy();
      TestBed.resetTestingModule();
      return first.kept;
    }

    it('shows the card as it was kept, under its saved line', async () => {
      const kept = await keptOnce();
      const { drawn } = setUp({ kept, offline: true, children: () => Promise.reject(new Error('offline')) });
      await vi.waitFor(() => expect(drawn().saved).toMatch(/^Saved on /));
      expect(drawn()).toMatchObject({ spinner: false, firstGrade: 'A', name: 'Sofia Santos' });
      expect(drawn().firstRow).toEqual([NUR2_STATEMENTS[0][0], 'A']);
    });

    it('without a kept copy says it cannot load', async () => {
      const { drawn } = setUp({ offline: true, children: () => Promise.reject(new Error('offline')) });
      await vi.waitFor(() => expect(drawn().failure).toBe('Could not load the report card. You are offline.'));
    });
  });
});

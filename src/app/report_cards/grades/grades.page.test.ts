import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import type { StoredRecord } from '../../data/records-store';
import { SettingsService } from '../../data/settings.service';
import { DeviceStatus } from '../../platform/device-status';
import { LOAD_TIME_LIMIT_MS } from '../../platform/time-limits';
import { cardRoute, keptIn } from '../card-route.testing';
import { GRADES_NOT_ENTERED } from '../report-card';
import { GradesPage } from './grades.page';

/** The live queries the card opens, and what it asked for. */
interface Live {
  settings: Subject<StoredRecord[]>;
  arrangement: Subject<StoredRecord[]>;
  grades: Subject<StoredRecord[]>;
  conducts: Subject<StoredRecord[]>;
  asked: string[];
}

/** The card at `…/student/102/grades?term=…` for the parent of `children`. */
async function setUp(
  { term = '2', children = [miguel] as Parameters<typeof cardRoute>[1], offline = false } = {},
  erp: Partial<ErpService> = {},
  kept = new Map<string, unknown>(),
) {
  const live: Live = {
    settings: new Subject(),
    arrangement: new Subject(),
    grades: new Subject(),
    conducts: new Subject(),
    asked: [],
  };
  const gradesService = {
    getArrangement: (level: unknown) => {
      live.asked.push(`arrangement ${String(level)}`);
      return live.arrangement;
    },
    getGradesByStudentByTerm: (student: unknown, term: number) => {
      live.asked.push(`grades ${String(student)} ${term}`);
      return live.grades;
    },
    getConductsByTerm: (student: unknown, term: number) => {
      live.asked.push(`conducts ${String(student)} ${term}`);
      return live.conducts;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: SettingsService,
        useValue: {
          getSettings: () => {
            live.asked.push('settings');
            return live.settings;
          },
        },
      },
      { provide: GradesService, useValue: gradesService },
      keptIn(kept),
      { provide: ErpService, useValue: erp },
      {
        provide: DeviceStatus,
        useValue: { offline: () => offline, retryWhenOnline: () => undefined, whenOffline: () => undefined },
      },
      ...cardRoute({ id: '102', path: 'grades', query: term === '' ? {} : { term } }, children, live.asked),
    ],
  });
  const fixture = TestBed.createComponent(GradesPage);
  const screen = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => screen.querySelector(selector)?.textContent?.trim() ?? null;
  const cellsOf = (selector: string) =>
    [...screen.querySelectorAll(selector)].map((row) =>
      [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? ''),
    );
  /** What the card draws now. */
  const drawn = () => {
    fixture.detectChanges();
    return {
      spinner: screen.querySelector('ion-spinner') !== null,
      failure: text('app-load-failure p'),
      saved: text('app-saved-line p'),
      line: text('.not-entered') ?? text('.withheld'),
      name: text('ion-label h2'),
      cells: [...screen.querySelectorAll('table.subjects tbody td')].map((cell) => cell.textContent?.trim()),
      /** The subject rows, without the general average. */
      rows: cellsOf('table.subjects tbody tr:not(.general-average)').map(([name, value]) => ({ name, value })),
      /** The general average's grade; null when the card has no such row. */
      average: screen.querySelector('table.subjects') ? text('.general-average td:last-child') : null,
      marks: cellsOf('table.deportment tbody tr').map(([label, mark]) => ({ label, mark })),
    };
  };
  drawn();
  /** The card has checked the child and opened its queries. */
  const opened = () => vi.waitFor(() => expect(live.asked.length).toBeGreaterThanOrEqual(3));
  /** The term's grades and conduct marks as the school has them. */
  const records = (grades: StoredRecord[] = [grade('WD')], conducts: StoredRecord[] = []) => {
    live.grades.next(grades);
    live.conducts.next(conducts);
  };
  return { live, drawn, opened, records, close: () => fixture.destroy() };
}

const miguel = { id: 102, first_name: 'Miguel', last_name: 'Santos', class_id: 8, section_id: 2, roll_no: '19102' };
const arrangement = { id: 'level-08', level: 8, appointment: [{ alias: 'English', subject: 1 }], average: ['English'] };
const released = { id: 'settings', pp8: true };
function grade(value: string, subject = 1): StoredRecord {
  return { id: 'g', student: '19102', term: 2, subject, grade: value };
}

describe('GradesPage', () => {
  it.each([
    ['no term', { term: '' }],
    ['a term its class does not have', { term: '4' }],
    ['a child not among the parent’s own', { children: [] }],
    ['a child of the early-childhood cards', { children: [{ ...miguel, class_id: 1 }] }],
  ])('with %s asks nothing of the records and gives way to the child’s screen', async (_, address) => {
    const { live, drawn } = await setUp(address);
    await vi.waitFor(() => expect(live.asked).toEqual(['navigate /main/home/student/102']));
    expect(drawn()).toMatchObject({ spinner: true, failure: null, cells: [] });
  });

  it('reads the child, then follows grades, marks, flag and arrangement live until closed', async () => {
    const { live, drawn, opened, records, close } = await setUp();
    await opened();
    expect(live.asked).toEqual(['grades 19102 2', 'conducts 19102 2', 'settings', 'arrangement 8']);
    live.arrangement.next([arrangement]);
    live.settings.next([released]);
    // No grades yet: the card waits rather than call them not entered.
    expect(drawn()).toMatchObject({ spinner: true, line: null, cells: [] });
    records();
    expect(drawn()).toMatchObject({
      spinner: false,
      failure: null,
      name: 'Miguel Santos',
      rows: [{ name: 'English', value: 'WD' }],
      average: 'WD',
    });

    live.grades.next([grade('N')]);
    expect(drawn().rows).toEqual([{ name: 'English', value: 'N' }]);
    live.conducts.next([{ id: 'c', student: '19102', term: 2, leadership: 'A' }]);
    expect(drawn().marks[0]).toEqual({ label: 'Leadership', mark: 'A' });
    // Marks filed under another child never show.
    live.conducts.next([{ id: 'c', student: '99999', term: 2, leadership: 'X' }]);
    expect(drawn().marks[0]).toEqual({ label: 'Leadership', mark: '-' });

    live.settings.next([{ id: 'settings', pp8: 0 }]);
    expect(drawn()).toMatchObject({ line: 'Not available', cells: [] });
    live.settings.next([released]);
    live.arrangement.next([{ ...arrangement, appointment: [{ alias: 'Reading', subject: 2 }] }]);
    expect(drawn().rows).toEqual([{ name: 'Reading', value: '-' }]);
    close();
    for (const query of [live.settings, live.arrangement, live.grades, live.conducts])
      expect(query.observed).toBe(false);
  });

  it.each([
    ['an empty list', []],
    ['no record in it', [42, 'x']],
    ['not a list', { pp8: true }],
  ])(
    'settings delivering %s say nothing about the flag: the card waits, then fails at the time limit',
    async (_, junk) => {
      vi.useFakeTimers();
      try {
        const { live, drawn, opened, records } = await setUp();
        await opened();
        records();
        live.arrangement.next([arrangement]);
        live.settings.next(junk as unknown as StoredRecord[]);
        expect(drawn()).toMatchObject({ spinner: true, failure: null, line: null });
        await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
        expect(drawn()).toMatchObject({ spinner: false, line: null, cells: [] });
        expect(drawn().failure).toContain('report card');
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('a level without a usable arrangement is not set up; grades of a set-up level are only not entered', async () => {
    const { live, drawn, opened, records } = await setUp();
    await opened();
    records();
    live.settings.next([released]);
    for (const none of [[], [{ id: 'level-08', level: 8 }], [{ ...arrangement, appointment: ['English', 1] }]]) {
      live.arrangement.next(none);
      expect(drawn().line).toBe('The report card for this grade level has not been set up yet.');
    }
    live.arrangement.next([arrangement]);
    expect(drawn()).toMatchObject({ line: null, rows: [{ name: 'English', value: 'WD' }] });
    live.grades.next([]);
    expect(drawn().line).toBe(GRADES_NOT_ENTERED);
  });

  it('draws the spinner, then the card, "not set up", "Not available" and the failure line through its load', async () => {
    const { live, drawn, opened, records } = await setUp();
    await opened();
    expect(drawn()).toMatchObject({ spinner: true, failure: null, line: null, cells: [] });
    records();
    live.arrangement.next([arrangement]);
    live.settings.next([released]);
    expect(drawn()).toMatchObject({
      spinner: false,
      saved: null,
      line: null,
      cells: ['English', 'WD', 'General Average', 'WD'],
    });
    live.arrangement.next([]);
    expect(drawn().line).toBe('The report card for this grade level has not been set up yet.');
    live.settings.next([{ id: 'settings', pp8: 0 }]);
    expect(drawn().line).toBe('Not available');
    live.grades.error(new Error('offline'));
    await vi.waitFor(() => expect(drawn()).toMatchObject({ spinner: false, line: null }));
    expect(drawn().failure).toContain('report card');
  });

  it('asks nothing of the records when the children list cannot be had, and says so', async () => {
    const { live, drawn } = await setUp({ children: () => Promise.reject(new Error('offline')) });
    await vi.waitFor(() => expect(drawn().failure).toContain('report card'));
    expect(live.asked).toEqual([]);
  });

  it('builds Grade 12 rows from the two answers, follows its grades, and reads the lists again on release', async () => {
    const calls: string[] = [];
    const { live, drawn, opened, records } = await setUp(
      { children: [{ ...miguel, class_id: '15' }] },
      {
        getSubjects: async () => {
          calls.push('subjects');
          return [{ id: 7, subject_name: 'Statistics' }];
        },
        getGradeLevelSubjects: async (body) => {
          calls.push(`level ${JSON.stringify(body)}`);
          return [{ subject_id: 7 }];
        },
      },
    );
    await opened();
    records([grade('91', 7)]);
    live.settings.next([{ id: 'settings', pp15: false }]);
    await vi.waitFor(() => expect(drawn().spinner).toBe(false));
    expect(calls).toEqual(['subjects', 'level {"level":"15","section":2}']);
    expect(live.asked).not.toContain('arrangement 15');
    // Withheld until the flag is on.
    expect(drawn().line).toBe('Not available');
    live.settings.next([{ id: 'settings', pp15: true }]);
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // Senior high: the lists' rows, and no general average.
    expect(drawn()).toMatchObject({ line: null, rows: [{ name: 'Statistics', value: '91' }], average: null });
    live.grades.next([grade('88', 7)]);
    expect(drawn().rows).toEqual([{ name: 'Statistics', value: '88' }]);
  });

  it('fails its load when a Grade 12 answer is not a list, and asks nothing more', async () => {
    let asked = false;
    const { live, drawn, opened, records } = await setUp(
      { children: [{ ...miguel, class_id: 14 }] },
      {
        getSubjects: async () => ({ error: 'down' }),
        getGradeLevelSubjects: async () => {
          asked = true;
          return [];
        },
      },
    );
    await opened();
    records();
    live.settings.next([released]);
    await vi.waitFor(() => expect(drawn().failure).toContain('report card'));
    expect(asked).toBe(false);
    expect(drawn()).toMatchObject({ spinner: false, cells: [] });
  });

  describe('with a kept copy', () => {
    const reading = { ...arrangement, appointment: [{ alias: 'Reading', subject: 2 }] };

    async function keptOnce() {
      const kept = new Map<string, unknown>();
      const first = await setUp({}, {}, kept);
      await first.opened();
      first.records();
      first.live.arrangement.next([arrangement]);
      first.live.settings.next([released]);
      first.close();
      TestBed.resetTestingModule();
      expect([...kept.keys()]).toHaveLength(1);
      return kept;
    }

    it('stands in offline, and live rows replace it only under a flag seen live', async () => {
      const kept = await keptOnce();
      const { live, drawn, opened } = await setUp({ offline: true }, {}, kept);
      await vi.waitFor(() => expect(drawn().saved).toMatch(/^Saved on /));
      expect(drawn()).toMatchObject({ spinner: false, cells: ['English', 'WD', 'General Average', 'WD'] });
      await opened();
      live.arrangement.next([reading]);
      live.grades.next([]);
      live.conducts.next([]);
      // The release is still only the kept copy's: the live rows wait for the flag.
      expect(drawn().rows).toEqual([{ name: 'English', value: 'WD' }]);
      live.settings.next([released]);
      expect(drawn()).toMatchObject({ saved: null, rows: [{ name: 'Reading', value: '-' }] });
    });

    it('stands in when the children list cannot be had', async () => {
      const kept = await keptOnce();
      const { drawn } = await setUp({ children: () => Promise.reject(new Error('offline')) }, {}, kept);
      await vi.waitFor(() => expect(drawn().saved).toMatch(/^Saved on /));
      expect(drawn()).toMatchObject({ failure: null, name: 'Miguel Santos', rows: [{ name: 'English', value: 'WD' }] });
    });

    it('never stands in for a term whose flag was last seen off', async () => {
      const kept = await keptOnce();
      const { live, drawn, opened } = await setUp({}, {}, kept);
      await opened();
      live.settings.next([{ id: 'settings', pp8: false }]);
      live.arrangement.error(new Error('offline'));
      // No kept copy to stand in: the failure line shows, not a withheld card under a saved line.
      await vi.waitFor(() => expect(drawn().failure).toContain('report card'));
      expect(drawn()).toMatchObject({ saved: null, line: null, cells: [] });
    });
  });
});

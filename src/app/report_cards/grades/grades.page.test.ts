import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, Subject } from 'rxjs';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import type { StoredRecord } from '../../data/records-store';
import type { ConductRecord, GradeRecord, StudentRecord } from '../../data/records';
import { SettingsService } from '../../data/settings.service';
import { readTermRecords } from '../term-records';
import { GradesPage } from './grades.page';

/** The term's records in the store, for a card that reads them again. */
interface Stored {
  grades: Subject<StoredRecord[]>;
  conducts: Subject<StoredRecord[]>;
  asked: string[];
}

/**
 * `handOver`: the state comes from the term chooser in this run (as readTermRecords builds it);
 * otherwise it is a copy, as a reload or a history entry restores it.
 */
async function setUp(
  state: Record<string, unknown> | undefined,
  erp: Partial<ErpService> = {},
  { handOver = true, trigger = 'imperative' } = {},
) {
  const settings = new Subject<StoredRecord[]>();
  const arrangement = new Subject<StoredRecord[]>();
  const levels: unknown[] = [];
  const stored: Stored = { grades: new Subject(), conducts: new Subject(), asked: [] };
  const gradesService = {
    getArrangement: (level: unknown) => {
      levels.push(level);
      return arrangement;
    },
    getGradesByStudentByTerm: (student: unknown, term: number) => {
      stored.asked.push(`grades ${String(student)} ${term}`);
      return stored.grades;
    },
    getConductsByTerm: (student: unknown, term: number) => {
      stored.asked.push(`conducts ${String(student)} ${term}`);
      return stored.conducts;
    },
  };
  if (state && handOver) {
    // Built the way the term chooser builds it in this run of the app.
    const records = {
      grades: state['grades'] as GradeRecord[],
      conducts: state['deportments'] as ConductRecord[],
    };
    const built = await readTermRecords(
      { getGradesByStudentByTerm: () => of(records['grades']), getConductsByTerm: () => of(records['conducts']) },
      (state['students'] as StudentRecord[])[0],
      state['term'] as number,
    );
    state = built as unknown as Record<string, unknown>;
  }
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsService, useValue: { getSettings: () => settings } },
      { provide: GradesService, useValue: gradesService },
      { provide: ErpService, useValue: erp },
      {
        provide: Router,
        useValue: {
          currentNavigation: () => (state ? { trigger, extras: { state } } : null),
        },
      },
    ],
  });
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const page = runInInjectionContext(injector, () => new GradesPage());
  page.ngOnInit();
  return { page, settings, arrangement, levels, stored, close: () => injector.destroy() };
}

const miguel = { first_name: 'Miguel', last_name: 'Santos', class_id: 8, section_id: 2, roll_no: '19102' };
const state = {
  students: [miguel],
  grades: [{ id: 'g', student: '19102', term: 2, subject: 1, grade: 'WD' }],
  deportments: [undefined],
  term: 2,
};
const arrangement = { id: 'level-08', level: 8, appointment: [{ alias: 'English', subject: 1 }], average: ['English'] };

describe('GradesPage', () => {
  it('opened without state keeps its spinner and opens no query', async () => {
    const { page, settings, arrangement, levels } = await setUp(undefined);
    expect(page['loading']()).toBe(true);
    expect(settings.observed).toBe(false);
    expect(arrangement.observed).toBe(false);
    expect(levels).toEqual([]);
  });

  it('follows the flag and the arrangement live, and ends both queries when closed', async () => {
    const { page, settings, arrangement: live, levels, close } = await setUp(state);
    expect(levels).toEqual([8]);
    expect(page['view']()).toBe(false);
    live.next([arrangement]);
    expect(page['loading']()).toBe(false);
    expect(page['rows']()).toEqual([{ name: 'English', value: 'WD' }]);
    expect(page['equivalent']()).toBe('WD');
    settings.next([{ id: 'settings', pp8: true }]);
    expect(page['view']()).toBe(true);
    settings.next([{ id: 'settings', pp8: 0 }]);
    expect(page['view']()).toBe(false);
    live.next([{ ...arrangement, appointment: [{ alias: 'Reading', subject: 2 }] }]);
    expect(page['rows']()).toEqual([{ name: 'Reading', value: '-' }]);
    expect(page['marks']().map((m) => m.mark)).toEqual(['-', '-', '-', '-', '-', '-']);
    close();
    expect(settings.observed).toBe(false);
    expect(live.observed).toBe(false);
  });

  it('builds Grade 12 rows from the two answers, one after the other, with no arrangement query', async () => {
    const calls: string[] = [];
    const { page, levels } = await setUp(
      {
        ...state,
        students: [{ ...miguel, class_id: '15' }],
        grades: [{ id: 'g', student: '19102', subject: 7, grade: '91' }],
      },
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
    await vi.waitFor(() => expect(page['loading']()).toBe(false));
    expect(calls).toEqual(['subjects', 'level {"level":"15","section":2}']);
    expect(levels).toEqual([]);
    expect(page['shs']()).toBe(true);
    expect(page['rows']()).toEqual([{ name: 'Statistics', value: '91' }]);
  });

  it('fails its load when a Grade 12 answer is not a list, and asks nothing more', async () => {
    let asked = false;
    const { page } = await setUp(
      { ...state, students: [{ ...miguel, class_id: 14 }] },
      {
        getSubjects: async () => ({ error: 'down' }),
        getGradeLevelSubjects: async () => {
          asked = true;
          return [];
        },
      },
    );
    await new Promise((resolve) => setTimeout(resolve));
    expect(asked).toBe(false);
    expect(page['loading']()).toBe(true);
    expect(page['cardLoad'].status()).toBe('failed');
  });
  describe('restored from history', () => {
    // The grade as it stood when the card was first opened, and as the school has corrected it since.
    const old = { ...state, grades: [{ id: 'g', student: '19102', term: 2, subject: 1, grade: 'N' }] };
    const corrected = [{ id: 'g', student: '19102', term: 2, subject: 1, grade: 'WD' }];

    it.each(['imperative', 'popstate'])(
      'a %s copy reads the term again, grades then conducts, and never shows the copy’s grades',
      async (trigger) => {
        const { page, arrangement: live, stored } = await setUp(old, {}, { handOver: false, trigger });
        expect(stored.asked).toEqual(['grades 19102 2']);
        live.next([arrangement]);
        expect(page['loading']()).toBe(true);
        stored.grades.next(corrected);
        await vi.waitFor(() => expect(stored.asked).toEqual(['grades 19102 2', 'conducts 19102 2']));
        stored.conducts.next([{ id: 'c', student: '19102', term: 2, leadership: 'A' }]);
        await vi.waitFor(() => expect(page['input']()).not.toBeNull());
        // Both first-delivery queries end once they have answered.
        expect(stored.grades.observed).toBe(false);
        expect(stored.conducts.observed).toBe(false);
        live.next([arrangement]);
        expect(page['rows']()).toEqual([{ name: 'English', value: 'WD' }]);
        expect(page['marks']()[0]).toEqual({ label: 'Leadership', mark: 'A' });
      },
    );

    it('a failed query keeps the spinner and opens no other query', async () => {
      const { page, settings, stored, levels } = await setUp(old, {}, { handOver: false });
      stored.grades.error(new Error('offline'));
      await new Promise((resolve) => setTimeout(resolve));
      expect(page['loading']()).toBe(true);
      expect(settings.observed).toBe(false);
      expect(levels).toEqual([]);
    });

    it('a copy without a term asks nothing', async () => {
      const { page, stored } = await setUp({ ...old, term: undefined }, {}, { handOver: false });
      expect(stored.asked).toEqual([]);
      expect(page['loading']()).toBe(true);
    });

    it('closed before the answers arrive, it opens nothing', async () => {
      const { stored, settings, levels, close } = await setUp(old, {}, { handOver: false });
      close();
      stored.grades.next(corrected);
      await new Promise((resolve) => setTimeout(resolve));
      expect(stored.asked).toEqual(['grades 19102 2']);
      expect(settings.observed).toBe(false);
      expect(levels).toEqual([]);
    });
  });
});

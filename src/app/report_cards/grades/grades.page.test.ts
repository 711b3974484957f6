import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Subject } from 'rxjs';
import { ErpService } from '../../data/erp.service';
import { GradesService } from '../../data/grades.service';
import type { StoredRecord } from '../../data/records-store';
import { SettingsService } from '../../data/settings.service';
import { GradesPage } from './grades.page';

function setUp(state: Record<string, unknown> | undefined, erp: Partial<ErpService> = {}) {
  const settings = new Subject<StoredRecord[]>();
  const arrangement = new Subject<StoredRecord[]>();
  const levels: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SettingsService, useValue: { getSettings: () => settings } },
      {
        provide: GradesService,
        useValue: {
          getArrangement: (level: unknown) => {
            levels.push(level);
            return arrangement;
          },
        },
      },
      { provide: ErpService, useValue: erp },
      {
        provide: Router,
        useValue: {
          currentNavigation: () => (state ? { trigger: 'imperative', extras: { state } } : null),
        },
      },
    ],
  });
  const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
  const page = runInInjectionContext(injector, () => new GradesPage());
  page.ngOnInit();
  return { page, settings, arrangement, levels, close: () => injector.destroy() };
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
  it('opened without state keeps its spinner and opens no query', () => {
    const { page, settings, arrangement, levels } = setUp(undefined);
    expect(page.loading()).toBe(true);
    expect(settings.observed).toBe(false);
    expect(arrangement.observed).toBe(false);
    expect(levels).toEqual([]);
  });

  it('follows the flag and the arrangement live, and ends both queries when closed', () => {
    const { page, settings, arrangement: live, levels, close } = setUp(state);
    expect(levels).toEqual([8]);
    expect(page.view()).toBe(false);
    live.next([arrangement]);
    expect(page.loading()).toBe(false);
    expect(page.rows()).toEqual([{ name: 'English', value: 'WD' }]);
    expect(page.equivalent()).toBe('WD');
    settings.next([{ id: 'settings', pp8: true }]);
    expect(page.view()).toBe(true);
    settings.next([{ id: 'settings', pp8: 0 }]);
    expect(page.view()).toBe(false);
    live.next([{ ...arrangement, appointment: [{ alias: 'Reading', subject: 2 }] }]);
    expect(page.rows()).toEqual([{ name: 'Reading', value: '-' }]);
    expect(page.marks.map((m) => m.mark)).toEqual(['-', '-', '-', '-', '-', '-']);
    close();
    expect(settings.observed).toBe(false);
    expect(live.observed).toBe(false);
  });

  it('builds Grade 12 rows from the two answers, one after the other, with no arrangement query', async () => {
    const calls: string[] = [];
    const { page, levels } = setUp(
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
    await vi.waitFor(() => expect(page.loading()).toBe(false));
    expect(calls).toEqual(['subjects', 'level {"level":"15","section":2}']);
    expect(levels).toEqual([]);
    expect(page.shs()).toBe(true);
    expect(page.rows()).toEqual([{ name: 'Statistics', value: '91' }]);
  });

  it('fails its load when a Grade 12 answer is not a list, and asks nothing more', async () => {
    let asked = false;
    const { page } = setUp(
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
    expect(page.loading()).toBe(true);
    expect(page.cardLoad.status()).toBe('failed');
  });
});

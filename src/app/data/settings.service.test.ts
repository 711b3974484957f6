import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { RECORDS_STORE } from './records-store.provider';
import type { RecordsStore } from './records-store';
import { releaseFlagName, SettingsService } from './settings.service';

describe('releaseFlagName', () => {
  const cases: [number, unknown, string | null][] = [
    [1, 1, 'p1'],
    [2, 8, 'pp8'],
    [3, 13, 'ppp13'],
    [2, 14, 'pp14'],
    [1, 15, 'p15'],
    [3, 2, 'ppp2'],
    [1, 16, 'p16'],
    [2, '8', 'pp8'],
    [2, '08', 'pp8'],
    [1, 'Grade 5', null],
    [1, '', null],
    [1, null, null],
    [1, undefined, null],
    [1, true, null],
    [1, 4.5, null],
    [1, -4, null],
    [0, 4, null],
    [1.5, 4, null],
  ];
  it.each(cases)('term %j of class %j: %j', (term, classId, expected) => {
    expect(releaseFlagName(term, classId)).toBe(expected);
  });
});

describe('SettingsService', () => {
  it('watches the whole settings collection, with no filter', () => {
    const watch = vi.fn(() => of([]));
    TestBed.configureTestingModule({
      providers: [
        {
          provide: RECORDS_STORE,
          useValue: {
            watch,
            watchPage: () => {
              throw new Error('No paged query here');
            },
            readPage: () => Promise.reject(new Error('No paged query here')),
          } satisfies RecordsStore,
        },
      ],
    });
    TestBed.inject(SettingsService).getSettings().subscribe();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(watch.mock.calls[0]).toEqual(['settings']);
  });
});

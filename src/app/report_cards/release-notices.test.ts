import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { StudentRecord } from '../data/records';
import type { StoredRecord } from '../data/records-store';
import { SettingsService } from '../data/settings.service';
import { ReleaseNotices, releasedTerms } from './release-notices';

const miguel = { id: 102, class_id: 8 };
const sibling = { id: 110, class_id: '8' };
const isabel = { id: 103, class_id: 15 };
const sofia = { id: 101, class_id: 1 };
const doc = (flags: Record<string, unknown>) => [{ id: 'settings', ...flags }];

function setUp() {
  const settings = new Subject<StoredRecord[]>();
  TestBed.configureTestingModule({
    providers: [{ provide: SettingsService, useValue: { getSettings: () => settings } }],
  });
  const notices = TestBed.inject(ReleaseNotices);
  let destroy = () => undefined as void;
  const destroyRef = {
    destroyed: false,
    onDestroy(callback: () => void) {
      const previous = destroy;
      destroy = () => {
        previous();
        callback();
      };
      return () => undefined;
    },
  } as DestroyRef;
  notices.follow(destroyRef);
  const terms = (student: StudentRecord) => releasedTerms(notices.notices(), student).map((choice) => choice.text);
  return { settings, notices, terms, close: () => destroy() };
}

describe('release notices', () => {
  it('only a flag that turns on after the first delivery is news, for every child of that class', () => {
    const { settings, terms } = setUp();
    settings.next(doc({ p8: true, pp8: false, ppp8: 0, p15: 1 }));
    expect(terms(miguel)).toEqual([]);
    settings.next(doc({ p8: true, pp8: '1', ppp8: 0, p15: 1, pp15: true }));
    expect(terms(miguel)).toEqual(['Second Term']);
    expect(terms(sibling)).toEqual(['Second Term']);
    expect(terms(isabel)).toEqual(['Second Semester']);
    expect(terms(sofia)).toEqual([]);
    settings.next(doc({ p8: true, pp8: '1', ppp8: 1, p15: 1, pp15: true }));
    expect(terms(miguel)).toEqual(['Second Term', 'Third Term']);
  });

  it('opening a card ends its notice for that child only; a flag turned off and on again is news again', () => {
    const { settings, notices, terms } = setUp();
    settings.next(doc({ pp8: false }));
    settings.next(doc({ pp8: true }));
    notices.opened(miguel, 2);
    expect(terms(miguel)).toEqual([]);
    expect(terms(sibling)).toEqual(['Second Term']);
    settings.next(doc({ pp8: false }));
    expect(terms(sibling)).toEqual([]);
    settings.next(doc({ pp8: true }));
    expect(terms(miguel)).toEqual(['Second Term']);
  });

  it('a settings document that appears releases what it holds; an unreadable one changes nothing', () => {
    const { settings, terms } = setUp();
    settings.next([]);
    settings.next([null as unknown as StoredRecord]);
    expect(terms(sofia)).toEqual([]);
    settings.next(doc({ p1: true }));
    expect(terms(sofia)).toEqual(['First Term']);
  });

  it('a first delivery that cannot be read sets no baseline', () => {
    const { settings, terms } = setUp();
    settings.next(['not a document' as unknown as StoredRecord]);
    settings.next(doc({ p1: true }));
    expect(terms(sofia)).toEqual([]);
  });

  it('forgets everything and ends its query when the screen that follows closes', () => {
    const { settings, notices, terms, close } = setUp();
    settings.next(doc({ pp8: false }));
    settings.next(doc({ pp8: true }));
    close();
    expect(settings.observed).toBe(false);
    expect(terms(miguel)).toEqual([]);
    expect(notices.notices().size).toBe(0);
  });
});

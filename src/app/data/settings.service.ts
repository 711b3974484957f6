import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { RECORDS_STORE } from './records-store.provider';
import type { StoredRecord } from './records-store';
import { numericValue } from './student-labels';

/** The release flags: the fields of the document "settings". */
export type ReleaseFlags = StoredRecord;

@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly store = inject(RECORDS_STORE);

  /** The whole settings collection, live; readers take the first record. */
  getSettings(): Observable<ReleaseFlags[]> {
    return this.store.watch('settings');
  }
}

/** The flag of a term for a class: p written term times, then the class id in decimal (pp8). */
export function releaseFlagName(term: number, classId: unknown): string | null {
  const cls = numericValue(classId);
  if (cls === null || !Number.isSafeInteger(cls) || cls < 0 || !Number.isInteger(term) || term < 1) return null;
  return 'p'.repeat(term) + String(cls);
}

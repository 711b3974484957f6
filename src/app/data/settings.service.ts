import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { RECORDS_STORE } from './records-store.provider';
import type { StoredRecord } from './records-store';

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

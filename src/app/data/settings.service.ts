import { Injectable, inject } from '@angular/core';
import { tap, type Observable } from 'rxjs';
import { KeptCopy } from './kept/kept-copy.service';
import { RECORDS_STORE } from './records-store.provider';
import type { StoredRecord } from './records-store';

/** The release flags: the fields of the document "settings". */
export type ReleaseFlags = StoredRecord;

@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly store = inject(RECORDS_STORE);
  private readonly kept = inject(KeptCopy);

  /**
   * The whole settings collection, live; readers take the first record. Every delivery, whoever
   * reads it, withdraws the kept copies of cards whose release it no longer shows.
   */
  getSettings(): Observable<ReleaseFlags[]> {
    return this.store.watch('settings').pipe(tap((documents) => void this.kept.seeSettings(documents)));
  }
}

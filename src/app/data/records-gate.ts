import { Injectable, inject } from '@angular/core';
import { defer, switchMap, type Observable } from 'rxjs';
import { APP_SETTINGS, recordsNeedMintedSignIn } from '../platform/app-settings';
import { RecordsNotProtected } from '../platform/load';
import { SessionStore } from '../session/session-store';
import type {
  CollectionName,
  EqualityFilter,
  PageQuery,
  RecordsPage,
  RecordsStore,
  StoredRecord,
} from './records-store';
import { CHILD_RECORD_COLLECTIONS } from './collections';

const CHILD_RECORDS: readonly CollectionName[] = CHILD_RECORD_COLLECTIONS;

/**
 * Whether the app may ask for a child's records. A production build asks only once the sign-in carried the
 * minter's Firebase token, since without it the school's database and extension API cannot tell one parent
 * from another; a school that chose the open arrangement says so with `openRecords`. Refused, a request is
 * never sent and the screen says why (RecordsNotProtected).
 */
@Injectable({ providedIn: 'root' })
export class RecordsGate {
  private readonly needsMintedSignIn = recordsNeedMintedSignIn(inject(APP_SETTINGS));
  private readonly session = inject(SessionStore);

  /** Rejects with RecordsNotProtected when a child's records may not be asked for. */
  async check(): Promise<void> {
    if (this.needsMintedSignIn && !(await this.session.strictMode())) throw new RecordsNotProtected();
  }
}

/** A records store whose queries of a child's records pass the gate first; the others go straight through. */
export class GatedRecordsStore implements RecordsStore {
  constructor(
    private readonly inner: RecordsStore,
    private readonly check: () => Promise<void>,
  ) {}

  watch(collection: CollectionName, filters: readonly EqualityFilter[] = []): Observable<StoredRecord[]> {
    if (!CHILD_RECORDS.includes(collection)) return this.inner.watch(collection, filters);
    return defer(() => this.check()).pipe(switchMap(() => this.inner.watch(collection, filters)));
  }

  watchPage(collection: CollectionName, filters: readonly EqualityFilter[], page: PageQuery): Observable<RecordsPage> {
    if (!CHILD_RECORDS.includes(collection)) return this.inner.watchPage(collection, filters, page);
    return defer(() => this.check()).pipe(switchMap(() => this.inner.watchPage(collection, filters, page)));
  }

  async readPage(
    collection: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Promise<RecordsPage> {
    if (CHILD_RECORDS.includes(collection)) await this.check();
    return this.inner.readPage(collection, filters, page);
  }

  signOut(): Promise<void> {
    return this.inner.signOut?.() ?? Promise.resolve();
  }

  sessionToken(): Promise<string | null> {
    return this.inner.sessionToken?.() ?? Promise.resolve(null);
  }
}

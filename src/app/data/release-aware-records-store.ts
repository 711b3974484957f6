import { Observable, type Subscription } from 'rxjs';
import {
  RecordsDenied,
  type CollectionName,
  type EqualityFilter,
  type PageQuery,
  type RecordsPage,
  type RecordsStore,
  type StoredRecord,
} from './records-store';
import { CHILD_RECORD_COLLECTIONS } from './collections';

/** The collections whose reads the strict rules tie to a child and a release flag. */
const CHILD_RECORDS: readonly CollectionName[] = CHILD_RECORD_COLLECTIONS;

/**
 * In the strict mode the database refuses a child's records until their card is released. A refused
 * query then delivers an empty list, as an unreleased card has nothing to show, and asks again each
 * time the settings change, so that a release shows live as it does in the open arrangement.
 */
export class ReleaseAwareRecordsStore implements RecordsStore {
  constructor(private readonly inner: RecordsStore) {}

  watch(collection: CollectionName, filters: readonly EqualityFilter[] = []): Observable<StoredRecord[]> {
    if (!CHILD_RECORDS.includes(collection)) return this.inner.watch(collection, filters);
    return new Observable<StoredRecord[]>((subscriber) => {
      let records: Subscription | undefined;
      let settings: Subscription | undefined;
      const open = (): void => {
        records = this.inner.watch(collection, filters).subscribe({
          next: (list) => {
            // Allowed now: the settings need no more watching until a refusal.
            settings?.unsubscribe();
            settings = undefined;
            subscriber.next(list);
          },
          error: (error: unknown) => {
            if (!(error instanceof RecordsDenied)) return subscriber.error(error);
            subscriber.next([]);
            settings ??= this.waitForRelease(
              () => open(),
              (e) => subscriber.error(e),
            );
          },
        });
      };
      open();
      return () => {
        records?.unsubscribe();
        settings?.unsubscribe();
      };
    });
  }

  /** Paged queries read the feed, which no release withholds. */
  public watchPage(
    collection: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Observable<RecordsPage> {
    return this.inner.watchPage(collection, filters, page);
  }

  public readPage(
    collection: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Promise<RecordsPage> {
    return this.inner.readPage(collection, filters, page);
  }

  signOut(): Promise<void> {
    return this.inner.signOut?.() ?? Promise.resolve();
  }

  public sessionToken(): Promise<string | null> {
    return this.inner.sessionToken?.() ?? Promise.resolve(null);
  }

  /** Calls again on every change of the settings after the one that stands now. */
  private waitForRelease(again: () => void, fail: (error: unknown) => void): Subscription {
    let last: string | undefined;
    return this.inner.watch('settings').subscribe({
      next: (documents) => {
        const now = JSON.stringify(documents);
        if (last !== undefined && now !== last) again();
        last = now;
      },
      error: fail,
    });
  }
}

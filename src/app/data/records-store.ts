import { Observable } from 'rxjs';
import type { CollectionName } from './collections';

/** What every query delivers, one per document: its fields plus id (a field named id wins). */
export interface StoredRecord {
  id: unknown;
  [field: string]: unknown;
}

export type { CollectionName };

/** Exact, typed equality: the text "1" never matches the number 1. */
export interface EqualityFilter {
  readonly field: string;
  readonly value: string | number | boolean;
}

/** A page's order: by one field, then by document id in the same direction, as Firestore orders ties. */
export interface Ordering {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/**
 * A place in an ordered query: a document's value of the ordering field and its document id (not the
 * record's id, which a document's own id field may replace).
 */
export interface PageCursor {
  readonly value: EqualityFilter['value'];
  readonly documentId: string;
}

/**
 * The shape of a paged query. Documents without the ordering field are not in it, as in Firestore.
 * `startAfter` and `endAt` bound it by cursor; `limit` keeps the first so many of what is left.
 */
export interface PageQuery {
  readonly orderBy: Ordering;
  readonly limit?: number;
  readonly startAfter?: PageCursor;
  readonly endAt?: PageCursor;
}

/** One delivery of a paged query: its records in order, and the cursor of the last one (null when empty). */
export interface RecordsPage {
  readonly records: StoredRecord[];
  readonly last: PageCursor | null;
}

/** A cursor only for a value the database can compare by; anything else ends the paging. */
export function cursorAt(value: unknown, documentId: string): PageCursor | null {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? { value, documentId }
    : null;
}

/**
 * Read access to the school's document database. A watch delivers the whole current list at once and
 * after every change, in the database's order, until the subscriber unsubscribes; that ends the listener.
 */
export interface RecordsStore {
  watch(collection: CollectionName, filters?: readonly EqualityFilter[]): Observable<StoredRecord[]>;
  /** An ordered, bounded query, live like `watch`. */
  watchPage(collection: CollectionName, filters: readonly EqualityFilter[], page: PageQuery): Observable<RecordsPage>;
  /** The same query read once: the current page, with no listener left behind. */
  readPage(collection: CollectionName, filters: readonly EqualityFilter[], page: PageQuery): Promise<RecordsPage>;
  /** Ends the database sign-in of the strict mode; the next query signs in with the session's token again. */
  signOut?(): Promise<void>;
  /**
   * The strict mode: a token that proves the database session (a Firebase ID token, or the sandbox's
   * session), for revoking it at sign-out; null when there is none.
   */
  sessionToken?(): Promise<string | null>;
}

/** The live half of a store: an adapter whose one-shot reads go another way. */
export type LiveRecordsStore = Omit<RecordsStore, 'readPage'>;

/** The database refused a query: in the strict mode, a record that is not the parent's or not released. */
export class RecordsDenied extends Error {
  constructor() {
    super('Query refused');
    this.name = 'RecordsDenied';
  }
}

/** The strict mode's sign-in of a records socket, kept with the session. */
export interface RecordsCredentials {
  /** What a new socket shows: the kept session, else the sign-in answer's custom token; null in the open arrangement. */
  token(): Promise<string | null>;
  /** Keeps the session the custom token was exchanged for, in its place. */
  keep?(session: string): Promise<void>;
}

/** Loads the real store on first use, so that screens which need none never download it. */
export class LazyRecordsStore implements LiveRecordsStore {
  private store?: Promise<LiveRecordsStore>;

  constructor(private readonly load: () => Promise<LiveRecordsStore>) {}

  watch(collection: CollectionName, filters: readonly EqualityFilter[] = []): Observable<StoredRecord[]> {
    return this.later((store) => store.watch(collection, filters));
  }

  public watchPage(
    collection: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Observable<RecordsPage> {
    return this.later((store) => store.watchPage(collection, filters, page));
  }

  private later<T>(open: (store: LiveRecordsStore) => Observable<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      let inner: { unsubscribe(): void } | undefined;
      let ended = false;
      const loading = (this.store ??= this.load());
      loading.then(
        (store) => {
          if (!ended) inner = open(store).subscribe(subscriber);
        },
        (error: unknown) => {
          // A screen opened later loads again: the chunk or the network may be back by then.
          if (this.store === loading) this.store = undefined;
          subscriber.error(error);
        },
      );
      return () => {
        ended = true;
        inner?.unsubscribe();
      };
    });
  }

  async signOut(): Promise<void> {
    // Never loaded: never signed in.
    const store = await this.store?.catch(() => undefined);
    await store?.signOut?.();
  }

  public async sessionToken(): Promise<string | null> {
    // Asked only in the strict mode, at sign-out: loading the store is worth revoking the session.
    const store = await (this.store ??= this.load()).catch(() => undefined);
    return (await store?.sessionToken?.()) ?? null;
  }
}

import type { Observable } from 'rxjs';
import type { FirebaseApp } from 'firebase/app';
import { idle } from '../platform/idle';
import { RequestFailure, UnusableAnswer } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import type { FirebaseSignIn } from './firebase-sign-in';
import {
  cursorAt,
  LazyRecordsStore,
  RecordsDenied,
  type CollectionName,
  type EqualityFilter,
  type LiveRecordsStore,
  type PageCursor,
  type PageQuery,
  type RecordsPage,
  type RecordsStore,
  type StoredRecord,
} from './records-store';

/** Where the school's database answers REST requests. */
export interface FirestoreAddress {
  readonly projectId: string;
  readonly apiKey?: string;
  /** Firestore's own endpoint unless given (an emulator's). */
  readonly origin?: string;
}

/** The Firebase app and what it adds to a request: the strict mode's ID token, App Check's token. */
export interface FirebaseConnection {
  readonly app: FirebaseApp;
  readonly signIn?: FirebaseSignIn;
  headers(): Promise<Record<string, string>>;
}

/** The database sign-in as seen from the requests: their headers (none in the open arrangement), and its end. */
export interface FirestoreAuth {
  headers(): Promise<Record<string, string>>;
  signOut(): Promise<void>;
  sessionToken(): Promise<string | null>;
}

const NO_AUTH: FirestoreAuth = {
  headers: async () => ({}),
  signOut: async () => undefined,
  sessionToken: async () => null,
};

/**
 * The sign-in of a Firebase app opened only when a request needs it (`needed`: App Check, or the strict
 * mode) or the SDK loads; the open arrangement's one-shot reads load no Firebase code at all.
 */
export function lazyFirebaseAuth(
  open: () => Promise<FirebaseConnection>,
  needed: () => Promise<boolean>,
): FirestoreAuth & { connection(): Promise<FirebaseConnection> } {
  let opened: Promise<FirebaseConnection> | undefined;
  const connection = (): Promise<FirebaseConnection> => {
    const opening = (opened ??= open());
    // A failed load (offline, a missing chunk) is tried again by the next request.
    opening.catch(() => opened === opening && (opened = undefined));
    return opening;
  };
  return {
    /** The app itself, which the SDK joins whatever the mode. */
    connection,
    headers: async () => ((await needed()) ? (await connection()).headers() : {}),
    signOut: async () => {
      // Never opened: never signed in.
      const firebase = await opened?.catch(() => undefined);
      await firebase?.signIn?.signOut();
    },
    sessionToken: async () => ((await needed()) ? ((await (await connection()).signIn?.idToken()) ?? null) : null),
  };
}

const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';
const DOCUMENT_ID = '__name__';

type Json = Record<string, unknown>;

/**
 * The school's Cloud Firestore database with one-shot reads over the REST API's `runQuery`, so a first
 * page needs no SDK on its way. Live queries go to the store `loadLive` gives (the SDK's), loaded on
 * the first one, once no read is on its way (so it takes no bandwidth from a first page) and at the
 * next idle moment (after the page is drawn).
 */
export class FirestoreRestStore implements RecordsStore {
  private readonly documents: string;
  private readonly reading = new Set<Promise<unknown>>();
  private readonly live: LiveRecordsStore;

  public constructor(
    private readonly address: FirestoreAddress,
    loadLive: () => Promise<LiveRecordsStore>,
    private readonly auth: FirestoreAuth = NO_AUTH,
    /** A read that has not answered by then is given up (and its request ended), so nothing waits on it for ever. */
    private readonly timeLimitMs = LOAD_TIME_LIMIT_MS,
  ) {
    this.documents = `projects/${encodeURIComponent(address.projectId)}/databases/(default)/documents`;
    this.live = new LazyRecordsStore(async () => {
      while (this.reading.size > 0) await Promise.allSettled([...this.reading]);
      await idle();
      return loadLive();
    });
  }

  public watch(name: CollectionName, filters: readonly EqualityFilter[] = []): Observable<StoredRecord[]> {
    return this.live.watch(name, filters);
  }

  public watchPage(name: CollectionName, filters: readonly EqualityFilter[], page: PageQuery): Observable<RecordsPage> {
    return this.live.watchPage(name, filters, page);
  }

  public readPage(name: CollectionName, filters: readonly EqualityFilter[], page: PageQuery): Promise<RecordsPage> {
    const read = this.runQuery(name, filters, page);
    this.reading.add(read);
    const done = (): void => void this.reading.delete(read);
    read.then(done, done);
    return read;
  }

  private async runQuery(
    name: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Promise<RecordsPage> {
    const key = this.address.apiKey ? `?key=${encodeURIComponent(this.address.apiKey)}` : '';
    const limit = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the strict mode's sign-in too; the message names no address, which carries the key.
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        limit.abort();
        reject(new RequestFailure(0, null));
      }, this.timeLimitMs);
    });
    const answered = (async () => {
      const answer = await fetch(`${this.address.origin ?? FIRESTORE_ORIGIN}/v1/${this.documents}:runQuery${key}`, {
        method: 'POST',
        // text/plain and no other header (in the open arrangement) keep it a simple request: no preflight.
        headers: { ...(await this.auth.headers()), 'Content-Type': 'text/plain' },
        body: JSON.stringify({ structuredQuery: this.structuredQuery(name, filters, page) }),
        cache: 'no-store',
        credentials: 'omit',
        signal: limit.signal,
      }).catch(() => {
        // No answer; the browser's error may name the address, which carries the key.
        throw new RequestFailure(0, null);
      });
      return this.answerOf(answer, page);
    })();
    try {
      return await Promise.race([answered, timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async answerOf(answer: Response, page: PageQuery): Promise<RecordsPage> {
    const body: unknown = await answer.json().catch(() => null);
    if (!answer.ok) {
      const status = (body as { error?: { status?: unknown } } | null)?.error?.status;
      if (answer.status === 403 || status === 'PERMISSION_DENIED') throw new RecordsDenied();
      // The status alone: the address carries the key.
      throw new RequestFailure(answer.status, null);
    }
    if (!Array.isArray(body)) throw new UnusableAnswer();
    const documents = body.flatMap((item: unknown) => {
      const document = (item as { document?: unknown } | null)?.document;
      return document && typeof document === 'object' ? [document as Json] : [];
    });
    const records = documents.map(recordOf);
    const last = documents.at(-1);
    return {
      records,
      last: last ? cursorAt(fieldOf(last, page.orderBy.field), idOf(last)) : null,
    };
  }

  public signOut(): Promise<void> {
    return this.auth.signOut();
  }

  public sessionToken(): Promise<string | null> {
    return this.auth.sessionToken();
  }

  /** The query the SDK builds for the same page: equality filters, the order with its tie, cursors, limit. */
  private structuredQuery(name: CollectionName, filters: readonly EqualityFilter[], page: PageQuery): Json {
    const fieldFilters = filters.map((f) => ({
      fieldFilter: { field: { fieldPath: fieldPath(f.field) }, op: 'EQUAL', value: valueOf(f.value) },
    }));
    const direction = page.orderBy.direction === 'desc' ? 'DESCENDING' : 'ASCENDING';
    const at = (cursor: PageCursor) => ({
      values: [valueOf(cursor.value), { referenceValue: `${this.documents}/${name}/${cursor.documentId}` }],
      before: false,
    });
    return {
      from: [{ collectionId: name }],
      ...(fieldFilters.length === 1 ? { where: fieldFilters[0] } : {}),
      ...(fieldFilters.length > 1 ? { where: { compositeFilter: { op: 'AND', filters: fieldFilters } } } : {}),
      orderBy: [
        { field: { fieldPath: fieldPath(page.orderBy.field) }, direction },
        { field: { fieldPath: DOCUMENT_ID }, direction },
      ],
      // Past the cursor's document, and down to (with) the end's.
      ...(page.startAfter ? { startAt: at(page.startAfter) } : {}),
      ...(page.endAt ? { endAt: at(page.endAt) } : {}),
      ...(page.limit !== undefined ? { limit: page.limit } : {}),
    };
  }
}

/** A field path as Firestore reads it: a name that is not a plain identifier goes in backquotes. */
function fieldPath(name: string): string {
  return /^[A-Za-z_][A-Za-z_0-9]*$/.test(name) ? name : `\`${name.replace(/[`\\]/g, (c) => `\\${c}`)}\``;
}

/** A number as the SDK sends it: a safe integer as an integer, anything else as a double. */
function valueOf(value: EqualityFilter['value']): Json {
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  return Number.isSafeInteger(value) && !Object.is(value, -0)
    ? { integerValue: String(value) }
    : { doubleValue: Number.isFinite(value) ? value : String(value) };
}

const idOf = (document: Json): string =>
  String(document['name'] ?? '')
    .split('/')
    .at(-1) ?? '';

function fieldOf(document: Json, field: string): unknown {
  const fields = document['fields'];
  return fields && typeof fields === 'object' && Object.hasOwn(fields, field)
    ? decode((fields as Json)[field])
    : undefined;
}

/** A document's own id field takes the document id's place, as the SDK's adapter does. */
function recordOf(document: Json): StoredRecord {
  const fields = document['fields'];
  const data =
    fields && typeof fields === 'object'
      ? Object.fromEntries(Object.entries(fields as Json).map(([key, value]) => [key, decode(value)]))
      : {};
  return { id: idOf(document), ...data };
}

/**
 * A value of the JSON form as the SDK's `data()` gives it for JSON's own types. The kinds JSON has no
 * type for (times, bytes, places, references) come as plain objects: no reader takes them for text or
 * numbers, as none takes the SDK's classes for them.
 */
function decode(value: unknown): unknown {
  if (!value || typeof value !== 'object') return null;
  const [kind, v] = Object.entries(value as Json)[0] ?? [];
  switch (kind) {
    case 'stringValue':
    case 'booleanValue':
      return v;
    case 'integerValue':
    case 'doubleValue':
      return Number(v);
    case 'mapValue': {
      const fields = (v as { fields?: Json } | null)?.fields ?? {};
      return Object.fromEntries(Object.entries(fields).map(([key, inner]) => [key, decode(inner)]));
    }
    case 'arrayValue':
      return ((v as { values?: unknown[] } | null)?.values ?? []).map(decode);
    case 'timestampValue': {
      const millis = Date.parse(String(v));
      const fraction = /\.(\d+)/.exec(String(v))?.[1] ?? '';
      return { seconds: Math.floor(millis / 1000), nanoseconds: Number(fraction.padEnd(9, '0').slice(0, 9)) };
    }
    case 'geoPointValue':
      return { ...(v as Json) };
    case 'bytesValue':
      return { bytes: String(v) };
    case 'referenceValue':
      return { path: String(v).split('/documents/')[1] ?? '' };
    default:
      return null;
  }
}

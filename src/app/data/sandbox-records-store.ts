import { firstValueFrom, Observable } from 'rxjs';
import { UnusableAnswer } from '../platform/request-failure';
import { isRecord, recordItems } from './loose';
import { RECORDS_RECONNECT_MS } from '../platform/time-limits';
import {
  cursorAt,
  RecordsDenied,
  type CollectionName,
  type EqualityFilter,
  type PageCursor,
  type PageQuery,
  type RecordsCredentials,
  type RecordsPage,
  type RecordsStore,
  type StoredRecord,
} from './records-store';

type Socket = Pick<WebSocket, 'readyState' | 'send' | 'close'> & {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};
export type SocketFactory = (url: string) => Socket;

interface Query {
  readonly watch: string;
  /** The records of a delivery, and the cursor that a paged query's delivery carries. */
  readonly deliver: (records: StoredRecord[], last: unknown) => void;
  readonly fail: (error: Error) => void;
}

const OPEN = 1;

/**
 * The sandbox's live queries. Every query of the app shares one WebSocket, so the feed, a card and
 * the term chooser never compete for the browser's few connections per origin.
 */
export class SandboxRecordsStore implements RecordsStore {
  private readonly url: string;
  private socket?: Socket;
  /** The socket on which watches may go: open, and signed in first when there is a token. */
  private ready?: Socket;
  private readonly queries = new Map<string, Query>();
  private nextId = 1;

  constructor(
    url: string,
    private readonly connect: SocketFactory = (u) => new WebSocket(u) as Socket,
    private readonly credentials?: RecordsCredentials,
  ) {
    this.url = url.replace(/^http/, 'ws');
  }

  watch(collection: CollectionName, filters: readonly EqualityFilter[] = []): Observable<StoredRecord[]> {
    return this.openQuery<StoredRecord[]>(collection, filters, undefined, (records) => records);
  }

  public watchPage(
    collection: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Observable<RecordsPage> {
    return this.openQuery<RecordsPage>(collection, filters, pageMessage(page), (records, last) => ({
      records,
      last: cursorOf(last),
    }));
  }

  public readPage(
    collection: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Promise<RecordsPage> {
    // The first delivery; unsubscribing at once ends the server's listener.
    return firstValueFrom(this.watchPage(collection, filters, page));
  }

  private openQuery<T>(
    collection: CollectionName,
    filters: readonly EqualityFilter[],
    page: object | undefined,
    delivery: (records: StoredRecord[], last: unknown) => T,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      const id = `q${this.nextId++}`;
      const watch = JSON.stringify({
        op: 'watch',
        id,
        collection,
        filters: filters.map((f) => ({ field: f.field, value: f.value })),
        ...(page ? { page } : {}),
      });
      this.queries.set(id, {
        watch,
        deliver: (records, last) => subscriber.next(delivery(records, last)),
        fail: (error) => subscriber.error(error),
      });
      try {
        this.send(watch);
      } catch (error) {
        this.queries.delete(id);
        subscriber.error(error);
        return;
      }
      return () => {
        this.queries.delete(id);
        // Never connect just to say goodbye: a closed socket already ended the server's listeners.
        if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify({ op: 'unwatch', id }));
        if (this.queries.size === 0) this.disconnect();
      };
    });
  }

  private send(message: string): void {
    const socket = this.open();
    // Until the socket is ready, its onopen sends every open query's watch.
    if (socket === this.ready && socket.readyState === OPEN) socket.send(message);
  }

  async signOut(): Promise<void> {
    // The next connection shows the session's token again, or none.
    this.disconnect();
  }

  public async sessionToken(): Promise<string | null> {
    return (await this.credentials?.token().catch(() => null)) ?? null;
  }

  private open(): Socket {
    if (this.socket) return this.socket;
    const socket = this.connect(this.url);
    this.socket = socket;
    const start = (token: string | null): void => {
      if (this.socket !== socket || socket.readyState !== OPEN) return;
      // The strict mode: the token goes first and only in this frame, never in the URL.
      if (token) socket.send(JSON.stringify({ op: 'auth', token }));
      this.ready = socket;
      for (const query of this.queries.values()) socket.send(query.watch);
    };
    socket.onopen = () => {
      if (!this.credentials) return start(null);
      this.credentials.token().then(start, () => start(null));
    };
    socket.onmessage = (event) => {
      // A socket already left (sign-out) must not hand a session back into the store.
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      // Like the real database's client, come back for the queries still open.
      if (this.queries.size > 0) setTimeout(() => this.queries.size > 0 && this.open(), RECORDS_RECONNECT_MS);
    };
    socket.onerror = () => undefined;
    return socket;
  }

  private disconnect(): void {
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private receive(data: unknown): void {
    let message: {
      op?: unknown;
      id?: unknown;
      records?: unknown;
      last?: unknown;
      message?: unknown;
      code?: unknown;
      token?: unknown;
    };
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    // The strict mode: the custom token was exchanged for a session, which later sockets show instead.
    if (message.op === 'session' && typeof message.token === 'string' && message.token !== '') {
      void this.credentials?.keep?.(message.token).catch(() => undefined);
      return;
    }
    const query = typeof message.id === 'string' ? this.queries.get(message.id) : undefined;
    if (!query) return;
    if (message.op === 'records') {
      const records = recordItems<StoredRecord>(message.records);
      // An answer with no record in it where records were expected: not an empty list, a broken one.
      // Failing ends the query, which unwatches it at the server.
      if (records === null) return query.fail(new UnusableAnswer());
      query.deliver(records, message.last);
    } else if (message.op === 'error') {
      this.queries.delete(String(message.id));
      query.fail(
        message.code === 'permission-denied'
          ? new RecordsDenied()
          : new Error(typeof message.message === 'string' ? message.message : 'Query refused'),
      );
    }
  }
}

/** A page's shape as the sandbox reads it: only the members it knows, so nothing else rides along. */
function pageMessage({ orderBy, limit, startAfter, endAt }: PageQuery): object {
  const cursor = (c: PageCursor | undefined) => c && { value: c.value, documentId: c.documentId };
  return {
    orderBy: { field: orderBy.field, direction: orderBy.direction },
    ...(limit === undefined ? {} : { limit }),
    ...(startAfter ? { startAfter: cursor(startAfter) } : {}),
    ...(endAt ? { endAt: cursor(endAt) } : {}),
  };
}

/** The cursor a delivery names; anything malformed ends the paging rather than the screen. */
function cursorOf(last: unknown): PageCursor | null {
  if (!isRecord(last) || typeof last['documentId'] !== 'string') return null;
  return cursorAt(last['value'], last['documentId']);
}

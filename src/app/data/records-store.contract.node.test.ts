import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getFirestore,
  runTransaction,
  terminate,
  type Firestore,
} from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { Observable, type Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startSandbox, type Sandbox } from '../../../sandbox/server';
import { startFirestoreEmulator, type FirestoreEmulator } from '../../../sandbox/testing/firestore-emulator';
import { FirestoreRecordsStore } from './firestore-records-store';
import { FirestoreRestStore } from './firestore-rest';
import {
  LazyRecordsStore,
  RecordsDenied,
  type CollectionName,
  type EqualityFilter,
  type PageCursor,
  type PageQuery,
  type RecordsStore,
  type StoredRecord,
} from './records-store';
import { SandboxRecordsStore, type SocketFactory } from './sandbox-records-store';
import { failureCause, UnusableAnswer } from '../platform/request-failure';
import { SchoolConsole } from '../../../sandbox/admin-client';

type Fixture = Partial<Record<CollectionName, Record<string, Record<string, unknown>>>>;

const hostile = (): Fixture =>
  JSON.parse(readFileSync(new URL('../../../sandbox/fixtures/hostile-records.json', import.meta.url), 'utf8'));

/** One adapter, with its server and a way to change the data behind the app's back, as the school does. */
interface Backend {
  start(): Promise<void>;
  stop(): Promise<void>;
  /** A fresh store over the given data. */
  open(fixture: Fixture): Promise<RecordsStore>;
  close(): Promise<void>;
  write(collection: CollectionName, id: string, data: Record<string, unknown>): Promise<void>;
  remove(collection: CollectionName, id: string): Promise<void>;
  /** Live queries the server holds. */
  listeners(): Promise<number>;
}

function sandboxBackend(): Backend {
  let sandbox: Sandbox;
  return {
    async start() {
      sandbox = await startSandbox({ port: 0, appDir: null });
    },
    stop: () => sandbox.close(),
    async open(fixture) {
      sandbox.db.load(fixture);
      // Node 20 has no global WebSocket.
      const socket: SocketFactory = (url) => new WebSocket(url) as unknown as ReturnType<SocketFactory>;
      return new SandboxRecordsStore(`${sandbox.url}/records`, socket);
    },
    async close() {},
    async write(collection, id, data) {
      sandbox.db.set(collection, id, data);
    },
    async remove(collection, id) {
      sandbox.db.remove(collection, id);
    },
    async listeners() {
      const answer = await fetch(`${sandbox.url}/records/listeners`);
      return ((await answer.json()) as { count: number }).count;
    },
  };
}

function firestoreBackend(): Backend {
  let emulator: FirestoreEmulator;
  let writer: { app: FirebaseApp; db: Firestore };
  let reader: { app: FirebaseApp; db: Firestore } | undefined;
  let apps = 0;
  const connect = (): { app: FirebaseApp; db: Firestore } => {
    const app = initializeApp({ projectId: 'demo-valdoro', apiKey: 'test' }, `app-${++apps}`);
    const db = getFirestore(app);
    connectFirestoreEmulator(db, emulator.host, emulator.port);
    return { app, db };
  };
  // The emulator has no Write stream: every change goes through a transaction.
  const commit = (change: (tx: Parameters<Parameters<typeof runTransaction>[1]>[0]) => void): Promise<void> =>
    runTransaction(writer.db, async (tx) => change(tx));
  const shut = async (client: { app: FirebaseApp; db: Firestore }): Promise<void> => {
    await terminate(client.db);
    await deleteApp(client.app);
  };
  return {
    async start() {
      emulator = await startFirestoreEmulator();
      writer = connect();
    },
    async stop() {
      await shut(writer);
      emulator.stop();
    },
    async open(fixture) {
      emulator.state.clear();
      await commit((tx) => {
        for (const [collection, docs] of Object.entries(fixture)) {
          for (const [id, data] of Object.entries(docs)) tx.set(doc(writer.db, collection, id), data);
        }
      });
      const client = connect();
      reader = client;
      // As the app does: one-shot reads over REST, the SDK's store created on the first live query.
      return new FirestoreRestStore(
        { projectId: 'demo-valdoro', apiKey: 'test', origin: emulator.restUrl },
        async () => new FirestoreRecordsStore(client.db),
      );
    },
    async close() {
      if (reader) await shut(reader);
      reader = undefined;
    },
    write: (collection, id, data) => commit((tx) => tx.set(doc(writer.db, collection, id), data)),
    remove: (collection, id) => commit((tx) => tx.delete(doc(writer.db, collection, id))),
    listeners: async () => emulator.listeners(),
  };
}

/** The deliveries of one live query, read one at a time in order. */
function follow<T = StoredRecord[]>(query: Observable<T>) {
  const queue: T[] = [];
  const waiting: ((list: T) => void)[] = [];
  const subscription: Subscription = query.subscribe((list) => {
    const waiter = waiting.shift();
    if (waiter) waiter(list);
    else queue.push(list);
  });
  return {
    next: (): Promise<T> =>
      queue.length > 0 ? Promise.resolve(queue.shift()!) : new Promise((resolve) => waiting.push(resolve)),
    pending: () => queue.length,
    end: () => subscription.unsubscribe(),
  };
}

const ids = (list: StoredRecord[]): unknown[] => list.map((r) => r.id);
const by = (student: unknown, term: unknown): EqualityFilter[] => [
  { field: 'student', value: student as EqualityFilter['value'] },
  { field: 'term', value: term as EqualityFilter['value'] },
];
const settle = (expected: number, listeners: () => Promise<number>) =>
  vi.waitFor(async () => expect(await listeners()).toBe(expected), { timeout: 5000, interval: 20 });

describe.each([
  ['SandboxRecordsStore', sandboxBackend()],
  ['FirestoreRecordsStore', firestoreBackend()],
])('RecordsStore contract: %s', (_name, backend) => {
  let store: RecordsStore;
  const open: { end(): void }[] = [];
  const watch = (collection: CollectionName, filters?: EqualityFilter[]) => {
    const query = follow(store.watch(collection, filters));
    open.push(query);
    return query;
  };

  beforeAll(() => backend.start());
  afterAll(() => backend.stop());
  beforeEach(async () => {
    store = await backend.open(hostile());
  });
  afterEach(async () => {
    open.splice(0).forEach((q) => q.end());
    await backend.close();
  });

  it('delivers every field plus the document id, and a document field id takes its place', async () => {
    expect(await watch('grades', by('30002', 1)).next()).toEqual([
      { id: 'own-id', student: '30002', term: 1, subject: 1, grade: 'P' },
    ]);
    expect(await watch('grades', by('30001', 2)).next()).toEqual([
      { id: 'g-30001-t2-s1', student: '30001', term: 2, subject: 1, grade: 'P' },
    ]);
  });

  it.each([
    ['student text, term number', 'grades', by('30001', 1), ['g-30001-t1-s1']],
    ['student stored as a number', 'grades', by(30001, 1), ['g-30001-t1-s2-number']],
    ['term stored as text', 'grades', by('30001', '1'), ['g-30001-t1-s3-text-term']],
    ['the hyphenated roll number', 'grades', by('30-001', 1), ['g-30001-hyphen']],
    ['a roll number no document has', 'grades', by('99999', 1), []],
    ['level as text', 'arrangements', [{ field: 'level', value: '5' }], ['level-5-text']],
    ['level as a number', 'arrangements', [{ field: 'level', value: 5 }], ['level-5-number']],
  ] as const)('filters exactly and by type: %s', async (_case, collection, filters, expected) => {
    expect(ids(await watch(collection, [...filters]).next())).toEqual(expected);
    // The same filters on a one-shot read, ordered by the first (ties by document id).
    const page = await store.readPage(collection, [...filters], {
      orderBy: { field: filters[0].field, direction: 'asc' },
    });
    expect(ids(page.records)).toEqual(expected);
  });

  it('delivers a whole collection without filters, keeping the JSON types of its fields', async () => {
    expect(await watch('settings').next()).toEqual([
      { id: 'settings', p1: true, pp1: 1, ppp1: '1', p2: false, pp2: 0 },
    ]);
  });

  it('lists two documents for one key in id order, whatever order they were written in', async () => {
    const first = await watch('conducts', by('30001', 1)).next();
    expect(ids(first)).toEqual(['c-30001-t1-a', 'c-30001-t1-b']);
    expect(first[0]).toMatchObject({ conduct: 'A' });
  });

  it('orders ids by their UTF-8 bytes, as Firestore does, also beyond the first plane', async () => {
    expect(ids(await watch('posts').next())).toEqual(['post-a', 'post-b', 'post-\uff5e', 'post-\u{1f600}']);
  });

  it('delivers the full current list after an add, a change and a removal', async () => {
    const conducts = watch('conducts', by('30001', 1));
    expect(ids(await conducts.next())).toEqual(['c-30001-t1-a', 'c-30001-t1-b']);

    await backend.write('conducts', 'c-30001-t1-c', { student: '30001', term: 1, conduct: 'D' });
    expect(ids(await conducts.next())).toEqual(['c-30001-t1-a', 'c-30001-t1-b', 'c-30001-t1-c']);

    await backend.write('conducts', 'c-30001-t1-a', { student: '30001', term: 1, conduct: 'A+' });
    expect((await conducts.next()).map((r) => r['conduct'])).toEqual(['A+', 'B', 'D']);

    // A change that takes a document out of the query removes it from the list.
    await backend.write('conducts', 'c-30001-t1-b', { student: '30001', term: 2, conduct: 'B' });
    expect(ids(await conducts.next())).toEqual(['c-30001-t1-a', 'c-30001-t1-c']);

    await backend.remove('conducts', 'c-30001-t1-c');
    expect(await conducts.next()).toEqual([{ id: 'c-30001-t1-a', student: '30001', term: 1, conduct: 'A+' }]);
  });

  it('after unsubscribing, delivers nothing more and the server holds no listener', async () => {
    const ended = watch('grades', by('30001', 1));
    const kept = watch('grades', by('30001', 2));
    await ended.next();
    await kept.next();
    await settle(2, backend.listeners);

    ended.end();
    await settle(1, backend.listeners);
    await backend.write('grades', 'g-30001-t1-s9', { student: '30001', term: 1, subject: 9, grade: 'P' });
    await backend.write('grades', 'g-30001-t2-s9', { student: '30001', term: 2, subject: 9, grade: 'P' });
    // The kept query saw the later write, so any delivery for the ended one would have come first.
    expect(ids(await kept.next())).toEqual(['g-30001-t2-s1', 'g-30001-t2-s9']);
    expect(ended.pending()).toBe(0);

    kept.end();
    await settle(0, backend.listeners);
  });

  describe('paged queries', () => {
    // Beside the fixture's posts, which have no date and so are in no page.
    const dated: [string, Record<string, unknown>][] = [
      ['p1', { date: '2021-01-01', title: 'January' }],
      ['p2', { date: '2021-03-01', title: 'March, second' }],
      ['p3', { date: '2021-02-01', title: 'February' }],
      ['p4', { date: '2021-03-01', title: 'March, first' }],
      ['p5', { date: 5, title: 'A number sorts before every text' }],
      ['p7', { id: 'own', date: '2021-04-01', title: 'Own id' }],
    ];
    const newest = (more: Partial<PageQuery> = {}): PageQuery => ({
      orderBy: { field: 'date', direction: 'desc' },
      ...more,
    });
    const at = (value: string | number, documentId: string): PageCursor => ({ value, documentId });
    beforeEach(async () => {
      for (const [id, data] of dated) await backend.write('posts', id, data);
    });

    it.each([
      ['the newest three', newest({ limit: 3 }), ['own', 'p4', 'p2'], at('2021-03-01', 'p2')],
      [
        'after a cursor inside a tie',
        newest({ startAfter: at('2021-03-01', 'p4'), limit: 2 }),
        ['p2', 'p3'],
        at('2021-02-01', 'p3'),
      ],
      ['down to a cursor, unbounded', newest({ endAt: at('2021-03-01', 'p4') }), ['own', 'p4'], at('2021-03-01', 'p4')],
      [
        'between two cursors',
        newest({ startAfter: at('2021-04-01', 'p7'), endAt: at('2021-02-01', 'p3') }),
        ['p4', 'p2', 'p3'],
        at('2021-02-01', 'p3'),
      ],
      [
        'oldest first, numbers before texts',
        { orderBy: { field: 'date', direction: 'asc' }, limit: 2 } as PageQuery,
        ['p5', 'p1'],
        at('2021-01-01', 'p1'),
      ],
      ['past the last', newest({ startAfter: at(5, 'p5'), limit: 20 }), [], null],
    ] as const)('orders, bounds and names the last document: %s', async (_case, page, expected, last) => {
      const live = follow(store.watchPage('posts', [], page));
      open.push(live);
      const delivered = await live.next();
      expect(ids(delivered.records)).toEqual(expected);
      // The cursor names the document, not the record's own id.
      expect(delivered.last).toEqual(last);
      expect(await store.readPage('posts', [], page)).toEqual(delivered);
    });

    it('keeps the newest page live: a new post comes in at the top and pushes the last one out', async () => {
      const head = follow(store.watchPage('posts', [], newest({ limit: 2 })));
      const anchored = follow(store.watchPage('posts', [], newest({ endAt: at('2021-03-01', 'p4') })));
      open.push(head, anchored);
      expect(ids((await head.next()).records)).toEqual(['own', 'p4']);
      expect(ids((await anchored.next()).records)).toEqual(['own', 'p4']);

      await backend.write('posts', 'p8', { date: '2021-05-01', title: 'May' });
      expect(await head.next()).toEqual({
        records: [
          { id: 'p8', date: '2021-05-01', title: 'May' },
          { id: 'own', date: '2021-04-01', title: 'Own id' },
        ],
        last: at('2021-04-01', 'p7'),
      });
      // Down to a cursor, nothing is pushed out.
      expect(ids((await anchored.next()).records)).toEqual(['p8', 'own', 'p4']);
    });

    it('reads every JSON type once as the live query delivers it', async () => {
      const kinds = {
        date: '2021-06-01',
        title: null,
        media_url: { sizes: [1, 2.5, 'x', true, null, {}, { in: [] }], deep: { a: { b: 'c' } } },
        link: '',
        count: 9007199254740991,
        ratio: 0.1,
        text: '\u{1f600} é \u0000 "quoted"',
      };
      await backend.write('posts', 'p9', kinds);
      const page = newest({ limit: 1 });
      const live = follow(store.watchPage('posts', [], page));
      open.push(live);
      const delivered = await live.next();
      expect(delivered.records).toEqual([{ id: 'p9', ...kinds }]);
      expect(await store.readPage('posts', [], page)).toEqual(delivered);
    });

    it('reads a page once and leaves no listener behind', async () => {
      const page = await store.readPage('posts', [], newest({ limit: 1 }));
      expect(page).toEqual({
        records: [{ id: 'own', date: '2021-04-01', title: 'Own id' }],
        last: at('2021-04-01', 'p7'),
      });
      await settle(0, backend.listeners);
    });
  });
});

describe('SandboxRecordsStore connection', () => {
  let sandbox: Sandbox;
  const sockets: WebSocket[] = [];
  const factory: SocketFactory = (url) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    return socket as unknown as ReturnType<SocketFactory>;
  };

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: null });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    sockets.length = 0;
    sandbox.db.load(hostile());
  });

  it('carries all queries over one socket and closes it when the last one ends', async () => {
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory);
    const queries = [follow(store.watch('settings')), follow(store.watch('grades', by('30001', 1)))];
    await Promise.all(queries.map((q) => q.next()));
    queries[0].end();
    expect(sockets).toHaveLength(1);
    expect(sockets[0].readyState).toBe(WebSocket.OPEN);
    queries[1].end();
    expect([WebSocket.CLOSING, WebSocket.CLOSED]).toContain(sockets[0].readyState);
    await settle(0, async () => sandbox.db.listenerCount);
  });

  it('reconnects for the queries still open when the connection drops', async () => {
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory);
    const settings = follow(store.watch('settings'));
    await settings.next();
    for (const client of sandbox.app.websocketServer.clients) client.terminate();
    sandbox.db.update('settings', 'settings', { pp2: true });
    expect(await settings.next()).toMatchObject({ 0: { pp2: true } });
    expect(sockets).toHaveLength(2);
    settings.end();
    await settle(0, async () => sandbox.db.listenerCount);
  });

  it('opens no new connection to end a query whose connection has dropped', async () => {
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory);
    const settings = follow(store.watch('settings'));
    await settings.next();
    for (const client of sandbox.app.websocketServer.clients) client.terminate();
    await vi.waitFor(() => expect(sockets[0].readyState).toBe(WebSocket.CLOSED));
    settings.end();
    expect(sockets).toHaveLength(1);
  });

  it('fails a query the server refuses, without touching the others', async () => {
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory);
    const good = follow(store.watch('settings'));
    const refused = new Promise((resolve) =>
      store.watch('nope' as CollectionName).subscribe({ error: (e: Error) => resolve(e.message) }),
    );
    expect(await refused).toBe('Unknown collection.');
    expect(await good.next()).toHaveLength(1);
    good.end();
  });

  it('fails a query answered with no record where records were sent, and ends it at the server', async () => {
    const school = new SchoolConsole(sandbox);
    await school.setFault('grades', 'junk');
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory);
    const good = follow(store.watch('settings'));
    await good.next();
    const junk = new Promise((resolve) => store.watch('grades', by('30001', 1)).subscribe({ error: resolve }));
    const error = await junk;
    expect(error).toBeInstanceOf(UnusableAnswer);
    expect(failureCause(error)).toBe('server');
    await school.clearFault('grades');
    // The same query once the school answers properly: an empty list is not a failure.
    expect(await follow(store.watch('grades', by('no such student', 1))).next()).toEqual([]);
    good.end();
  });
});

describe('SandboxRecordsStore in the strict mode', () => {
  let sandbox: Sandbox;
  const frames: string[] = [];
  const sockets: WebSocket[] = [];
  const factory: SocketFactory = (url) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    const send = socket.send.bind(socket);
    socket.send = ((data: string) => {
      frames.push(JSON.parse(data).op);
      send(data);
    }) as typeof socket.send;
    return socket as unknown as ReturnType<SocketFactory>;
  };
  const tokenOf = async (email: string) => {
    const answer = await fetch(`${sandbox.url}/api/login?email=${encodeURIComponent(email)}&password=valdoro-demo`);
    return ((await answer.json()) as { data: { firebaseToken: string } }).data.firebaseToken;
  };
  const denied = (query: Observable<StoredRecord[]>) =>
    new Promise((resolve) => query.subscribe({ next: () => resolve('records'), error: (e) => resolve(e) }));

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: null, parentsOnly: true });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    frames.length = 0;
    sockets.length = 0;
  });

  it("signs the socket in with the session's token before any query, and is refused another child's records", async () => {
    const token = await tokenOf('maria.santos@valdoro-academy.example');
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory, { token: async () => token });
    const own = follow(store.watch('grades', by('19102', 1)));
    expect((await own.next()).length).toBeGreaterThan(0);
    expect(await denied(store.watch('grades', by('25104', 1)))).toBeInstanceOf(RecordsDenied);
    expect(await denied(store.watch('ece_grades', by('26101', 3)))).toBeInstanceOf(RecordsDenied);
    expect(frames.slice(0, 2)).toEqual(['auth', 'watch']);
    own.end();
  });

  it('without a token reads nothing; after signing out, a new socket shows the new token', async () => {
    let token: string | null = null;
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory, { token: async () => token });
    expect(await denied(store.watch('posts'))).toBeInstanceOf(RecordsDenied);
    token = await tokenOf('maria.santos@valdoro-academy.example');
    const first = follow(store.watch('posts'));
    await first.next();
    await store.signOut();
    expect([WebSocket.CLOSING, WebSocket.CLOSED]).toContain(sockets[1].readyState);
    first.end();
    token = await tokenOf('jose.reyes@valdoro-academy.example');
    expect(await denied(store.watch('grades', by('19102', 1)))).toBeInstanceOf(RecordsDenied);
    const jose = follow(store.watch('grades', by('22105', 1)));
    expect((await jose.next()).length).toBeGreaterThan(0);
    // One sign-in per socket, first on each.
    expect(frames.filter((f) => f !== 'unwatch')).toEqual(['watch', 'auth', 'watch', 'auth', 'watch', 'auth', 'watch']);
    expect(sockets).toHaveLength(4);
    jose.end();
  });
  it('keeps the session its custom token is exchanged for, and later sockets show that session instead', async () => {
    const stored: { token: string | null; session: string | null } = {
      token: await tokenOf('maria.santos@valdoro-academy.example'),
      session: null,
    };
    const store = new SandboxRecordsStore(`${sandbox.url}/records`, factory, {
      token: async () => stored.session ?? stored.token,
      keep: async (session) => {
        stored.session = session;
        stored.token = null;
      },
    });
    const first = follow(store.watch('grades', by('19102', 1)));
    await first.next();
    await vi.waitFor(() => expect(stored.session).toMatch(/^[\w-]{43}$/));
    first.end();
    const again = follow(store.watch('grades', by('19102', 1)));
    expect((await again.next()).length).toBeGreaterThan(0);
    expect(sockets).toHaveLength(2);
    again.end();
  });
});

describe('LazyRecordsStore', () => {
  const inner = () => {
    const subscribed = vi.fn();
    const unsubscribed = vi.fn();
    const store: RecordsStore = {
      watchPage: () => {
        throw new Error('No paged query here');
      },
      readPage: () => Promise.reject(new Error('No paged query here')),
      watch: (collection) =>
        new Observable<StoredRecord[]>((subscriber) => {
          subscribed(collection);
          subscriber.next([{ id: collection }]);
          return unsubscribed;
        }),
    };
    return { store, subscribed, unsubscribed };
  };

  it('opens no inner query when the subscriber leaves before the store has loaded', async () => {
    const { store, subscribed } = inner();
    let resolve!: (s: RecordsStore) => void;
    const load = vi.fn(() => new Promise<RecordsStore>((r) => (resolve = r)));
    const lazy = new LazyRecordsStore(load);
    const next = vi.fn();
    lazy.watch('settings').subscribe(next).unsubscribe();
    resolve(store);
    await Promise.resolve();
    await Promise.resolve();
    expect(load).toHaveBeenCalledTimes(1);
    expect(subscribed).not.toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });

  it('loads once for all queries, passes deliveries through and ends the inner query', async () => {
    const { store, subscribed, unsubscribed } = inner();
    const load = vi.fn(async () => store);
    const lazy = new LazyRecordsStore(load);
    const a = follow(lazy.watch('settings'));
    const b = follow(lazy.watch('posts'));
    expect(await a.next()).toEqual([{ id: 'settings' }]);
    expect(await b.next()).toEqual([{ id: 'posts' }]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(subscribed).toHaveBeenCalledTimes(2);
    a.end();
    b.end();
    expect(unsubscribed).toHaveBeenCalledTimes(2);
  });

  it('fails the query when the store cannot be loaded, and loads again for a later one', async () => {
    const { store } = inner();
    const load = vi.fn<() => Promise<RecordsStore>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(store);
    const lazy = new LazyRecordsStore(load);
    const failed = new Promise((resolve) => lazy.watch('settings').subscribe({ error: resolve }));
    expect(await failed).toEqual(new Error('offline'));
    expect(await follow(lazy.watch('posts')).next()).toEqual([{ id: 'posts' }]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

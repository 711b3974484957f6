import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  connectFirestoreEmulator,
  doc,
  GeoPoint,
  getFirestore,
  runTransaction,
  terminate,
  Timestamp,
} from 'firebase/firestore';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { EMPTY } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFirestoreEmulator, type FirestoreEmulator } from '../../../sandbox/testing/firestore-emulator';
import { FirestoreRestStore, lazyFirebaseAuth, type FirebaseConnection } from './firestore-rest';
import { failureCause, RequestFailure, UnusableAnswer } from '../platform/request-failure';
import { asText } from './loose';
import { RecordsDenied, type LiveRecordsStore, type PageQuery } from './records-store';

/** A server that answers every request with the answer the test sets, and notes what it was sent. */
let server: Server;
let origin: string;
let answer: { status: number; body: string; held?: Promise<void> } = { status: 200, body: '[]' };
const received: { url: string; headers: IncomingHttpHeaders; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      received.push({ url: request.url ?? '', headers: request.headers, body });
      const { status, body: text, held } = answer;
      void Promise.resolve(held).then(() =>
        response.writeHead(status, { 'content-type': 'application/json' }).end(text),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const live = async (): Promise<LiveRecordsStore> => ({ watch: () => EMPTY, watchPage: () => EMPTY });
const NEWEST: PageQuery = { orderBy: { field: 'date', direction: 'desc' }, limit: 20 };
const address = () => ({ projectId: 'demo-valdoro', apiKey: 'key/with?chars', origin });

describe('FirestoreRestStore', () => {
  it('sends a simple request in the open arrangement, and the strict mode’s tokens when there are some', async () => {
    answer = { status: 200, body: '[]' };
    received.length = 0;
    await new FirestoreRestStore(address(), live).readPage('posts', [], NEWEST);
    const tokens = {
      async headers() {
        return { Authorization: 'Bearer id-token', 'X-Firebase-AppCheck': 'check' };
      },
    };
    const strict = lazyFirebaseAuth(
      async () => ({ ...tokens }) as unknown as FirebaseConnection,
      async () => true,
    );
    await new FirestoreRestStore(address(), live, strict).readPage('posts', [], NEWEST);
    const [plain, signed] = received;
    expect(plain.url).toBe('/v1/projects/demo-valdoro/databases/(default)/documents:runQuery?key=key%2Fwith%3Fchars');
    // No header a browser would ask a preflight for.
    expect(plain.headers['content-type']).toBe('text/plain');
    expect(plain.headers['authorization']).toBeUndefined();
    expect(plain.headers['x-firebase-appcheck']).toBeUndefined();
    expect(signed.headers['authorization']).toBe('Bearer id-token');
    expect(signed.headers['x-firebase-appcheck']).toBe('check');
    expect(JSON.parse(signed.body)).toEqual(JSON.parse(plain.body));
  });

  it('loads the live store on the first live query, but not while a read is on its way', async () => {
    let release!: () => void;
    answer = { status: 200, body: '[]', held: new Promise((resolve) => (release = resolve)) };
    received.length = 0;
    let loaded = 0;
    const store = new FirestoreRestStore(address(), async () => (loaded++, live()));
    const read = store.readPage('posts', [], NEWEST);
    const watching = store.watch('settings').subscribe();
    await vi.waitFor(() => expect(received).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve));
    expect(loaded).toBe(0);
    release();
    await read;
    await vi.waitFor(() => expect(loaded).toBe(1));
    watching.unsubscribe();
  });

  it('gives up a read that does not answer within its time limit, and then loads the live store', async () => {
    answer = { status: 200, body: '[]', held: new Promise(() => undefined) };
    let loaded = 0;
    const store = new FirestoreRestStore(address(), async () => (loaded++, live()), undefined, 100);
    const read = store.readPage('posts', [], NEWEST);
    const watching = store.watch('settings').subscribe();
    // Given up in time: the school was not reached, which is not a broken answer.
    const error = await read.catch((e: unknown) => e);
    expect(failureCause(error)).toBe('unreachable');
    await vi.waitFor(() => expect(loaded).toBe(1));
    watching.unsubscribe();
  });

  it.each([
    ['a refusal', 403, '{"error":{"code":403,"status":"PERMISSION_DENIED"}}', RecordsDenied],
    ['a server error', 500, '{"error":{"code":500}}', RequestFailure],
    ['an answer that is not JSON', 200, '<html>', UnusableAnswer],
    ['an answer that is not a list', 200, '{"document":{}}', UnusableAnswer],
  ])("fails on %s, as the server's fault and naming no address", async (_case, status, body, failure) => {
    answer = { status, body };
    const error = await new FirestoreRestStore(address(), live).readPage('posts', [], NEWEST).then(
      () => null,
      (e: Error) => e,
    );
    expect(error).toBeInstanceOf(failure);
    expect(failureCause(error)).toBe('server');
    expect(error?.message).not.toContain('key');
  });

  it('skips items without a document, and names no cursor for a last value the database cannot compare by', async () => {
    answer = {
      status: 200,
      body: JSON.stringify([
        { readTime: '2026-01-01T00:00:00Z' },
        { document: { name: 'projects/p/databases/(default)/documents/posts/a', fields: { date: { mapValue: {} } } } },
        null,
      ]),
    };
    expect(await new FirestoreRestStore(address(), live).readPage('posts', [], NEWEST)).toEqual({
      records: [{ id: 'a', date: {} }],
      last: null,
    });
  });
});

describe('lazyFirebaseAuth', () => {
  const connection = (token: string) =>
    ({
      headers: async () => ({ Authorization: `Bearer ${token}` }),
      signIn: { idToken: async () => token, signOut: async () => signedOut.push(token) },
    }) as unknown as FirebaseConnection;
  const signedOut: string[] = [];

  it('opens no Firebase app in the open arrangement, and has nothing to end', async () => {
    let opened = 0;
    const auth = lazyFirebaseAuth(
      async () => (opened++, connection('t')),
      async () => false,
    );
    expect(await auth.headers()).toEqual({});
    expect(await auth.sessionToken()).toBeNull();
    await auth.signOut();
    expect(opened).toBe(0);
    expect(signedOut).toEqual([]);
  });

  it('opens the app once in the strict mode, again after a failed load, and ends its sign-in', async () => {
    let opened = 0;
    const auth = lazyFirebaseAuth(
      async () => {
        if (opened++ === 0) throw new Error('chunk missing');
        return connection('t2');
      },
      async () => true,
    );
    await expect(auth.headers()).rejects.toThrow('chunk missing');
    expect(await auth.headers()).toEqual({ Authorization: 'Bearer t2' });
    expect(await auth.sessionToken()).toBe('t2');
    await auth.signOut();
    expect(opened).toBe(2);
    expect(signedOut).toEqual(['t2']);
  });
});

describe('FirestoreRestStore over the emulator: the kinds JSON has no type for', () => {
  let emulator: FirestoreEmulator;
  let app: FirebaseApp;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    app = initializeApp({ projectId: 'demo-kinds', apiKey: 'test' }, 'kinds');
    connectFirestoreEmulator(getFirestore(app), emulator.host, emulator.port);
  });
  afterAll(async () => {
    await terminate(getFirestore(app));
    await deleteApp(app);
    emulator.stop();
  });

  it('come as objects that read as no text, as the SDK’s classes do', async () => {
    const db = getFirestore(app);
    const kinds = {
      date: Timestamp.fromDate(new Date('2021-03-01T08:00:00.123Z')),
      title: Bytes.fromUint8Array(new Uint8Array([104, 105])),
      media_url: new GeoPoint(14.6, 121),
      link: doc(db, 'posts', 'other'),
    };
    await runTransaction(db, async (tx) => void tx.set(doc(db, 'posts', 'p1'), { ...kinds, order: 1 }));
    const store = new FirestoreRestStore({ projectId: 'demo-kinds', origin: emulator.restUrl }, live);
    const { records } = await store.readPage('posts', [], { orderBy: { field: 'order', direction: 'asc' } });
    expect(records).toHaveLength(1);
    for (const field of Object.keys(kinds)) {
      expect(typeof records[0][field], field).toBe('object');
      expect(asText(records[0][field]), field).toBe('');
      expect(asText((kinds as Record<string, unknown>)[field]), field).toBe('');
    }
    expect(records[0]['date']).toEqual({ seconds: 1614585600, nanoseconds: 123_000_000 });
  });
});

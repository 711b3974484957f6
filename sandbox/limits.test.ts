import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { DEMO_PASSWORD } from './demo-accounts';
import { BusyError, FairQueue, TryBuckets } from './http-limits';
import { startSandbox, type Sandbox, type SandboxLimits, type SandboxOptions } from './server';

const PARENT = 'maria.santos@valdoro-academy.example';
const OTHER = 'jose.reyes@valdoro-academy.example';

const withSandbox = (limits: Partial<SandboxLimits>, overrides?: SandboxOptions['overrides']) => {
  const box: { sandbox: Sandbox } = {} as never;
  beforeAll(async () => {
    box.sandbox = await startSandbox({ port: 0, appDir: null, limits, overrides });
  });
  afterAll(() => box.sandbox.close());
  return box;
};

const port = (sandbox: Sandbox) => new URL(sandbox.url).port;

interface Frame {
  op: string;
  id: string | null;
  message?: string;
}

/** A live-query client that keeps every frame and how it was closed. */
function liveClient(sandbox: Sandbox, options: WebSocket.ClientOptions = {}) {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/records`, options);
  const frames: Frame[] = [];
  let closedWith: number | undefined;
  let pings = 0;
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as Frame));
  socket.on('ping', () => pings++);
  socket.on('close', (code) => (closedWith = code));
  socket.on('error', () => undefined);
  return {
    socket,
    frames,
    closedWith: () => closedWith,
    pings: () => pings,
    opened: new Promise<void>((resolve) => socket.once('open', () => resolve())),
    watch: (id: string, collection = 'settings') => socket.send(JSON.stringify({ op: 'watch', id, collection })),
  };
}

describe('live-query caps', () => {
  const box = withSandbox({ maxSockets: 3, maxQueriesPerSocket: 3, maxQueriesPerOwner: 4, maxQueries: 6 });
  const clients: ReturnType<typeof liveClient>[] = [];
  /** A socket from the loopback address 127.0.0.<host>: another machine, as far as the caps can tell. */
  const open = async (host = 1) => {
    const c = liveClient(box.sandbox, { localAddress: `127.0.0.${host}` });
    clients.push(c);
    await c.opened;
    return c;
  };
  /** Opens the queries one by one and waits for each answer. */
  const holding = async (c: ReturnType<typeof liveClient>, ...ids: string[]) => {
    for (const id of ids) {
      c.watch(id);
      await vi.waitFor(() => expect(c.frames.some((f) => f.id === id)).toBe(true));
    }
    return c.frames.filter((f) => ids.includes(String(f.id))).map((f) => f.op);
  };
  afterEach(async () => {
    clients.splice(0).forEach((c) => c.socket.terminate());
    await vi.waitFor(() => expect(box.sandbox.db.listenerCount).toBe(0));
  });

  it('at the socket cap, when all hold queries, closes the biggest socket of whoever holds the most', async () => {
    const first = await open(1);
    await holding(first, 'a', 'b');
    const second = await open(1);
    await holding(second, 'a');
    const other = await open(2);
    await holding(other, 'a');
    const fresh = await open(3);
    await vi.waitFor(() => expect(first.closedWith()).toBe(1013));
    expect(first.frames.at(-1)).toEqual({ op: 'error', id: null, message: 'Closed to make room for others.' });
    expect(await holding(fresh, 'q')).toEqual(['records']);
    expect([second, other].map((c) => c.closedWith())).toEqual([undefined, undefined]);
  });

  it('refuses a new socket when every socket holds a query and each is its owner’s only one', async () => {
    for (const host of [1, 2, 3]) await holding(await open(host), 'q');
    const fourth = await open(4);
    await vi.waitFor(() => expect(fourth.closedWith()).toBe(1013));
    expect(fourth.frames).toEqual([
      { op: 'error', id: null, message: 'Too many live-query connections: try again later.' },
    ]);
    expect(clients.slice(0, 3).map((c) => c.closedWith())).toEqual([undefined, undefined, undefined]);
  });

  it('at the cap, lets a new socket in by closing the one that has held no query the longest', async () => {
    const idle = await open();
    const busy = await open();
    await holding(busy, 'q');
    const laterIdle = await open();
    const fresh = await open();
    await vi.waitFor(() => expect(idle.closedWith()).toBe(1013));
    expect(idle.frames[0].message).toMatch(/held no query/);
    expect(await holding(fresh, 'q')).toEqual(['records']);
    expect([busy.closedWith(), laterIdle.closedWith()]).toEqual([undefined, undefined]);
  });

  it("refuses the query past one socket's cap and past one address's share, and leaves others their share", async () => {
    const a = await open(1);
    expect(await holding(a, '1', '2', '3', '4')).toEqual(['records', 'records', 'records', 'error']);
    expect(a.frames[3]).toEqual({ op: 'error', id: '4', message: 'Too many open queries.' });
    const b = await open(1);
    expect(await holding(b, '1', '2')).toEqual(['records', 'error']);
    const c = await open(2);
    expect(await holding(c, '1', '2', '3')).toEqual(['records', 'records', 'records']);
    // An ended query frees its place.
    a.socket.send(JSON.stringify({ op: 'unwatch', id: '1' }));
    expect(await holding(b, 'again')).toEqual(['records']);
  });

  it('at the overall cap, the biggest socket of whoever holds the most gives way; an equal share does not', async () => {
    const a = await open(1);
    await holding(a, '1', '2', '3');
    const b = await open(2);
    await holding(b, '1', '2');
    const c = await open(3);
    // 5 of 6 open: the 6th fits, the 7th finds the cap.
    expect(await holding(c, '1', '2')).toEqual(['records', 'records']);
    await vi.waitFor(() => expect(a.closedWith()).toBe(1013));
    expect(c.frames.at(-1)).toMatchObject({ op: 'records', id: '2' });
    expect([b.closedWith(), c.closedWith()]).toEqual([undefined, undefined]);
    // Now 2 + 2 open, and again 6 when each of the others takes one more: neither holds more than the other.
    const d = await open(1);
    await holding(d, '1');
    await holding(b, '3');
    expect(await holding(c, '3')).toEqual(['error']);
    expect(c.frames.at(-1)?.message).toBe('Too many open queries on the sandbox: try again later.');
    expect([b, d].map((x) => x.closedWith())).toEqual([undefined, undefined]);
  });
});

describe('live-query sockets per owner', () => {
  const box = withSandbox({ maxSockets: 4, maxSocketsPerOwner: 2 });
  const clients: ReturnType<typeof liveClient>[] = [];
  const open = async (host: number) => {
    const c = liveClient(box.sandbox, { localAddress: `127.0.0.${host}` });
    clients.push(c);
    await c.opened;
    return c;
  };
  const holding = async (c: ReturnType<typeof liveClient>, queries: number) => {
    for (let i = 0; i < queries; i++) c.watch(`q${i}`);
    await vi.waitFor(() => expect(c.frames.filter((f) => f.op === 'records')).toHaveLength(queries));
    return c;
  };
  afterEach(async () => {
    clients.splice(0).forEach((c) => c.socket.terminate());
    await vi.waitFor(() => expect(box.sandbox.db.listenerCount).toBe(0));
  });

  it('at the cap, a socket of whoever holds the most sockets gives way, though another holds more queries on one', async () => {
    const heavy = await holding(await open(1), 6);
    const twice = [await holding(await open(2), 1), await holding(await open(2), 1)];
    const single = await holding(await open(3), 1);
    const fresh = await open(4);
    await vi.waitFor(() => expect(twice.filter((c) => c.closedWith() === 1013)).toHaveLength(1));
    expect(await holding(fresh, 1)).toBe(fresh);
    expect([heavy, single, fresh].map((c) => c.closedWith())).toEqual([undefined, undefined, undefined]);
  });

  it('when each holds one socket, the one holding more queries than the app ever does gives way', async () => {
    const heavy = await holding(await open(1), 6);
    const parents = [await holding(await open(2), 3), await holding(await open(3), 1), await holding(await open(5), 1)];
    const fresh = await open(4);
    await vi.waitFor(() => expect(heavy.closedWith()).toBe(1013));
    expect(await holding(fresh, 1)).toBe(fresh);
    expect(parents.map((c) => c.closedWith())).toEqual([undefined, undefined, undefined]);
  });

  it('holds an owner to its share: its socket idle the longest gives way, else its newcomer is refused', async () => {
    const idle = await open(1);
    const busy = await holding(await open(1), 1);
    const third = await open(1);
    await vi.waitFor(() => expect(idle.closedWith()).toBe(1013));
    await holding(third, 1);
    const fourth = await open(1);
    await vi.waitFor(() => expect(fourth.closedWith()).toBe(1013));
    expect(fourth.frames[0].message).toBe('Too many live-query connections: try again later.');
    expect([busy.closedWith(), third.closedWith()]).toEqual([undefined, undefined]);
    expect(await holding(await open(2), 1)).toBeDefined();
  });
});

describe('paged queries per owner', () => {
  const box = withSandbox({ maxPageCostPerOwner: 1000 });

  it('holds what distinct pages an owner keeps open to a budget by their size; a page it already holds is free', async () => {
    const c = liveClient(box.sandbox, { localAddress: '127.0.0.1' });
    const other = liveClient(box.sandbox, { localAddress: '127.0.0.2' });
    await Promise.all([c.opened, other.opened]);
    const page = (limit: number, after?: string) => ({
      orderBy: { field: 'date', direction: 'desc' },
      limit,
      ...(after ? { startAfter: { value: after, documentId: 'x' } } : {}),
    });
    const ask = async (client: typeof c, id: string, shape: object) => {
      client.socket.send(JSON.stringify({ op: 'watch', id, collection: 'posts', page: shape }));
      await vi.waitFor(() => expect(client.frames.some((f) => f.id === id)).toBe(true));
      return client.frames.find((f) => f.id === id)!;
    };
    expect((await ask(c, 'a', page(500))).op).toBe('records');
    expect((await ask(c, 'b', page(400, '2030'))).op).toBe('records');
    expect(await ask(c, 'c', page(500, '2029'))).toEqual({ op: 'error', id: 'c', message: 'Too many open pages.' });
    expect((await ask(c, 'same', page(500))).op).toBe('records');
    expect((await ask(c, 'small', page(100, '2028'))).op).toBe('records');
    expect((await ask(other, 'c', page(500, '2029'))).op).toBe('records');
    // An ended page gives its share back.
    c.socket.send(JSON.stringify({ op: 'unwatch', id: 'b' }));
    expect((await ask(c, 'later', page(400, '2027'))).op).toBe('records');
    [c, other].forEach((x) => x.socket.terminate());
  });
});

describe('live-query shares in the strict mode', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({
      port: 0,
      appDir: null,
      parentsOnly: true,
      limits: { maxQueriesPerOwner: 2, maxSocketsPerOwner: 2 },
    });
  });
  afterAll(() => sandbox.close());
  afterEach(() => vi.waitFor(() => expect(sandbox.db.listenerCount).toBe(0)));

  const tokenOf = async (email: string) => {
    const answer = await fetch(`${sandbox.url}/api/login?email=${encodeURIComponent(email)}&password=${DEMO_PASSWORD}`);
    return ((await answer.json()) as { data: { firebaseToken: string } }).data.firebaseToken;
  };
  const signedIn = async (email: string, host: number) => {
    const c = liveClient(sandbox, { localAddress: `127.0.0.${host}` });
    await c.opened;
    c.socket.send(JSON.stringify({ op: 'auth', token: await tokenOf(email) }));
    return c;
  };
  const answers = async (c: ReturnType<typeof liveClient>, ...ids: string[]) => {
    for (const id of ids) c.watch(id, 'posts');
    await vi.waitFor(() => expect(c.frames.filter((f) => ids.includes(String(f.id)))).toHaveLength(ids.length));
    return ids.map((id) => c.frames.find((f) => f.id === id)?.op);
  };

  it("holds an account to its share of sockets, from whatever addresses they come, at each socket's sign-in", async () => {
    const phones = [await signedIn(PARENT, 3), await signedIn(PARENT, 4)];
    for (const phone of phones) expect(await answers(phone, 'feed')).toEqual(['records']);
    const third = await signedIn(PARENT, 5);
    await vi.waitFor(() => expect(third.closedWith()).toBe(1013));
    expect(third.frames.at(-1)?.message).toBe('Too many live-query connections of this account: try again later.');
    const jose = await signedIn(OTHER, 5);
    expect(await answers(jose, 'feed')).toEqual(['records']);
    expect(phones.map((c) => c.closedWith())).toEqual([undefined, undefined]);
    [...phones, jose].forEach((c) => c.socket.terminate());
  });

  it('counts a signed-in socket against its account, from whatever address it comes', async () => {
    const maria = await signedIn(PARENT, 1);
    expect(await answers(maria, '1', '2')).toEqual(['records', 'records']);
    const mariaElsewhere = await signedIn(PARENT, 2);
    expect(await answers(mariaElsewhere, '1')).toEqual(['error']);
    const jose = await signedIn(OTHER, 1);
    expect(await answers(jose, '1', '2')).toEqual(['records', 'records']);
    [maria, mariaElsewhere, jose].forEach((c) => c.socket.terminate());
  });
});

describe('a client that stops reading or answering', () => {
  const box = withSandbox({ maxBufferedBytes: 256 * 1024, pingIntervalMs: 100 });

  it('is dropped when its unsent deliveries pass the limit', async () => {
    const { sandbox } = box;
    sandbox.db.set('posts', 'big', { title: 'x'.repeat(1024 * 1024) });
    const c = liveClient(sandbox);
    await c.opened;
    c.socket.pause();
    for (let i = 0; i < 30; i++) c.watch(`q${i}`, 'posts');
    await vi.waitFor(() => expect(sandbox.db.listenerCount).toBe(0), { timeout: 5000 });
    c.socket.terminate();
    sandbox.db.remove('posts', 'big');
  });

  it('is closed when it stops answering pings, and kept while it answers', async () => {
    const silent = liveClient(box.sandbox, { autoPong: false });
    const answering = liveClient(box.sandbox);
    await Promise.all([silent.opened, answering.opened]);
    await vi.waitFor(() => expect(silent.closedWith()).toBeDefined(), { timeout: 2000 });
    // Pinged and answered three rounds past the silent one's close: a missed pong would have ended it.
    const answered = answering.pings();
    await vi.waitFor(() => expect(answering.pings()).toBeGreaterThanOrEqual(answered + 3), { timeout: 2000 });
    expect(answering.closedWith()).toBeUndefined();
    answering.socket.close();
  });
});

/** A raw connection to the sandbox; resolves with what the server sent once it closes. */
function rawConnection(sandbox: Sandbox, localAddress?: string) {
  const socket: Socket = connect({ port: Number(port(sandbox)), host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk));
  socket.on('error', () => undefined);
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed, opened: new Promise((resolve) => socket.once('connect', resolve)) };
}

describe('bounded HTTP', () => {
  const box = withSandbox(
    {
      headersTimeoutMs: 300,
      requestTimeoutMs: 500,
      timeoutCheckMs: 50,
      connectionTimeoutMs: 60_000,
      maxConnections: 4,
    },
    { 'getEvents.php': { hang: true } },
  );

  it.each([
    ['headers', (host: string) => [`GET /ext-api/getSubjects.php HTTP/1.1\r\nHost: ${host}\r\n`, 'X-Slow: 1\r\n']],
    [
      'a body',
      (host: string) => [`POST /ext-api/getParent.php HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 1000\r\n\r\n{`, ' '],
    ],
  ])('closes a connection trickling %s', async (_case, parts) => {
    const [first, drip] = parts(`127.0.0.1:${port(box.sandbox)}`);
    const c = rawConnection(box.sandbox);
    await c.opened;
    c.socket.write(first);
    const dripping = setInterval(() => c.socket.writable && c.socket.write(drip), 50);
    // A connection the server never closed would hang the test past its time limit.
    const answer = await c.closed;
    clearInterval(dripping);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  const hanging = (c: ReturnType<typeof rawConnection>) =>
    c.socket.write(
      `POST /ext-api/getEvents.php HTTP/1.1\r\nHost: 127.0.0.1:${port(box.sandbox)}\r\nContent-Length: 2\r\n\r\n{}`,
    );
  /** Sends one request on a held connection, keeping it open; resolves with the start of the answer. */
  const answered = (c: ReturnType<typeof rawConnection>) =>
    new Promise<string>((resolve) => {
      c.socket.once('data', (chunk) => resolve(String(chunk)));
      c.socket.write(`GET /ext-api/getSubjects.php HTTP/1.1\r\nHost: 127.0.0.1:${port(box.sandbox)}\r\n\r\n`);
    });
  /** Resolves once the server has taken `count` more requests: those connections are busy from then on. */
  const requestsTaken = (count: number) =>
    new Promise<void>((resolve) => {
      const server = box.sandbox.app.server;
      let seen = 0;
      const onRequest = () => {
        if (++seen < count) return;
        server.off('request', onRequest);
        resolve();
      };
      server.on('request', onRequest);
    });

  it('at the cap, lets a new connection in by closing the one silent the longest, never one with a request under way', async () => {
    const held: ReturnType<typeof rawConnection>[] = [];
    for (let i = 0; i < 4; i++) {
      held.push(rawConnection(box.sandbox));
      await held[i].opened;
    }
    const taken = requestsTaken(1);
    hanging(held[0]);
    await taken;
    const fifth = rawConnection(box.sandbox);
    await fifth.opened;
    // held[0] waits for its answer: held[1], silent since it opened, gives way.
    expect(await held[1].closed).toBe('');
    // The server closes at admission only: once the newcomer has been answered, any other close would be seen.
    expect(await answered(fifth)).toMatch(/^HTTP\/1\.1 200/);
    expect([held[0], held[2], held[3], fifth].map((c) => c.socket.destroyed)).toEqual([false, false, false, false]);
    // A fresh client's request is served while the others stay silent.
    await vi.waitFor(async () => expect((await fetch(`${box.sandbox.url}/ext-api/getSubjects.php`)).status).toBe(200));
    expect(held[0].socket.destroyed).toBe(false);
    [...held, fifth].forEach((c) => c.socket.destroy());
  });

  it('closes the new connection at once when every one holds a request under way', async () => {
    const held = Array.from({ length: 4 }, () => rawConnection(box.sandbox));
    await Promise.all(held.map((c) => c.opened));
    const taken = requestsTaken(held.length);
    held.forEach(hanging);
    await taken;
    const fifth = rawConnection(box.sandbox);
    expect(await fifth.closed).toBe('');
    expect(held.map((c) => c.socket.destroyed)).toEqual([false, false, false, false]);
    held.forEach((c) => c.socket.destroy());
  });
});

describe('half-sent requests', () => {
  const box = withSandbox(
    {
      maxConnections: 4,
      connectionsPerAddress: 3,
      minBodyBytesPerSecond: 1024,
      bodyGraceMs: 400,
      timeoutCheckMs: 50,
      headersTimeoutMs: 60_000,
      requestTimeoutMs: 60_000,
    },
    { 'getEvents.php': { hang: true } },
  );
  const held: ReturnType<typeof rawConnection>[] = [];
  const drips: NodeJS.Timeout[] = [];
  afterEach(() => {
    drips.splice(0).forEach(clearInterval);
    held.splice(0).forEach((c) => c.socket.destroy());
  });
  const head = (path: string, length: number) =>
    `POST /ext-api/${path} HTTP/1.1\r\nHost: 127.0.0.1:${port(box.sandbox)}\r\nContent-Length: ${length}\r\n\r\n`;
  /** A connection from 127.0.0.<host> that sends its headers and the body's first byte, then `bytes` every 50 ms. */
  const trickling = async (host: number, bytes = 1) => {
    const c = rawConnection(box.sandbox, `127.0.0.${host}`);
    held.push(c);
    await c.opened;
    c.socket.write(`${head('getParent.php', 100_000)}{`);
    drips.push(setInterval(() => c.socket.writable && c.socket.write(' '.repeat(bytes)), 50));
    return c;
  };
  const getFrom = (host: number) =>
    new Promise<number>((resolve, reject) => {
      const req = request(
        `${box.sandbox.url}/ext-api/getSubjects.php`,
        { localAddress: `127.0.0.${host}`, agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('at the cap, lets a newcomer in by closing the connection whose body comes in the slowest', async () => {
    const slow = await trickling(1, 1);
    const faster = [await trickling(2, 100), await trickling(3, 100), await trickling(4, 100)];
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await getFrom(5)).toBe(200);
    await slow.closed;
    expect(faster.map((c) => c.socket.destroyed)).toEqual([false, false, false]);
  });

  it("holds one address to its share, closing its own slowest, never another address's", async () => {
    const mine = [await trickling(1, 100), await trickling(1, 1), await trickling(1, 100)];
    const other = await trickling(2, 100);
    await new Promise((resolve) => setTimeout(resolve, 150));
    const fourth = await trickling(1, 100);
    await mine[1].closed;
    expect([...mine, other, fourth].map((c) => c.socket.destroyed)).toEqual([false, true, false, false, false]);
  });

  it('keeps a connection that has only just opened over one trickling its body', async () => {
    const tricklers = [await trickling(1, 1), await trickling(1, 100)];
    const young = rawConnection(box.sandbox, '127.0.0.1');
    held.push(young);
    await young.opened;
    const fourth = await trickling(1, 100);
    await tricklers[0].closed;
    const answer = new Promise<string>((resolve) => young.socket.once('data', (chunk) => resolve(String(chunk))));
    young.socket.write(`GET /ext-api/getSubjects.php HTTP/1.1\r\nHost: 127.0.0.1:${port(box.sandbox)}\r\n\r\n`);
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    expect([tricklers[1], fourth].map((c) => c.socket.destroyed)).toEqual([false, false]);
  });

  it('cuts off a body that comes in slower than the minimum rate; a request waiting for its answer stays', async () => {
    const waiting = rawConnection(box.sandbox, '127.0.0.2');
    held.push(waiting);
    await waiting.opened;
    waiting.socket.write(`${head('getEvents.php', 2)}{}`);
    const started = Date.now();
    const slow = await trickling(1, 1);
    await slow.closed;
    expect(Date.now() - started).toBeLessThan(5_000);
    // A body at a few kilobytes a second is read to its end and answered.
    const steady = rawConnection(box.sandbox, '127.0.0.3');
    held.push(steady);
    await steady.opened;
    const body = JSON.stringify({ user_id: 11, note: 'x'.repeat(2_960) });
    steady.socket.write(head('getParent.php', body.length));
    const answer = new Promise<string>((resolve) => steady.socket.once('data', (chunk) => resolve(String(chunk))));
    for (let at = 0; at < body.length; at += 250) {
      steady.socket.write(body.slice(at, at + 250));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
    expect(waiting.socket.destroyed).toBe(false);
  });
});

/** A request with a Host header of our choosing (fetch always sends the URL's). */
const withHost = (sandbox: Sandbox, host: string | undefined) =>
  new Promise<number>((resolve, reject) => {
    const headers: Record<string, string> = host === undefined ? {} : { host };
    const req = request(`${sandbox.url}/ext-api/getSubjects.php`, { headers, setHost: host !== undefined }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });

describe('the Host header', () => {
  const box = withSandbox({});

  it.each([
    ['127.0.0.1 and its port', (p: string) => `127.0.0.1:${p}`, 200],
    ['localhost and its port', (p: string) => `localhost:${p}`, 200],
    ['[::1] and its port', (p: string) => `[::1]:${p}`, 200],
    ['another name (DNS rebinding)', (p: string) => `evil.example:${p}`, 421],
    ['another name without a port', () => 'evil.example', 421],
    ['its own address on another port', (p: string) => `127.0.0.1:${Number(p) + 1}`, 421],
    ['a loopback name without the port', () => 'localhost', 421],
    // Node itself refuses an HTTP/1.1 request without one.
    ['none', () => undefined, 400],
  ])('%s', async (_case, host, status) => {
    expect(await withHost(box.sandbox, host(port(box.sandbox)))).toBe(status);
  });

  it('refuses a live-query socket opened under another name', async () => {
    const c = liveClient(box.sandbox, { headers: { host: `evil.example:${port(box.sandbox)}` } });
    const status = await new Promise<number>((resolve) =>
      c.socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
    );
    expect(status).toBe(421);
  });
});

describe('sign-in limits', () => {
  const box = withSandbox({ signInsPerAddress: 6, failedSignInsPerAccount: 2, signInRefillMs: 60_000 });
  const signIn = async (email: string, password: string) => {
    const params = new URLSearchParams({ email, password });
    const response = await fetch(`${box.sandbox.url}/api/login?${params}`);
    return { status: response.status, body: (await response.json()) as { message?: string } };
  };

  it('locks an account out after its failed tries, then the address after its tries, with a message', async () => {
    expect((await signIn(PARENT, 'wrong')).status).toBe(401);
    expect((await signIn(PARENT, 'wrong')).status).toBe(401);
    // Even the right password: the account has no tries left.
    expect(await signIn(PARENT, DEMO_PASSWORD)).toEqual({
      status: 429,
      body: { message: 'Too many failed sign-ins for this account. Try again in a few minutes.' },
    });
    expect((await signIn(OTHER, DEMO_PASSWORD)).status).toBe(200);
    expect((await signIn(OTHER, DEMO_PASSWORD)).status).toBe(200);
    expect((await signIn(OTHER, DEMO_PASSWORD)).status).toBe(200);
    expect((await signIn(OTHER, DEMO_PASSWORD)).status).toBe(200);
    expect(await signIn(OTHER, DEMO_PASSWORD)).toEqual({
      status: 429,
      body: { message: 'Too many sign-in attempts. Try again in a minute.' },
    });
  });
});

describe('sign-in failures per address', () => {
  const box = withSandbox({ failedSignInsPerAddress: 3, addressFailureRefillMs: 60_000 });
  const signInFrom = (host: number, email: string, password: string) =>
    new Promise<number>((resolve, reject) => {
      const query = new URLSearchParams({ email, password });
      const req = request(
        `${box.sandbox.url}/api/login?${query}`,
        { localAddress: `127.0.0.${host}`, agent: false },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });

  it('counts the failures of made-up e-mails against their address, and no other', async () => {
    const guesses = [];
    for (let i = 0; i < 3; i++) guesses.push(await signInFrom(7, `guess${i}@x.example`, 'wrong'));
    expect(guesses).toEqual([401, 401, 401]);
    expect(await signInFrom(7, PARENT, DEMO_PASSWORD)).toBe(429);
    expect(await signInFrom(8, PARENT, DEMO_PASSWORD)).toBe(200);
  });
});

describe('the counters behind the limits', () => {
  it('gives a key its burst, then one try per refill period', () => {
    let now = 0;
    const buckets = new TryBuckets(2, 1000, () => now);
    expect([buckets.take('a'), buckets.take('a'), buckets.take('a'), buckets.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    now = 999;
    expect(buckets.take('a')).toBe(false);
    now = 1500;
    expect([buckets.has('a'), buckets.take('a'), buckets.take('a')]).toEqual([true, true, false]);
  });

  it('runs a few tasks at once, keeps a few in line and refuses the rest', async () => {
    const queue = new FairQueue(1, 1);
    const ends: (() => void)[] = [];
    const task = () => new Promise<void>((resolve) => ends.push(resolve));
    const first = queue.run('a', task);
    const second = queue.run('b', task);
    await expect(queue.run('c', task)).rejects.toBeInstanceOf(BusyError);
    expect(ends).toHaveLength(1);
    ends[0]();
    await first;
    await vi.waitFor(() => expect(ends).toHaveLength(2));
    ends[1]();
    await second;
    await queue.run('a', async () => undefined);
  });

  it('holds one place in line per key and serves the keys in turn', async () => {
    const queue = new FairQueue(1, 8);
    const ran: string[] = [];
    const ends: (() => void)[] = [];
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        ran.push(name);
        ends.push(resolve);
      });
    const running = queue.run('flood', task('flood 1'));
    const waiting = queue.run('flood', task('flood 2'));
    // The flood's place in line is taken: its next is refused, while a newcomer gets a place.
    await expect(queue.run('flood', task('flood 3'))).rejects.toBeInstanceOf(BusyError);
    const fresh = queue.run('fresh', task('fresh'));
    ends[0]();
    await running;
    await vi.waitFor(() => expect(ran).toEqual(['flood 1', 'flood 2']));
    const again = queue.run('flood', task('flood 4'));
    ends[1]();
    await waiting;
    await vi.waitFor(() => expect(ran.at(-1)).toBe('fresh'));
    ends[2]();
    await fresh;
    await vi.waitFor(() => expect(ran.at(-1)).toBe('flood 4'));
    ends[3]();
    await again;
  });

  it('gives the freed place to the key that has failed the least, before keys waiting longer', async () => {
    const queue = new FairQueue(1, 8);
    const ran: string[] = [];
    let end = () => undefined as void;
    const task = (name: string) => () =>
      new Promise<void>((resolve) => {
        ran.push(name);
        end = resolve;
      });
    const all = [
      queue.run('first', task('first')),
      queue.run('guesser', task('guesser'), 12),
      queue.run('other guesser', task('other guesser'), 3),
      queue.run('parent', task('parent'), 0),
    ];
    for (let i = 1; i < all.length; i++) {
      end();
      await vi.waitFor(() => expect(ran).toHaveLength(i + 1));
    }
    end();
    await Promise.all(all);
    expect(ran).toEqual(['first', 'parent', 'other guesser', 'guesser']);
  });
});

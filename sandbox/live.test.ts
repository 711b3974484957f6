import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { MAX_QUERIES } from './live';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, appDir: null });
});
afterAll(() => sandbox.close());

interface Message {
  op: string;
  id: string | null;
  records?: { id: unknown; [field: string]: unknown }[];
  message?: string;
}

/** A raw client of the live-query socket, reading the server's messages one at a time. */
async function client() {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/records`);
  const queue: Message[] = [];
  const waiting: ((m: Message) => void)[] = [];
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as Message;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    socket,
    send: (message: unknown) => socket.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: (): Promise<Message> =>
      queue.length > 0 ? Promise.resolve(queue.shift()!) : new Promise((resolve) => waiting.push(resolve)),
    pending: () => queue.length,
  };
}

const listeners = () => sandbox.db.listenerCount;
const settle = (count: number) => vi.waitFor(() => expect(listeners()).toBe(count), { timeout: 5000, interval: 10 });

const clients: Awaited<ReturnType<typeof client>>[] = [];
const open = async () => {
  const c = await client();
  clients.push(c);
  return c;
};
beforeEach(() => sandbox.db.load(sandbox.school().records));
afterEach(async () => {
  clients.splice(0).forEach((c) => c.socket.close());
  await settle(0);
});

describe('live-query protocol', () => {
  it.each([
    ['text that is not JSON', 'watch settings', null, 'Not JSON.'],
    ['null', 'null', null, 'A message is a JSON object.'],
    ['a list', '[{"op":"watch"}]', null, 'A message is a JSON object.'],
    ['a bare number', '7', null, 'A message is a JSON object.'],
    ['no id', { op: 'watch', collection: 'settings' }, null, 'A query needs a text id.'],
    ['a number id', { op: 'watch', id: 7, collection: 'settings' }, null, 'A query needs a text id.'],
    ['an overlong id', { op: 'watch', id: 'q'.repeat(65), collection: 'settings' }, null, 'A query needs a text id.'],
    ['an unknown op', { op: 'write', id: 'q1', collection: 'settings' }, 'q1', 'Unknown op.'],
    ['an unknown collection', { op: 'watch', id: 'q1', collection: 'users' }, 'q1', 'Unknown collection.'],
    [
      'a prototype name as collection',
      { op: 'watch', id: 'q1', collection: 'constructor' },
      'q1',
      'Unknown collection.',
    ],
    ['filters that are not a list', { op: 'watch', id: 'q1', collection: 'grades', filters: {} }, 'q1', 'bad filters'],
    [
      'a filter without a field',
      { op: 'watch', id: 'q1', collection: 'grades', filters: [{ value: 1 }] },
      'q1',
      'bad filters',
    ],
    [
      'a filter on an object value',
      { op: 'watch', id: 'q1', collection: 'grades', filters: [{ field: 'student', value: { $ne: 0 } }] },
      'q1',
      'bad filters',
    ],
    [
      'six filters',
      { op: 'watch', id: 'q1', collection: 'grades', filters: Array(6).fill({ field: 'term', value: 1 }) },
      'q1',
      'bad filters',
    ],
    ...(
      [
        ['a page that is not an object', 'newest'],
        ['a page without an order', { limit: 20 }],
        ['an unknown direction', { orderBy: { field: 'date', direction: 'up' } }],
        ['a limit of none', { orderBy: { field: 'date', direction: 'desc' }, limit: 0 }],
        ['a limit past a page', { orderBy: { field: 'date', direction: 'desc' }, limit: 10_000 }],
        ['a fractional limit', { orderBy: { field: 'date', direction: 'desc' }, limit: 2.5 }],
        [
          'a cursor on an object',
          { orderBy: { field: 'date', direction: 'desc' }, startAfter: { value: {}, documentId: 'p' } },
        ],
        ['a cursor without a document', { orderBy: { field: 'date', direction: 'desc' }, endAt: { value: '2021' } }],
      ] as const
    ).map(([name, page]): [string, unknown, string, string] => [
      name,
      { op: 'watch', id: 'q1', collection: 'posts', page },
      'q1',
      'bad page',
    ]),
  ])('answers %s with an error and stays up', async (_case, message, id, text) => {
    const c = await open();
    c.send(message);
    const answer = await c.next();
    expect(answer).toEqual({
      op: 'error',
      id,
      message:
        text === 'bad filters'
          ? 'Filters must be a list of {field, value}.'
          : text === 'bad page'
            ? 'A page is {orderBy: {field, direction}, limit?, startAfter?, endAt?}.'
            : text,
    });
    expect(listeners()).toBe(0);
    // The same socket still serves a sound query.
    c.send({ op: 'watch', id: 'ok', collection: 'settings' });
    expect(await c.next()).toMatchObject({ op: 'records', id: 'ok', records: [{ id: 'settings' }] });
  });

  it('refuses a second query under an id in use, and more queries than a client needs', async () => {
    const c = await open();
    c.send({ op: 'watch', id: 'q', collection: 'settings' });
    await c.next();
    c.send({ op: 'watch', id: 'q', collection: 'posts' });
    expect(await c.next()).toEqual({ op: 'error', id: 'q', message: 'That id is in use.' });
    for (let i = 1; i < MAX_QUERIES; i++) c.send({ op: 'watch', id: `q${i}`, collection: 'settings' });
    for (let i = 1; i < MAX_QUERIES; i++) await c.next();
    c.send({ op: 'watch', id: 'one-too-many', collection: 'settings' });
    expect(await c.next()).toEqual({ op: 'error', id: 'one-too-many', message: 'Too many open queries.' });
    expect(listeners()).toBe(MAX_QUERIES);
  });

  it('delivers the full list at once and after each change to it, and nothing for changes elsewhere', async () => {
    const c = await open();
    const filters = [
      { field: 'student', value: '19102' },
      { field: 'term', value: 3 },
    ];
    c.send({ op: 'watch', id: 'conducts', collection: 'conducts', filters });
    expect(await c.next()).toEqual({ op: 'records', id: 'conducts', records: [] });
    c.send({ op: 'watch', id: 'settings', collection: 'settings' });
    await c.next();

    sandbox.db.set('conducts', 'c-19102-t3', { student: '19102', term: 3, conduct: 'A' });
    expect(await c.next()).toEqual({
      op: 'records',
      id: 'conducts',
      records: [{ id: 'c-19102-t3', student: '19102', term: 3, conduct: 'A' }],
    });
    // Another student's change, then a settings change as a marker: only the marker arrives.
    sandbox.db.set('conducts', 'c-other', { student: '19103', term: 3, conduct: 'B' });
    sandbox.db.update('settings', 'settings', { ppp8: false });
    expect(await c.next()).toMatchObject({ id: 'settings' });
    expect(c.pending()).toBe(0);
  });

  it('ends a query on unwatch and all of a client’s queries when its socket closes', async () => {
    const a = await open();
    const b = await open();
    for (const id of ['s', 'p', 'g']) {
      a.send({ op: 'watch', id, collection: id === 's' ? 'settings' : id === 'p' ? 'posts' : 'grades' });
      await a.next();
    }
    b.send({ op: 'watch', id: 's', collection: 'settings' });
    await b.next();
    expect(listeners()).toBe(4);

    a.send({ op: 'unwatch', id: 'p' });
    a.send({ op: 'unwatch', id: 'never-opened' });
    await settle(3);
    expect((await fetch(`${sandbox.url}/records/listeners`).then((r) => r.json())) as unknown).toEqual({ count: 3 });

    a.socket.close();
    await settle(1);
    b.socket.terminate();
    await settle(0);
  });

  it('tells every open query when the school is reset', async () => {
    const c = await open();
    c.send({ op: 'watch', id: 's', collection: 'settings' });
    await c.next();
    sandbox.db.remove('settings', 'settings');
    expect(await c.next()).toEqual({ op: 'records', id: 's', records: [] });
    sandbox.db.load(sandbox.school().records);
    expect(await c.next()).toMatchObject({ records: [{ id: 'settings', p1: true }] });
  });
});

describe('who may open live queries', () => {
  const connect = (origin?: string) =>
    new Promise<number>((resolve) => {
      const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/records`, origin ? { origin } : {});
      socket.once('open', () => {
        socket.close();
        resolve(101);
      });
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    });

  it.each([
    [undefined, 101],
    ['http://127.0.0.1:8100', 101],
    ['http://localhost:4200', 101],
    ['https://evil.example', 403],
    ['http://127.0.0.1.evil.example', 403],
    ['null', 403],
  ])('a page from %s: %i', async (origin, status) => {
    expect(await connect(origin)).toBe(status);
  });
});

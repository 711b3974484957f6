import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { refusal, type ParentPass } from './records-policy';
import { startSandbox, type Sandbox } from './server';

const pass: ParentPass = { uid: 'erp-11', students: { '19102': 8, '26101': 1, '24107': 3 } };
const flags = { p8: true, pp8: 1, ppp8: '1', p1: true, ppp1: false, pp1: 0 };
const own = (student: unknown, term: unknown) => [
  { field: 'student', value: student },
  { field: 'term', value: term },
];

describe('the strict records policy', () => {
  it.each([
    ['no sign-in', null, 'posts', [], 'Not signed in.'],
    ['no sign-in, records', null, 'grades', own('19102', 1), 'Not signed in.'],
    ['posts', pass, 'posts', [], null],
    ['the settings', pass, 'settings', [], null],
    ['an arrangement', pass, 'arrangements', [{ field: 'level', value: 8 }], null],
    ['own grades, released', pass, 'grades', own('19102', 1), null],
    ['own conducts, released as 1', pass, 'conducts', own('19102', 2), null],
    ['own checklist, released as "1"', pass, 'ece_grades', own('19102', 3), null],
    ['another child', pass, 'grades', own('25104', 1), 'Not your child.'],
    ['a roll number as a number', pass, 'grades', own(19102, 1), 'Not your child.'],
    ['an inherited key as roll number', pass, 'grades', own('constructor', 1), 'Not your child.'],
    ['no student filter', pass, 'grades', [{ field: 'term', value: 1 }], 'Not your child.'],
    ['no term filter', pass, 'conducts', [{ field: 'student', value: '19102' }], 'Not released.'],
    ['a term as text', pass, 'grades', own('19102', '1'), 'Not released.'],
    ['a fourth term', pass, 'grades', own('19102', 4), 'Not released.'],
    ['a flag that is false', pass, 'ece_grades', own('26101', 3), 'Not released.'],
    ['a flag that is 0', pass, 'ece_grades', own('26101', 2), 'Not released.'],
    ['a flag that is absent', pass, 'ece_grades', own('24107', 1), 'Not released.'],
  ] as const)('%s', (_case, who, collection, filters, expected) => {
    expect(refusal(who, collection, filters, flags)).toBe(expected);
  });

  it('withholds every record while the settings document is missing', () => {
    expect(refusal(pass, 'grades', own('19102', 1), undefined)).toBe('Not released.');
    expect(refusal(pass, 'grades', own('19102', 1), { p9: true })).toBe('Not released.');
  });
});

describe('the sandbox in the strict records mode', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: null, parentsOnly: true });
  });
  afterAll(() => sandbox.close());

  const signIn = async (email: string): Promise<Record<string, unknown>> => {
    const answer = await fetch(`${sandbox.url}/api/login?email=${encodeURIComponent(email)}&password=valdoro-demo`);
    return ((await answer.json()) as { data: Record<string, unknown> }).data;
  };

  /** Sends the messages on one socket and collects the answer to each query id. */
  const run = async (messages: unknown[]): Promise<Map<string, { op: string; code?: string; records?: unknown[] }>> => {
    const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/records`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const answers = new Map<string, { op: string; code?: string; records?: unknown[] }>();
    const ids = messages.flatMap((m) => (typeof m === 'object' && m && 'id' in m ? [String(m.id)] : []));
    const done = new Promise<void>((resolve) =>
      socket.on('message', (raw) => {
        const message = JSON.parse(String(raw)) as { id: string; op: string };
        answers.set(message.id, message);
        if (ids.every((id) => answers.has(id))) resolve();
      }),
    );
    for (const message of messages) socket.send(JSON.stringify(message));
    await done;
    socket.close();
    return answers;
  };
  const watch = (id: string, collection: string, filters: unknown[] = []) => ({ op: 'watch', id, collection, filters });

  it("signs a parent in with a token naming their own children, and reads only those children's released records", async () => {
    const { firebaseToken, accessToken } = await signIn('maria.santos@valdoro-academy.example');
    expect(typeof firebaseToken).toBe('string');
    expect(firebaseToken).not.toBe(accessToken);
    const answers = await run([
      { op: 'auth', token: firebaseToken },
      watch('posts', 'posts'),
      watch('own', 'grades', own('19102', 1)),
      watch('other', 'grades', own('25104', 1)),
      watch('unreleased', 'ece_grades', own('26101', 3)),
      watch('all', 'grades'),
    ]);
    expect(answers.get('posts')?.op).toBe('records');
    expect(answers.get('own')?.records?.length).toBeGreaterThan(0);
    for (const id of ['other', 'unreleased', 'all']) {
      expect(answers.get(id), id).toMatchObject({ op: 'error', code: 'permission-denied' });
      expect(answers.get(id)?.records, id).toBeUndefined();
    }
  });

  it.each([
    ['no token', []],
    ['a token of another shape', [{ op: 'auth', token: 'e30.e30.e30' }]],
    ['a token that is no text', [{ op: 'auth', token: { uid: 'erp-11' } }]],
  ])('refuses every query of a socket with %s', async (_case, auth) => {
    const answers = await run([...auth, watch('posts', 'posts'), watch('grades', 'grades', own('19102', 1))]);
    expect([...answers.values()].map((a) => a.code)).toEqual(['permission-denied', 'permission-denied']);
  });

  it('refuses a token whose claims were changed after signing', async () => {
    const { firebaseToken } = await signIn('maria.santos@valdoro-academy.example');
    const [header, payload, signature] = String(firebaseToken).split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { claims: { students: object } };
    claims.claims.students = { ...claims.claims.students, '25104': 2 };
    const forged = [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.');
    const answers = await run([{ op: 'auth', token: forged }, watch('other', 'ece_grades', own('25104', 1))]);
    expect(answers.get('other')).toMatchObject({ op: 'error', code: 'permission-denied' });
  });

  it('ends an open query of a term whose release is withdrawn, at its next change', async () => {
    const { firebaseToken } = await signIn('maria.santos@valdoro-academy.example');
    const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/records`);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const received: { op: string; code?: string }[] = [];
    socket.on('message', (raw) => {
      const message = JSON.parse(String(raw)) as { op: string };
      if (message.op !== 'session') received.push(message);
    });
    socket.send(JSON.stringify({ op: 'auth', token: firebaseToken }));
    socket.send(JSON.stringify(watch('own', 'grades', own('19102', 1))));
    await expect.poll(() => received.length).toBe(1);
    sandbox.db.update('settings', 'settings', { p8: false });
    sandbox.db.update('grades', 'g-19102-t1-s1', { grade: 'N' });
    await expect.poll(() => received.length).toBe(2);
    expect(received.map((m) => m.op)).toEqual(['records', 'error']);
    expect(received[1].code).toBe('permission-denied');
    sandbox.db.update('grades', 'g-19102-t1-s1', { grade: 'P' });
    // Frames keep their order: a delivery for that change would come before the answer to a later query.
    socket.send(JSON.stringify(watch('later', 'posts')));
    await expect.poll(() => received.length).toBe(3);
    expect(received.map((m) => m.op)).toEqual(['records', 'error', 'records']);
    // The later query's listener alone: the ended one is gone.
    expect(sandbox.db.listenerCount).toBe(1);
    socket.close();
    sandbox.db.load(sandbox.school().records);
  });

  it('gives staff the news and no child', async () => {
    const { firebaseToken } = await signIn('staff@valdoro-academy.example');
    const answers = await run([
      { op: 'auth', token: firebaseToken },
      watch('posts', 'posts'),
      watch('grades', 'grades', own('19102', 1)),
    ]);
    expect(answers.get('posts')?.op).toBe('records');
    expect(answers.get('grades')?.code).toBe('permission-denied');
  });
});

describe('the sandbox in the open arrangement', () => {
  it('answers sign-ins without a Firebase token and serves every query', async () => {
    const sandbox = await startSandbox({ port: 0, appDir: null });
    try {
      const answer = await fetch(
        `${sandbox.url}/api/login?email=maria.santos%40valdoro-academy.example&password=valdoro-demo`,
      );
      const { data } = (await answer.json()) as { data: Record<string, unknown> };
      expect(Object.keys(data).sort()).toEqual(['accessToken', 'user', 'userDetails']);
    } finally {
      await sandbox.close();
    }
  });
});

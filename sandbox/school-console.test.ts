import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FAULT_MESSAGE } from './faults';
import { ADMIN_FILE, runConsole } from './school-console';
import { startSandbox, type Sandbox } from './server';
import { recordsSocket } from './testing/records-socket';

let sandbox: Sandbox;
let emptyDir: string;
const printed: string[] = [];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, appDir: null });
  emptyDir = mkdtempSync(join(tmpdir(), 'school-console-'));
});
afterAll(async () => {
  await sandbox.close();
  rmSync(emptyDir, { recursive: true, force: true });
  // Whatever the console said in any test, it never showed the token.
  expect(printed.join('\n')).not.toContain(sandbox.adminToken);
});
beforeEach(() => sandbox.db.load(sandbox.school().records));

async function school(args: string[], env: Record<string, string> = {}, cwd = emptyDir) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runConsole(args, {
    env: { SANDBOX_URL: sandbox.url, SANDBOX_ADMIN_TOKEN: sandbox.adminToken, ...env },
    cwd,
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  printed.push(...out, ...err);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const settings = () => sandbox.db.get('settings', 'settings') ?? {};

describe('school console', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['1', 1],
    ['0', 0],
    ['"1"', '1'],
  ])('flag pp5 %s stores %j on the settings document', async (given, stored) => {
    expect(await school(['flag', 'pp5', given])).toMatchObject({ code: 0 });
    expect(settings()['pp5']).toStrictEqual(stored);
  });

  it('flag … absent removes the flag, and a flag starts a settings document when there is none', async () => {
    expect((await school(['flag', 'p1', 'absent'])).code).toBe(0);
    expect(Object.hasOwn(settings(), 'p1')).toBe(false);
    sandbox.db.remove('settings', 'settings');
    expect((await school(['flag', 'ppp2', 'true'])).code).toBe(0);
    expect(sandbox.db.get('settings', 'settings')).toEqual({ ppp2: true });
  });

  it('shows a change live to an open query', async () => {
    const deliveries: unknown[][] = [];
    const end = sandbox.db.watch('settings', [], (records) => deliveries.push(records));
    await school(['flag', 'pp5', 'false']);
    end();
    expect(deliveries).toHaveLength(2);
    expect(deliveries[1]).toMatchObject([{ id: 'settings', pp5: false }]);
  });

  it('changes a grade, as text', async () => {
    expect(await school(['grade', 'g-19102-t1-s1', 'N'])).toMatchObject({ code: 0 });
    expect(sandbox.db.get('grades', 'g-19102-t1-s1')).toMatchObject({ grade: 'N', student: '19102', term: 1 });
    expect(await school(['grade', 'g-none', 'P'])).toMatchObject({ code: 1, err: expect.stringContaining('g-none') });
  });

  it('sets, gets, patches, lists and removes documents', async () => {
    expect((await school(['set', 'posts', 'post-z', '{"title":"Zebra day","link":"/z"}'])).code).toBe(0);
    expect(JSON.parse((await school(['get', 'posts', 'post-z'])).out)).toEqual({ title: 'Zebra day', link: '/z' });
    expect((await school(['patch', 'posts', 'post-z', '{"link":null,"wp_id":9}'])).code).toBe(0);
    expect(sandbox.db.get('posts', 'post-z')).toEqual({ title: 'Zebra day', wp_id: 9 });
    const listed = await school(['list', 'posts', 'zebra']);
    expect(listed).toMatchObject({ code: 0 });
    expect(listed.out.split('\n')).toEqual([
      'post-z  {"title":"Zebra day","wp_id":9}',
      expect.stringMatching(/^1 of 6 /),
    ]);
    expect((await school(['remove', 'posts', 'post-z'])).code).toBe(0);
    expect(sandbox.db.get('posts', 'post-z')).toBeUndefined();
    expect(await school(['remove', 'posts', 'post-z'])).toMatchObject({ code: 1, err: 'No such document.' });
  });

  it('reset brings the demo school back', async () => {
    await school(['flag', 'p1', 'false']);
    expect(await school(['reset'])).toMatchObject({ code: 0 });
    expect(settings()['p1']).toBe(true);
  });

  it.each([
    [['flag', 'p1'], 'Usage: npm run school -- flag'],
    [['flag', 'q1', 'true'], 'is not a release flag'],
    [['flag', 'p1', 'yes'], 'not yes'],
    [['list', 'users'], 'No collection "users"'],
    [['set', 'posts', 'p', '{title:1}'], 'Not JSON'],
    [['patch', 'posts', 'p', '[1]'], 'must be an object'],
    [['publish'], 'Unknown command "publish"'],
    [['list', 'posts', '--colour'], "Unknown option '--colour'"],
  ])('refuses %j with exit code 2 and says why', async (args, message) => {
    const result = await school(args);
    expect(result.code).toBe(2);
    expect(result.err).toContain(message);
    expect(settings()['p1']).toBe(true);
  });

  it('prints the help with exit 0, and with exit 2 when no command is given', async () => {
    expect(await school(['help'])).toMatchObject({ code: 0, out: expect.stringContaining('flag <name> <value>') });
    expect((await school([])).code).toBe(2);
  });

  it('takes --url and --token first, then the environment, then the file the sandbox writes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'school-console-file-'));
    try {
      writeFileSync(join(dir, ADMIN_FILE), JSON.stringify({ url: sandbox.url, token: sandbox.adminToken }));
      const none = { SANDBOX_URL: '', SANDBOX_ADMIN_TOKEN: '' };
      expect((await school(['flag', 'p1', 'false'], none, dir)).code).toBe(0);
      expect(settings()['p1']).toBe(false);

      const badEnv = { SANDBOX_URL: sandbox.url, SANDBOX_ADMIN_TOKEN: 'wrong-token' };
      expect(await school(['reset'], badEnv, dir)).toMatchObject({ code: 1, err: expect.stringContaining('refused') });
      expect((await school(['reset', '--token', sandbox.adminToken], badEnv, dir)).code).toBe(0);
      expect(settings()['p1']).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says where it looked when it finds no sandbox, and when the sandbox is not running', async () => {
    const none = await school(['reset'], { SANDBOX_URL: '', SANDBOX_ADMIN_TOKEN: '' });
    expect(none).toMatchObject({ code: 1, err: expect.stringContaining('npm start') });

    const free = createServer();
    await new Promise<void>((resolve) => free.listen(0, '127.0.0.1', resolve));
    const port = (free.address() as { port: number }).port;
    await new Promise((resolve) => free.close(resolve));
    const down = await school(['reset'], { SANDBOX_URL: `http://127.0.0.1:${port}` });
    expect(down).toMatchObject({
      code: 1,
      err: `Cannot reach the sandbox at http://127.0.0.1:${port}. Is it running (npm start)?`,
    });
  });

  it('runs as `npm run school`, with a non-zero exit on error', async () => {
    const run = promisify(execFile);
    const env = { ...process.env, SANDBOX_URL: sandbox.url, SANDBOX_ADMIN_TOKEN: sandbox.adminToken };
    const done = await run('npm', ['run', '--silent', 'school', '--', 'flag', 'pp8', 'false'], { env });
    expect(done.stdout.trim()).toBe('Set flag pp8 to false.');
    expect(settings()['pp8']).toBe(false);
    const failed = await run('npm', ['run', '--silent', 'school', '--', 'grade', 'g-none', 'P'], { env }).catch(
      (e: { code: number; stdout: string; stderr: string }) => e,
    );
    expect(failed).toMatchObject({ code: 1, stderr: expect.stringContaining('No grades document g-none') });
    printed.push(done.stdout, done.stderr, String((failed as { stderr?: string }).stderr));
  });

  it('ends quietly, and with success, when what reads its output closes it early', async () => {
    const run = promisify(execFile);
    const env = { ...process.env, SANDBOX_URL: sandbox.url, SANDBOX_ADMIN_TOKEN: sandbox.adminToken };
    // head reads nothing and goes before the console's first line; pipefail: the console's exit status, not head's.
    const piped = await run(
      'bash',
      ['-c', 'set -o pipefail; npm run --silent school -- list grades 19102 | head -n 0'],
      { env },
    ).catch((e: { code: number; stderr: string }) => e);
    expect(piped).toMatchObject({ stderr: '' });
    expect((piped as { code?: number }).code).toBeUndefined();
  });
});

/** The first frame the records socket sends for one watch of `collection`, after `posts` has answered a second one. */
async function firstFrames(collection: string): Promise<unknown[]> {
  const socket = await recordsSocket(sandbox);
  socket.send({ op: 'watch', id: 'broken', collection, filters: [] });
  // Answered in order: once the second query has its list, the first has said all it will at once.
  socket.send({ op: 'watch', id: 'working', collection: 'posts', filters: [] });
  await socket.answer('working');
  socket.close();
  return socket.frames.filter((f) => f.id === 'broken');
}

const events = () =>
  fetch(`${sandbox.url}/ext-api/getEvents.php`, { method: 'POST', body: '{"for_whom":"All"}' }).then(async (r) => ({
    status: r.status,
    body: (await r.json()) as unknown,
  }));
const article = (signal?: AbortSignal) => fetch(`${sandbox.url}/wp-json/wp/v2/posts/3101`, { signal });

describe('school console, failure switches', () => {
  beforeEach(() => school(['reset']));

  it('makes an extension-API endpoint fail, hang or answer junk, and puts it back', async () => {
    expect(await school(['fail', 'getEvents.php', 'error'])).toMatchObject({ code: 0 });
    expect(await events()).toEqual({ status: 500, body: { message: FAULT_MESSAGE } });
    await school(['fail', 'getEvents.php', 'junk']);
    expect(await events()).toEqual({ status: 200, body: { message: FAULT_MESSAGE } });
    expect((await school(['faults'])).out).toContain('getEvents.php');
    expect(await school(['restore', 'getEvents.php'])).toMatchObject({ code: 0, out: 'getEvents.php is back.' });
    expect(await events()).toMatchObject({ status: 200, body: expect.arrayContaining([expect.any(Object)]) });
  });

  it.each([
    ['error', [{ op: 'error', id: 'broken', message: FAULT_MESSAGE }]],
    ['hang', []],
    [
      'junk',
      [
        { op: 'records', id: 'broken', records: FAULT_MESSAGE },
        { op: 'records', id: 'broken', records: [42, FAULT_MESSAGE, null] },
      ],
    ],
  ])('makes a collection’s live queries %s, and puts them back', async (mode, frames) => {
    expect((await school(['fail', 'settings', mode])).code).toBe(0);
    expect(await firstFrames('settings')).toEqual(frames);
    expect((await school(['faults'])).out).toContain(`settings  ${mode}`);
    await school(['restore', 'settings']);
    expect(await firstFrames('settings')).toEqual([
      { op: 'records', id: 'broken', records: [expect.objectContaining({ id: 'settings' })] },
    ]);
  });

  it('makes the news site fail, hang or answer junk; restore all and reset put everything back', async () => {
    await school(['fail', 'news', 'error']);
    expect((await article()).status).toBe(500);
    await school(['fail', 'news', 'junk']);
    expect(await (await article()).json()).toEqual([FAULT_MESSAGE]);
    await school(['fail', 'news', 'hang']);
    const stop = new AbortController();
    let answered = false;
    const hanging = article(stop.signal).then(
      () => (answered = true),
      () => undefined,
    );
    // Another route answers meanwhile; the article does not.
    expect((await fetch(`${sandbox.url}/pictures/science.svg`)).status).toBe(200);
    expect(answered).toBe(false);
    stop.abort();
    await hanging;

    await school(['fail', 'posts', 'error']);
    await school(['fail', 'getSubjects.php', 'hang']);
    expect(await school(['restore', 'all'])).toMatchObject({
      code: 0,
      out: 'Put back: getSubjects.php, posts, news.',
    });
    expect((await school(['faults'])).out).toBe('Every back end works.');
    expect((await article()).status).toBe(200);
    await school(['fail', 'news', 'error']);
    await school(['reset']);
    expect((await article()).status).toBe(200);
  });

  it.each([
    [['fail', 'getNothing.php', 'error'], 'No back end "getNothing.php"'],
    [['fail', 'news', 'slow'], 'fails with error, hang, junk, not slow'],
    [['restore', 'nowhere'], 'No back end "nowhere"'],
    [['fail', 'news'], 'Usage: npm run school -- fail <backend> <error|hang|junk>'],
  ])('%j is not understood', async (args, said) => {
    expect(await school(args)).toMatchObject({ code: 2, err: expect.stringContaining(said) });
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FRAME_HEADERS } from '../scripts/csp';
import { SchoolConsole } from './admin-client';
import { DEMO_PASSWORD } from './demo-accounts';
import { EXT_ENDPOINTS } from './ext-api';
import { startSandbox, type Sandbox } from './server';

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, appDir: null });
});
afterAll(() => sandbox.close());

const PARENT = 'maria.santos@valdoro-academy.example';

async function call(path: string, init: RequestInit = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(sandbox.url + path, init);
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: response.status, body };
}

const login = (query: Record<string, string | string[]>) => {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const v of [value].flat()) params.append(key, v);
  }
  return call(`/api/login?${params}`);
};

describe('sign-in', () => {
  it('answers a token, the user and the details, and a fresh token each time', async () => {
    const first = await login({ email: PARENT, password: DEMO_PASSWORD });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      data: {
        accessToken: expect.stringMatching(/^[\w-]{40,}$/),
        user: { id: 11, role_id: 3, full_name: 'Maria Santos', email: PARENT },
        userDetails: expect.any(Object),
      },
    });
    expect(JSON.stringify(first.body)).not.toMatch(/salt|hash|valdoro-demo/);
    const second = await login({ email: PARENT.toUpperCase(), password: DEMO_PASSWORD });
    expect(second.status).toBe(200);
    const token = (b: unknown) => (b as { data: { accessToken: string } }).data.accessToken;
    expect(token(second.body)).not.toBe(token(first.body));
  });

  it.each([
    ['a wrong password', { email: PARENT, password: 'wrong' }],
    ['the password in another case', { email: PARENT, password: DEMO_PASSWORD.toUpperCase() }],
    ['an unknown e-mail', { email: 'nobody@valdoro-academy.example', password: DEMO_PASSWORD }],
  ])('refuses %s with 401 and one message for both', async (_case, query) => {
    expect(await login(query)).toEqual({ status: 401, body: { message: 'Invalid email or password.' } });
  });

  it.each([
    ['no e-mail', { password: DEMO_PASSWORD }],
    ['no password', { email: PARENT }],
    ['an empty password', { email: PARENT, password: '' }],
    ['two passwords', { email: PARENT, password: [DEMO_PASSWORD, 'x'] }],
  ])('refuses %s with 400 and a message', async (_case, query) => {
    expect(await login(query)).toEqual({ status: 400, body: { message: 'Email and password are required.' } });
  });

  it.each([
    ['a good sign-in', { email: PARENT, password: DEMO_PASSWORD }],
    ['a wrong password', { email: PARENT, password: 'wrong' }],
    ['no password', { email: PARENT }],
  ])('forbids every cache to keep %s', async (_case, query) => {
    const response = await fetch(`${sandbox.url}/api/login?${new URLSearchParams(query)}`);
    expect(response.headers.get('cache-control')).toBe('no-store');
  });
});

describe('extension API', () => {
  const post = (file: string, body: string, type = 'application/json') =>
    call(`/ext-api/${file}`, { method: 'POST', body, headers: { 'content-type': type } });
  const names = (answer: { body: unknown }) =>
    (answer.body as { first_name?: string }[]).map((r) => r.first_name).join(',');

  const cases: [string, 'GET' | 'POST', unknown, (list: Record<string, unknown>[]) => void][] = [
    ['getParent.php', 'POST', { user_id: 11 }, (l) => expect(l).toMatchObject([{ id: 501, user_id: 11 }])],
    [
      'getStudentByParent.php',
      'POST',
      { parent_id: 501 },
      (l) => expect(l.map((s) => s['first_name'])).toEqual(['Sofia', 'Miguel', 'Isabel']),
    ],
    ['getStudentByID.php', 'POST', { id: '102' }, (l) => expect(l).toMatchObject([{ id: 102, roll_no: '19102' }])],
    [
      'getSubjects.php',
      'GET',
      undefined,
      (l) => expect(l[0]).toMatchObject({ id: 201, subject_name: expect.any(String) }),
    ],
    [
      'getSubjectPerGrade.php',
      'POST',
      { level: 15, section: 2 },
      (l) => expect(l.map((g) => g['subject_id'])).toEqual([208, 209, 210, 211, 205, 212, 209]),
    ],
    [
      'getEvents.php',
      'POST',
      { for_whom: 'All' },
      (l) => expect(l[0]).toMatchObject({ event_title: expect.any(String), from_date: expect.any(String) }),
    ],
    ['getUser.php', 'POST', { user_id: 2 }, (l) => expect(l).toMatchObject([{ id: 2, role_id: 1 }])],
    ['getStaff.php', 'POST', {}, (l) => expect(l.length).toBeGreaterThan(0)],
    ['getSections.php', 'POST', {}, (l) => expect(l.length).toBeGreaterThan(0)],
    ['getClass.php', 'POST', {}, (l) => expect(l).toHaveLength(16)],
    ['getLevel.php', 'POST', {}, (l) => expect(l).toHaveLength(16)],
    ['getStudents.php', 'POST', { class_id: 8, section_id: '2' }, (l) => expect(l).toMatchObject([{ id: 102 }])],
    ['getStudentByLevel.php', 'POST', { class_id: '14' }, (l) => expect(l).toMatchObject([{ id: 106 }])],
    ['getAssignedSubjects.php', 'GET', undefined, (l) => expect(l.length).toBeGreaterThan(0)],
    ['getAllStudents.php', 'POST', {}, (l) => expect(l).toHaveLength(16)],
  ];

  it('serves exactly the fifteen endpoints named here', () => {
    expect(cases.map(([file]) => file).sort()).toEqual([...EXT_ENDPOINTS].sort());
    expect(EXT_ENDPOINTS).toHaveLength(15);
  });

  it.each(cases)('%s answers %s with a JSON list', async (file, method, body, check) => {
    const answer =
      method === 'GET' ? await call(`/ext-api/${file}`) : await post(file, JSON.stringify(body), 'text/plain');
    expect(answer.status).toBe(200);
    expect(Array.isArray(answer.body)).toBe(true);
    check(answer.body as Record<string, unknown>[]);
  });

  it.each([
    ['not JSON', '{user_id: 11}'],
    ['empty', ''],
    ['a list', '[11]'],
    ['null', 'null'],
    ['a bare number', '11'],
  ])('refuses a body that is %s with 400 and a message', async (_case, body) => {
    expect(await post('getParent.php', body)).toEqual({
      status: 400,
      body: { message: 'The request body must be a JSON object.' },
    });
  });

  it.each([
    ['getParent.php', { parent_id: 501 }, 'Missing user_id.'],
    ['getSubjectPerGrade.php', { level: 14 }, 'Missing section.'],
    ['getStudents.php', {}, 'Missing class_id, section_id.'],
  ])('%s refuses a body without its key: %j', async (file, body, message) => {
    expect(await post(file, JSON.stringify(body))).toEqual({ status: 400, body: { message } });
  });

  it('matches keys as the school does, 501 and "501" alike, and a list or object as no key', async () => {
    expect(names(await post('getStudentByParent.php', '{"parent_id":"501"}'))).toBe('Sofia,Miguel,Isabel');
    expect(await post('getStudentByParent.php', '{"parent_id":[501]}')).toEqual({ status: 200, body: [] });
    expect(await post('getStudentByParent.php', '{"parent_id":{"$ne":0}}')).toEqual({ status: 200, body: [] });
    expect(await post('getStudentByParent.php', '{"parent_id":null}')).toEqual({ status: 200, body: [] });
  });

  it('answers the two GETs only to GET, and the rest only to POST', async () => {
    expect((await post('getSubjects.php', '{}')).status).toBe(404);
    expect((await call('/ext-api/getParent.php')).status).toBe(404);
  });
});

describe('admin API', () => {
  const token = () => sandbox.adminToken;
  const admin = (method: string, path: string, auth: string | null, body?: unknown) =>
    call(`/admin/api/${path}`, {
      method,
      headers: {
        ...(auth === null ? {} : { authorization: auth }),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  beforeEach(async () => {
    await admin('POST', 'reset', `Bearer ${token()}`);
  });

  it('sends the console page with the headers that keep other sites from framing it', async () => {
    const page = await fetch(`${sandbox.url}/admin`);
    expect(page.status).toBe(200);
    for (const [name, value] of Object.entries(FRAME_HEADERS)) expect(page.headers.get(name)).toBe(value);
  });

  const routes: [string, string, unknown][] = [
    ['GET', 'records/settings', undefined],
    ['GET', 'records/settings/settings', undefined],
    ['PUT', 'records/settings/settings', { p1: false }],
    ['PATCH', 'records/settings/settings', { p1: false }],
    ['DELETE', 'records/settings/settings', undefined],
    ['PUT', 'ext-table/students', []],
    ['PUT', 'ext-answer/getEvents.php', { status: 500 }],
    ['DELETE', 'ext-answer/getEvents.php', undefined],
    ['POST', 'reset', undefined],
  ];
  const wrong: [string, () => string | null][] = [
    ['no token', () => null],
    ['a wrong token', () => 'Bearer not-the-token'],
    ['the token without Bearer', () => token()],
    ['the token with a suffix', () => `Bearer ${token()}x`],
    ['an empty bearer', () => 'Bearer '],
  ];

  it.each(routes)('%s %s refuses every request without the token, changing nothing', async (method, path, body) => {
    for (const [, auth] of wrong) {
      expect(await admin(method, path, auth(), body)).toEqual({
        status: 401,
        body: { message: 'The admin token is missing or wrong.' },
      });
    }
    const settings = await admin('GET', 'records/settings/settings', `Bearer ${token()}`);
    expect(settings.body).toMatchObject({ data: { p1: true } });
  });

  it('lists, sets, patches and removes documents with the token', async () => {
    const auth = `Bearer ${token()}`;
    expect(await admin('PUT', 'records/posts/post-new', auth, { title: 'New' })).toEqual({
      status: 200,
      body: { ok: true },
    });
    expect(await admin('PATCH', 'records/posts/post-new', auth, { title: null, link: '/x' })).toMatchObject({
      status: 200,
    });
    expect((await admin('GET', 'records/posts/post-new', auth)).body).toEqual({
      id: 'post-new',
      data: { link: '/x' },
    });
    const list = (await admin('GET', 'records/posts', auth)).body as { id: string }[];
    expect(list.map((d) => d.id)).toContain('post-new');
    expect((await admin('DELETE', 'records/posts/post-new', auth)).status).toBe(200);
    expect((await admin('GET', 'records/posts/post-new', auth)).status).toBe(404);
    expect((await admin('PATCH', 'records/posts/post-new', auth, { a: 1 })).status).toBe(404);
    expect((await admin('GET', 'records/users', auth)).status).toBe(404);
    expect((await admin('PUT', 'records/posts/x', auth, [1])).status).toBe(400);
  });

  it('makes an endpoint answer what the console says, and reset brings the school back', async () => {
    const auth = `Bearer ${token()}`;
    await admin('PUT', 'ext-answer/getEvents.php', auth, { status: 500, body: { message: 'down' } });
    const events = () =>
      call('/ext-api/getEvents.php', { method: 'POST', body: '{"for_whom":"All"}' }).then((a) => a.status);
    expect(await events()).toBe(500);
    await admin('PUT', 'ext-answer/getEvents.php', auth, { raw: '<b>not json</b>' });
    expect(await call('/ext-api/getEvents.php', { method: 'POST', body: '{}' })).toEqual({
      status: 200,
      body: '<b>not json</b>',
    });
    await admin('POST', 'reset', auth);
    expect(await events()).toBe(200);
  });
});

describe('closing', () => {
  it('closes even while a request told to hang is still open', async () => {
    const own = await startSandbox({ port: 0, appDir: null, adminToken: 't' });
    await new SchoolConsole(own).setAnswer('getEvents.php', { hang: true });
    const received = new Promise((resolve) => own.app.server.once('request', resolve));
    const hanging = fetch(`${own.url}/ext-api/getEvents.php`, { method: 'POST', body: '{}' }).catch(() => 'cut');
    await received;
    await own.close();
    expect(await hanging).toBe('cut');
  });
});

describe('the app it serves', () => {
  let app: Sandbox;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'valdoro-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="main-AAAAAAAA.js"></script>');
    writeFileSync(join(dir, 'main-AAAAAAAA.js'), 'old();');
    app = await startSandbox({ port: 0, appDir: dir });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves a build replaced while it runs: its new files, and no longer the old ones', async () => {
    rmSync(join(dir, 'main-AAAAAAAA.js'));
    writeFileSync(join(dir, 'main-BBBBBBBB.js'), 'fresh();');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script src="main-BBBBBBBB.js"></script>');
    const fresh = await fetch(`${app.url}/main-BBBBBBBB.js`);
    expect([fresh.status, await fresh.text()]).toEqual([200, 'fresh();']);
    expect((await fetch(`${app.url}/main-AAAAAAAA.js`)).status).toBe(404);
    const page = await fetch(`${app.url}/main/home`, { headers: { accept: 'text/html' } });
    expect(await page.text()).toContain('main-BBBBBBBB.js');
  });

  it('answers the sign-out with the header that has the browser delete the site’s storage', async () => {
    const answer = await fetch(`${app.url}/signed-out`, { method: 'POST' });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('clear-site-data')).toBe('"storage"');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './server';

const MARIA = 'maria.santos@valdoro-academy.example'; // user 11, parent 501, children 101–103
const STAFF = 'staff@valdoro-academy.example'; // user 2

describe("the strict mode's extension API", () => {
  let sandbox: Sandbox;
  const tokens = new Map<string, string>();
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: null, parentsOnly: true });
    for (const email of [MARIA, STAFF]) {
      const answer = await fetch(`${sandbox.url}/api/login?email=${encodeURIComponent(email)}&password=valdoro-demo`);
      tokens.set(email, ((await answer.json()) as { data: { accessToken: string } }).data.accessToken);
    }
  });
  afterAll(() => sandbox.close());

  const ask = (file: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${sandbox.url}/ext-api/${file}`, {
      method: file === 'getSubjects.php' ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: file === 'getSubjects.php' ? undefined : JSON.stringify(body),
    });
  const as = (email: string) => ({ authorization: `Bearer ${tokens.get(email)}` });

  it.each([
    ['no header', {}],
    ['a made-up token', { authorization: 'Bearer not-a-token' }],
    ['the token in another scheme', { authorization: 'Basic x' }],
  ])('answers 401 and nothing else to a request with %s', async (_case, headers) => {
    for (const file of ['getAllStudents.php', 'getStudentByParent.php', 'getEvents.php']) {
      const answer = await ask(file, { parent_id: 501 }, headers);
      expect(answer.status, file).toBe(401);
      expect(await answer.text()).not.toContain('birth');
    }
  });

  it.each([
    // a parent: own records and the school-wide lists of the parent's screens
    [MARIA, 'getParent.php', { user_id: 11 }, 200],
    [MARIA, 'getParent.php', { user_id: '11' }, 200],
    [MARIA, 'getParent.php', { user_id: 12 }, 403],
    [MARIA, 'getUser.php', { user_id: 12 }, 403],
    [MARIA, 'getStudentByParent.php', { parent_id: 501 }, 200],
    [MARIA, 'getStudentByParent.php', { parent_id: 502 }, 403],
    [MARIA, 'getStudentByParent.php', { parent_id: [501] }, 403],
    [MARIA, 'getStudentByID.php', { id: '102' }, 200],
    [MARIA, 'getStudentByID.php', { id: '105' }, 403],
    [MARIA, 'getSubjectPerGrade.php', { level: 8, section: 1 }, 200],
    [MARIA, 'getSubjects.php', null, 200],
    [MARIA, 'getEvents.php', { for_whom: 'All' }, 200],
    [MARIA, 'getAllStudents.php', {}, 403],
    [MARIA, 'getStudents.php', { class_id: 8, section_id: 1 }, 403],
    [MARIA, 'getStudentByLevel.php', { class_id: 8 }, 403],
    [MARIA, 'getStaff.php', {}, 403],
    // staff: what staff screens read
    [STAFF, 'getEvents.php', { for_whom: 'All' }, 200],
    [STAFF, 'getStudentByID.php', { id: '102' }, 403],
    [STAFF, 'getStudentByParent.php', { parent_id: 501 }, 403],
    [STAFF, 'getAllStudents.php', {}, 403],
  ] as const)('%s asks %s %j: %i', async (email, file, body, status) => {
    const answer = await ask(file, body, as(email));
    expect(answer.status).toBe(status);
    if (status === 403) expect(await answer.json()).toEqual({ message: 'Not yours to see.' });
  });

  it('answers a preflight from the phone apps as a real server would, and refuses one from another site', async () => {
    const preflight = (origin: string) =>
      fetch(`${sandbox.url}/ext-api/getEvents.php`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
    const phone = await preflight('capacitor://localhost');
    expect(phone.status).toBe(204);
    expect(phone.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    expect(phone.headers.get('access-control-allow-headers')).toContain('authorization');
    const stranger = await preflight('https://evil.example');
    expect(stranger.status).toBe(403);
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe("the open arrangement's extension API", () => {
  it('answers as ever, without any credential', async () => {
    const sandbox = await startSandbox({ port: 0, appDir: null });
    try {
      const answer = await fetch(`${sandbox.url}/ext-api/getStudentByParent.php`, {
        method: 'POST',
        body: JSON.stringify({ parent_id: 501 }),
      });
      expect(answer.status).toBe(200);
      expect(((await answer.json()) as unknown[]).length).toBe(3);
    } finally {
      await sandbox.close();
    }
  });
});

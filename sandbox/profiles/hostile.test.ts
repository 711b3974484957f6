import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SchoolConsole } from '../admin-client';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../demo-accounts';
import { startSandbox, type Sandbox } from '../server';
import { COUNTS, HOSTILE_ACCOUNTS, JUNK_CHILDREN, hostileProfile } from './hostile';

describe('the hostile profile', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, appDir: null, ...hostileProfile });
  });
  afterAll(() => sandbox.close());

  const ext = async (file: string, body: unknown) => {
    const response = await fetch(`${sandbox.url}/ext-api/${file}`, { method: 'POST', body: JSON.stringify(body) });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json };
  };
  const signIn = async (email: string) => {
    const query = new URLSearchParams({ email, password: DEMO_PASSWORD });
    const response = await fetch(`${sandbox.url}/api/login?${query}`);
    return { status: response.status, text: await response.text() };
  };

  it('keeps every demo account signing in with a session', async () => {
    for (const [email] of DEMO_ACCOUNTS) {
      const { status, text } = await signIn(email);
      expect(status, email).toBe(200);
      expect(JSON.parse(text).data.accessToken, email).toEqual(expect.any(String));
    }
  });

  it.each([
    [HOSTILE_ACCOUNTS.noData, 200, (text: string) => expect(JSON.parse(text)).not.toHaveProperty('data')],
    [HOSTILE_ACCOUNTS.notJson, 502, (text: string) => expect(() => JSON.parse(text)).toThrow()],
  ])('answers %s without a session', async (email, status, check) => {
    const answer = await signIn(email);
    expect(answer.status).toBe(status);
    check(answer.text);
  });

  it('answers one request otherwise while the others of the endpoint stay lists', async () => {
    expect((await ext('getParent.php', { user_id: '19' })).json).toEqual({ error: expect.any(String) });
    expect((await ext('getParent.php', { user_id: 11 })).json).toEqual([expect.objectContaining({ id: 501 })]);
    const junk = (await ext('getStudentByParent.php', { parent_id: 508 })).json as unknown[];
    expect(junk.slice(0, 3)).toEqual([null, 'Sofia', 42]);
    expect((await ext('getStudentByParent.php', { parent_id: 501 })).json).toHaveLength(3);
    const notJson = await ext('getStudentByID.php', { id: String(JUNK_CHILDREN.notList) });
    expect(notJson.json).toBeUndefined();
    expect(notJson.text).toContain('<script>');
  });

  it('serves 300 events and 1,000 posts', async () => {
    expect((await ext('getEvents.php', { for_whom: 'All' })).json).toHaveLength(COUNTS.events);
    expect(sandbox.db.list('posts')).toHaveLength(COUNTS.posts);
  });

  it('puts its preset answers back on a reset, after the console changed them', async () => {
    const school = new SchoolConsole(sandbox);
    await school.clearAnswer('getSections.php');
    expect((await ext('getSections.php', {})).json).toEqual(expect.any(Array));
    await school.reset();
    expect((await ext('getSections.php', {})).json).toEqual({ message: 'not a list' });
    expect((await ext('getParent.php', { user_id: '19' })).json).toEqual({ error: expect.any(String) });
  });
});

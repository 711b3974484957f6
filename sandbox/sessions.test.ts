/*
 * Checks how sign-ins begin and end, at two levels. The first group goes through HTTP and records
 * sockets of a running sandbox: a login yields an access token and a custom token, a socket trades
 * the custom token for a session, and revocation, sign-out or elapsed time ends them. The later
 * groups call ParentTokens, AccessTokens and bearerToken directly, where a clock held by the test
 * replaces waiting. Socket frames arrive asynchronously, so the order of awaits and polls matters
 * throughout.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_FRAMES, ParentTokens, SESSIONS_PER_ACCOUNT, SIGNED_OUT } from './records-policy';
import { loadSchool } from './school-data';
import { startSandbox, type Sandbox } from './server';
import { AccessTokens, bearerToken, TOKENS_PER_ACCOUNT } from './sessions';
import { recordsSocket as records } from './testing/records-socket';

/**
 * Must equal an account's e-mail in the school data exactly: the ParentTokens tests find the user
 * with === and assert that it exists.
 */
const MARIA = 'maria.santos@valdoro-academy.example';
describe('the sandbox ends sessions in the strict mode', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    // One sandbox serves this whole group, so its sign-outs carry over between tests; a test that
    // needs a token signs in itself. Port 0 lets the system pick a free port, hence sandbox.url
    // everywhere.
    sandbox = await startSandbox({ port: 0, appDir: null, parentsOnly: true });
  });
  afterAll(() => sandbox.close());

  const signIn = async (email = MARIA) => {
    const answer = await fetch(`${sandbox.url}/api/login?email=${encodeURIComponent(email)}&password=valdoro-demo`);
    return ((await answer.json()) as { data: { accessToken: string; firebaseToken: string } }).data;
  };
  // fetch resolves on a 401 as well, so callers can compare the status of refused calls.
  const post = (path: string, token: string) =>
    fetch(`${sandbox.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}` } });

  it('exchanges the custom token for a session that later sockets show; revocation ends both, on open sockets at once', async () => {
    const { firebaseToken } = await signIn();
    const first = await records(sandbox);
    expect((await first.read(firebaseToken)).op).toBe('records');
    // Read without a poll: this relies on the session frame reaching the socket before the records
    // answer that read() waited for.
    const session = first.frames.find((f) => f.op === 'session')?.token;
    // 32 random bytes are 256 bits; at 6 bits a character that is 42.67, so 43 characters of
    // unpadded base64url.
    expect(session).toMatch(/^[\w-]{43}$/);
    const second = await records(sandbox);
    expect((await second.read(session!)).op).toBe('records');
    // Another sign-in of the same account, made before the sign-out, ends with it.
    const other = await signIn();

    // Only the session is shown here, yet the first socket, which signed in with the custom token,
    // must close too.
    expect((await post('/api/revoke', session!)).status).toBe(204);
    for (const socket of [first, second]) {
      // The function itself is passed, so each poll reads the current close code. Waiting for the
      // close first also means the last frame has arrived before it is checked.
      await expect.poll(socket.closed).toBe(SIGNED_OUT);
      expect(socket.frames.at(-1)).toMatchObject({ op: 'error', id: null, code: 'unauthenticated' });
    }
    // The third token was never shown to a socket, so this also covers a custom token that was not
    // yet exchanged when its account signed out.
    for (const token of [firebaseToken, session!, other.firebaseToken]) {
      const socket = await records(sandbox);
      expect(await socket.read(token), token.slice(0, 8)).toMatchObject({ op: 'error', code: 'permission-denied' });
      expect(socket.frames.some((f) => f.op === 'session')).toBe(false);
      socket.close();
    }
    expect((await post('/api/revoke', session!)).status).toBe(401);
    // A sign-in after the sign-out reads again.
    const again = await records(sandbox);
    expect((await again.read((await signIn()).firebaseToken)).op).toBe('records');
    again.close();
  });

  it("leaves other accounts' sessions alone", async () => {
    const maria = await signIn();
    const jose = await signIn('jose.reyes@valdoro-academy.example');
    const socket = await records(sandbox);
    // Sent by hand because read() asks for the grades of Maria's child; posts are a query that
    // Jose's sign-in can have answered.
    socket.send({ op: 'auth', token: jose.firebaseToken });
    socket.send({ op: 'watch', id: 'posts', collection: 'posts', filters: [] });
    await expect.poll(() => socket.frames.some((f) => f.id === 'posts')).toBe(true);
    expect((await post('/api/revoke', maria.firebaseToken)).status).toBe(204);
    // A fresh query after the revocation proves that the socket still serves Jose, which the
    // absence of a close code alone would not.
    socket.send({ op: 'watch', id: 'later', collection: 'posts', filters: [] });
    await expect.poll(() => socket.frames.find((f) => f.id === 'later')?.op).toBe('records');
    expect(socket.closed()).toBeNull();
    socket.close();
  });

  it.each([
    ['no header', undefined],
    ['another scheme', 'Basic abc'],
    ['a made-up token', 'Bearer made-up'],
  ])('refuses a revocation with %s', async (_case, authorization) => {
    // Calls fetch directly, since post() puts "Bearer " before whatever it is given.
    const answer = await fetch(`${sandbox.url}/api/revoke`, {
      method: 'POST',
      headers: authorization ? { authorization } : {},
    });
    expect(answer.status).toBe(401);
  });

  it('ends a records session with the ERP sign-in it came from', async () => {
    const { accessToken, firebaseToken } = await signIn();
    const first = await records(sandbox);
    expect((await first.read(firebaseToken)).op).toBe('records');
    const session = first.frames.find((f) => f.op === 'session')!.token!;
    first.close();
    const open = await records(sandbox);
    expect((await open.read(session)).op).toBe('records');
    // Logout receives only the access token; the custom token from the same login, and the session
    // made from it, must stop working with it.
    expect((await post('/api/logout', accessToken)).status).toBe(204);
    for (const token of [session, firebaseToken]) {
      const socket = await records(sandbox);
      expect(await socket.read(token)).toMatchObject({ op: 'error', code: 'permission-denied' });
      socket.close();
    }
    // The app signs out of both at once: the revocation after the ERP's sign-out still ends the open socket.
    expect((await post('/api/revoke', session)).status).toBe(204);
    await expect.poll(open.closed).toBe(SIGNED_OUT);
  });

  it('answers a flood of sign-in frames on one socket with a refusal, past a few', async () => {
    const { firebaseToken } = await signIn();
    const socket = await records(sandbox);
    // The bound is inclusive, so one frame more than the burst goes out: with a burst of 5, six
    // are sent, five get a session frame and the sixth the error.
    for (let i = 0; i <= AUTH_FRAMES.burst; i++) socket.send({ op: 'auth', token: firebaseToken });
    await expect
      .poll(() => socket.frames.find((f) => f.op === 'error'))
      .toEqual({ op: 'error', id: null, message: 'Too many sign-ins on this connection: try again later.' });
    // One custom token, however often shown, made one session.
    const sessions = new Set(socket.frames.filter((f) => f.op === 'session').map((f) => f.token));
    expect([socket.frames.filter((f) => f.op === 'session').length, sessions.size]).toEqual([AUTH_FRAMES.burst, 1]);
    socket.close();
  });

  it('forgets an access token at sign-out', async () => {
    const { accessToken } = await signIn();
    expect((await post('/api/logout', accessToken)).status).toBe(204);
    expect((await post('/api/logout', accessToken)).status).toBe(401);
  });

  it("closes an open socket when its sign-in's lifetime is over; the session signs a new socket in again", async () => {
    // A sandbox of its own, because a 300 ms lifetime would close the sockets of the other tests.
    const short = await startSandbox({
      port: 0,
      appDir: null,
      parentsOnly: true,
      limits: { recordsSignInLifetimeMs: 300 },
    });
    try {
      const answer = await fetch(`${short.url}/api/login?email=${encodeURIComponent(MARIA)}&password=valdoro-demo`);
      const { firebaseToken } = ((await answer.json()) as { data: { firebaseToken: string } }).data;
      const socket = await records(short);
      expect((await socket.read(firebaseToken)).op).toBe('records');
      await expect.poll(socket.closed).toBe(SIGNED_OUT);
      // Counted before the next socket opens: its query would add a listener and hide one left
      // behind by the closed socket.
      expect(short.db.listenerCount).toBe(0);
      const session = socket.frames.find((f) => f.op === 'session')!.token!;
      const next = await records(short);
      expect((await next.read(session)).op).toBe('records');
      next.close();
    } finally {
      await short.close();
    }
  });
});

describe('ParentTokens', () => {
  it('refuses a custom token past its hour, as Firebase does, and one it did not mint', async () => {
    let now = Date.now();
    const tokens = await ParentTokens.create(3_600_000, () => now);
    const school = loadSchool();
    const user = school.accounts.find((a) => a.email === MARIA)!.user;
    const token = await tokens.mint(school, user);
    expect(tokens.verify(token)?.uid).toBe(`erp-${String(user['id'])}`);
    // Same user, another instance: only the minter differs. It is checked before the clock moves,
    // so that expiry cannot be the cause of the refusal.
    const stranger = await (await ParentTokens.create()).mint(school, user);
    expect(tokens.verify(stranger)).toBeNull();
    // One hour and one second, just past the lifetime given to create().
    now += 3_601_000;
    expect(tokens.verify(token)).toBeNull();
    expect(tokens.signIn(token)).toBeNull();
  });
});

describe('ParentTokens keep sessions per account', () => {
  it("ends an account's oldest session past its share, and never another account's", async () => {
    const tokens = await ParentTokens.create();
    const school = loadSchool();
    const userOf = (email: string) => school.accounts.find((a) => a.email === email)!.user;
    // Mints a new custom token each time, since showing the same one again returns the same
    // session.
    const session = async (email: string) => tokens.signIn(await tokens.mint(school, userOf(email)))!.session;
    const jose = await session('jose.reyes@valdoro-academy.example');
    const maria = [];
    // Awaited one by one, so maria[0] is the oldest. Jose's session is older still, so dropping
    // the oldest of all accounts would fail the test.
    for (let i = 0; i <= SESSIONS_PER_ACCOUNT; i++) maria.push(await session(MARIA));
    expect(tokens.holder(jose)).not.toBeNull();
    expect(tokens.holder(maria[0])).toBeNull();
    expect(maria.slice(1).every((s) => tokens.holder(s) !== null)).toBe(true);
  });
});

describe('AccessTokens', () => {
  it("ends an account's oldest token past its share, and never another account's", () => {
    const tokens = new AccessTokens(60_000);
    const other = tokens.issue('b@x.example');
    // With a share of 32 this issues 33 tokens; the last call finds the set full and forgets
    // own[0], while own[1] stays.
    const own = Array.from({ length: TOKENS_PER_ACCOUNT + 1 }, () => tokens.issue('a@x.example'));
    expect([tokens.holder(other), tokens.holder(own[0]), tokens.holder(own[1])]).toEqual([
      'b@x.example',
      null,
      'a@x.example',
    ]);
  });

  it('knows a token until it expires or is forgotten', () => {
    let now = 0;
    const tokens = new AccessTokens(1_000, () => now);
    // Issued with a capital A and read back in lower case: accounts are keyed by the lowercased
    // e-mail, so spelling cannot win a second share.
    const a = tokens.issue('A@x.example');
    const b = tokens.issue('b@x.example');
    expect(tokens.holder(a)).toBe('a@x.example');
    expect(tokens.forget(b)).toBe(true);
    expect(tokens.holder(b)).toBeNull();
    // Issued at 0 with a lifetime of 1,000, the token expires at 1,000, and holder() already
    // refuses it at that exact millisecond.
    now = 1_000;
    expect(tokens.holder(a)).toBeNull();
  });

  // The scheme matches in either case, but the token needs at least one character and no space;
  // the pattern is anchored at both ends, so "a b" is refused whole instead of being cut to "a".
  it.each([
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer ', null],
    ['Bearer a b', null],
    ['Basic abc', null],
    [undefined, null],
  ])('reads %j as the token %j', (header, token) => {
    expect(bearerToken(header)).toBe(token);
  });
});

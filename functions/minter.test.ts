import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  AttemptLimiter,
  minterHandler,
  mintParentToken,
  parentClaims,
  parentUid,
  signInWithToken,
  UNAVAILABLE,
} from './minter.js';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const clientEmail = 'minter@valdoro-test.iam.gserviceaccount.com';
const app: App = initializeApp(
  {
    credential: cert({
      projectId: 'valdoro-test',
      clientEmail,
      privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    }),
  },
  'minter-test',
);
afterAll(() => deleteApp(app));

const parent = { id: 41, role_id: '3', full_name: 'Maria Santos' };
const children = [
  { id: 1, roll_no: '2019001', class_id: 1 },
  { id: 2, roll_no: '2015007', class_id: '8' },
];

/** The token's payload, after checking its RS256 signature with the public key alone. */
function verified(token: string): Record<string, unknown> {
  const [header, payload, signature] = token.split('.');
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'RS256', typ: 'JWT' });
  const verifier = createVerify('RSA-SHA256');
  verifier.update(`${header}.${payload}`);
  if (!verifier.verify(createPublicKey(publicKey.export({ type: 'spki', format: 'pem' })), signature, 'base64url'))
    throw new Error('bad signature');
  return JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
}

describe('the parent token minter', () => {
  it('signs a token for the account with its own children as claims, verifiable with the public key', async () => {
    const token = await mintParentToken(getAuth(app), parent, children);
    const payload = verified(token);
    expect(payload).toMatchObject({
      uid: 'erp-41',
      iss: clientEmail,
      sub: clientEmail,
      aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
      claims: { students: { '2019001': 1, '2015007': 8 } },
    });
    expect(Number(payload['exp']) - Number(payload['iat'])).toBe(3600);
    const tampered = token.replace(
      /\.[^.]+\./,
      `.${Buffer.from(JSON.stringify({ ...payload, uid: 'erp-1' })).toString('base64url')}.`,
    );
    expect(() => verified(tampered)).toThrow('bad signature');
  });

  it.each([
    ['staff', { id: 9, role_id: 1 }, children, {}],
    ['a role that only prints as 3', { id: 9, role_id: [3] }, children, {}],
    ['a role of 3 with blanks', { id: 9, role_id: ' 3' }, children, {}],
    ['a parent without children', parent, [], {}],
    ['an answer that is no list', parent, { roll_no: '1' }, {}],
    [
      'children without a usable roll number or class id',
      parent,
      [
        { roll_no: 2019001, class_id: 1 },
        { roll_no: '2019002', class_id: 'Grade 1' },
        { roll_no: 'a b', class_id: 2 },
        null,
        { roll_no: '2019003', class_id: ' 4 ' },
      ],
      { '2019003': 4 },
    ],
  ])('gives %s only the children it may read', (_case, user, list, students) => {
    expect(parentClaims(user, list)).toEqual({ students });
  });

  it('refuses an account without an id', async () => {
    await expect(mintParentToken(getAuth(app), { role_id: 3 }, children)).rejects.toThrow('no id');
  });

  it.each([
    [11, 'erp-11'],
    ['11', 'erp-11'],
    [' 11', 'erp-11'],
    ['11\n', 'erp-11'],
    ['', null],
    ['  ', null],
    ['1 1', null],
    [1.5, null],
    [[11], null],
    [{ id: 11 }, null],
  ])('names the account of the ERP id %j as %j', (id, uid) => {
    expect(parentUid({ id, role_id: 3 })).toBe(uid);
  });

  it('refuses a roll number that cannot be a key of the claims rather than leave the child out', () => {
    const list = [...children, { roll_no: '__proto__', class_id: 3 }];
    expect(() => parentClaims(parent, list)).toThrow('cannot be a claim');
    // A roll number that only shares a name with an object's members is a key like any other.
    expect(parentClaims(parent, [{ roll_no: 'constructor', class_id: 3 }])).toEqual({ students: { constructor: 3 } });
  });
});

describe('sign-in through the minter', () => {
  const school = (answers: Record<string, { status?: number; body: unknown }>) => {
    const asked: string[] = [];
    const fetch = async (url: string, init?: { body?: string }) => {
      const key = url.replace(/\?.*$/, '');
      asked.push(init?.body ? `${key} ${init.body}` : url);
      const answer = answers[key] ?? { status: 404, body: null };
      return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
    };
    return {
      asked,
      options: { auth: getAuth(app), erpBaseUrl: 'https://erp.test/', extApiUrl: 'https://erp.test/ext-api', fetch },
    };
  };

  it("adds the token to the ERP server's answer, with the children the extension API lists", async () => {
    const { asked, options } = school({
      'https://erp.test/api/login': { body: { data: { accessToken: 'a', user: parent, userDetails: {} } } },
      'https://erp.test/ext-api/getParent.php': { body: [{ id: 7, user_id: 41 }] },
      'https://erp.test/ext-api/getStudentByParent.php': { body: children },
    });
    const { status, body } = await signInWithToken({ email: 'm@x.test', password: 'a&b=c' }, options as never);
    expect(status).toBe(200);
    const data = (body as { data: Record<string, unknown> }).data;
    expect(data).toMatchObject({ accessToken: 'a', user: parent, userDetails: {} });
    expect(verified(String(data['firebaseToken']))['claims']).toEqual({ students: { '2019001': 1, '2015007': 8 } });
    expect(asked).toEqual([
      'https://erp.test/api/login?email=m%40x.test&password=a%26b%3Dc',
      'https://erp.test/ext-api/getParent.php {"user_id":41}',
      'https://erp.test/ext-api/getStudentByParent.php {"parent_id":7}',
    ]);
  });

  it('passes a refused sign-in on unchanged and mints nothing', async () => {
    const { asked, options } = school({
      'https://erp.test/api/login': { status: 401, body: { message: 'Invalid email or password.' } },
    });
    expect(await signInWithToken({ email: 'm@x.test', password: 'no' }, options as never)).toEqual({
      status: 401,
      body: { message: 'Invalid email or password.' },
    });
    expect(asked).toHaveLength(1);
  });

  it('mints no token when the children cannot be read', async () => {
    const { options } = school({
      'https://erp.test/api/login': { body: { data: { accessToken: 'a', user: parent, userDetails: {} } } },
      'https://erp.test/ext-api/getParent.php': { status: 500, body: null },
    });
    await expect(signInWithToken({ email: 'm@x.test', password: 'p' }, options as never)).rejects.toThrow(
      'getParent.php answered 500',
    );
  });
});

describe('the minter as a function', () => {
  /** An Express-shaped request and response, enough for the handler. */
  const call = async (
    handler: ReturnType<typeof minterHandler>,
    request: {
      method?: string;
      path?: string;
      query?: Record<string, string>;
      headers?: Record<string, string>;
      ip?: string;
    },
  ) => {
    const headers = Object.fromEntries(Object.entries(request.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    const sent = { status: 0, headers: {} as Record<string, string>, body: undefined as unknown };
    const res = {
      set: (name: string, value: string) => void (sent.headers[name.toLowerCase()] = value),
      status: (code: number) => ((sent.status = code), res),
      json: (body: unknown) => void (sent.body = body),
      end: () => undefined,
    };
    await handler(
      {
        method: request.method ?? 'GET',
        path: request.path ?? '/api/login',
        query: request.query ?? { email: 'm@x.test', password: 'pw' },
        get: (name: string) => headers[name.toLowerCase()],
        ip: request.ip ?? '203.0.113.1',
      },
      res,
    );
    return sent;
  };
  const env = {
    ERP_BASE_URL: 'https://erp.test/',
    EXT_API_URL: 'https://erp.test/ext-api',
    APP_ORIGIN: 'https://app.test',
  };
  const erp = (answers: Record<string, { status?: number; body: unknown; location?: string }>) => {
    const asked: { url: string; init?: RequestInit }[] = [];
    const fetch = async (url: string, init?: RequestInit) => {
      asked.push({ url, init });
      const answer = answers[url.replace(/\?.*$/, '')] ?? { status: 404, body: null };
      return new Response(answer.status === 204 ? null : JSON.stringify(answer.body), {
        status: answer.status ?? 200,
        headers: answer.location ? { location: answer.location } : {},
      });
    };
    return { asked, fetch: fetch as unknown as typeof globalThis.fetch };
  };
  const goodParent = {
    'https://erp.test/api/login': { body: { data: { accessToken: 'erp-a', user: parent, userDetails: {} } } },
    'https://erp.test/ext-api/getParent.php': { body: [{ id: 7, user_id: 41 }] },
    'https://erp.test/ext-api/getStudentByParent.php': { body: children },
  };
  const revoking = { verifyIdToken: vi.fn(), revokeRefreshTokens: vi.fn() };
  const auth = getAuth(app);

  it.each([
    ['the web build', 'https://app.test', 200, 'https://app.test'],
    ['the Android app', 'https://localhost', 200, 'https://localhost'],
    ['the iOS app', 'capacitor://localhost', 200, 'capacitor://localhost'],
    ['no browser page', undefined, 200, undefined],
    ['another site', 'https://evil.test', 403, undefined],
    ['the web build over http', 'http://app.test', 403, undefined],
  ])('CORS: a sign-in from %s', async (_case, origin, status, allowed) => {
    const { fetch } = erp(goodParent);
    const sent = await call(minterHandler({ auth, env, fetch }), { headers: origin ? { origin } : {} });
    expect(sent.status).toBe(status);
    expect(sent.headers['access-control-allow-origin']).toBe(allowed);
  });

  it("answers the sign-out's preflight for the app's origins only", async () => {
    const handler = minterHandler({ auth, env, fetch: erp({}).fetch });
    const ok = await call(handler, {
      method: 'OPTIONS',
      path: '/api/revoke',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-headers']).toBe('authorization');
    expect((await call(handler, { method: 'OPTIONS', headers: { origin: 'https://evil.test' } })).status).toBe(403);
  });

  it.each([
    ['an http ERP server', { ...env, ERP_BASE_URL: 'http://erp.test/' }, 502],
    ['an http extension API', { ...env, EXT_API_URL: 'http://erp.test/ext-api' }, 502],
    ['no ERP server set', { ...env, ERP_BASE_URL: undefined }, 502],
    ['a loopback ERP server over http, for tests', { ...env, ERP_BASE_URL: 'http://127.0.0.1:9/' }, 200],
  ])('https: %s', async (_case, settings, status) => {
    const answers = { ...goodParent, 'http://127.0.0.1:9/api/login': goodParent['https://erp.test/api/login'] };
    const { asked, fetch } = erp(answers);
    const sent = await call(minterHandler({ auth, env: settings, fetch }), {});
    expect(sent.status).toBe(status);
    if (status === 502) {
      expect(sent.body).toEqual(UNAVAILABLE);
      // The password never went out.
      expect(asked).toEqual([]);
    }
  });

  it('refuses an APP_ORIGIN that is not https when it starts', () => {
    expect(() => minterHandler({ auth, env: { ...env, APP_ORIGIN: 'http://app.test' } })).toThrow('https');
  });

  it.each([
    ['the sign-in', { 'https://erp.test/api/login': { status: 302, body: null, location: 'https://evil.test/' } }],
    [
      'the parent lookup',
      {
        ...goodParent,
        'https://erp.test/ext-api/getParent.php': { status: 307, body: null, location: 'https://evil.test/' },
      },
    ],
  ])('a redirect of %s is not followed and ends in the generic answer', async (_case, answers) => {
    const { asked, fetch } = erp(answers);
    const sent = await call(minterHandler({ auth, env, fetch }), {});
    expect(sent).toMatchObject({ status: 502, body: UNAVAILABLE });
    expect(asked.every((a) => a.init?.redirect === 'manual')).toBe(true);
    expect(asked.some((a) => a.url.startsWith('https://evil.test'))).toBe(false);
  });

  it.each([null, '', '  ', { id: 7 }, [7]])(
    'a parent record with the id %j is refused with the generic answer',
    async (id) => {
      const { asked, fetch } = erp({
        ...goodParent,
        'https://erp.test/ext-api/getParent.php': { body: [{ id, user_id: 41 }] },
      });
      const sent = await call(minterHandler({ auth, env, fetch }), {});
      expect(sent).toMatchObject({ status: 502, body: UNAVAILABLE });
      expect(asked.map((a) => a.url)).not.toContain('https://erp.test/ext-api/getStudentByParent.php');
    },
  );

  it("passes the parent's own token on to the extension API", async () => {
    const { asked, fetch } = erp(goodParent);
    await call(minterHandler({ auth, env, fetch }), {});
    const ext = asked.filter((a) => a.url.includes('/ext-api/'));
    expect(ext.map((a) => new Headers(a.init?.headers).get('authorization'))).toEqual(['Bearer erp-a', 'Bearer erp-a']);
  });

  it("counts only the ERP's refusals, per account and address: a stranger's wrong passwords never lock the parent out", async () => {
    let now = 0;
    const wrong = 'https://erp.test/wrong/';
    const { asked, fetch } = erp({
      ...goodParent,
      [`${wrong}api/login`]: { status: 401, body: { message: 'Invalid email or password.' } },
    });
    const right = minterHandler({ auth, env, fetch, now: () => now });
    const refusing = minterHandler({ auth, env: { ...env, ERP_BASE_URL: wrong }, fetch, now: () => now });
    const stranger = '198.51.100.7';
    const tries = async (handler: typeof right, ip: string, count: number, email = 'M@x.test') => {
      const statuses = [];
      for (let i = 0; i < count; i++)
        statuses.push((await call(handler, { query: { email, password: `p${i}` }, ip })).status);
      return statuses;
    };
    expect(await tries(refusing, stranger, 6)).toEqual([401, 401, 401, 401, 401, 429]);
    const refused = await call(refusing, { query: { email: ' m@x.test', password: 'p' }, ip: stranger });
    expect(refused).toMatchObject({ status: 429, headers: { 'retry-after': '60' } });
    // The parent, from home, signs in however often; their right password never uses a try up.
    expect(await tries(right, '203.0.113.1', 8)).toEqual([200, 200, 200, 200, 200, 200, 200, 200]);
    expect(await tries(refusing, stranger, 1, 'other@x.test')).toEqual([401]);
    // One more guess a minute for the stranger, and only one.
    now += 60_000;
    expect(await tries(refusing, stranger, 2)).toEqual([401, 429]);
    expect(asked.filter((a) => a.url.startsWith(`${wrong}api/login`)).length).toBe(7);
  });

  it('counts tries in flight at once, so a burst cannot pass more than the limit', async () => {
    let release = () => undefined as void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetch = (async () => {
      await gate;
      return new Response(JSON.stringify({ message: 'Invalid email or password.' }), { status: 401 });
    }) as unknown as typeof globalThis.fetch;
    const handler = minterHandler({ auth, env, fetch });
    const burst = Array.from({ length: 8 }, () => call(handler, {}));
    release();
    expect((await Promise.all(burst)).map((sent) => sent.status).sort()).toEqual([
      401, 401, 401, 401, 401, 429, 429, 429,
    ]);
  });

  it('a refused roll number ends the sign-in in the generic answer', async () => {
    const { fetch } = erp({
      ...goodParent,
      'https://erp.test/ext-api/getStudentByParent.php': { body: [{ roll_no: '__proto__', class_id: 3 }] },
    });
    expect(await call(minterHandler({ auth, env, fetch }), {})).toMatchObject({ status: 502, body: UNAVAILABLE });
  });

  it("revokes the account's sessions for a valid ID token only, and passes the ERP sign-out on", async () => {
    revoking.verifyIdToken.mockImplementation(async (token: string) => {
      if (token !== 'good-id-token') throw new Error('invalid');
      return { uid: 'erp-41' };
    });
    const { asked, fetch } = erp({ 'https://erp.test/api/logout': { status: 204, body: null } });
    const handler = minterHandler({ auth: revoking, env, fetch });
    const revoke = (authorization?: string) =>
      call(handler, { method: 'POST', path: '/api/revoke', headers: authorization ? { authorization } : {} });
    expect((await revoke('Bearer good-id-token')).status).toBe(204);
    expect(revoking.revokeRefreshTokens).toHaveBeenCalledExactlyOnceWith('erp-41');
    expect((await revoke('Bearer forged')).status).toBe(401);
    expect((await revoke()).status).toBe(401);
    expect(revoking.revokeRefreshTokens).toHaveBeenCalledTimes(1);
    const logout = await call(handler, {
      method: 'POST',
      path: '/api/logout',
      headers: { authorization: 'Bearer erp-a' },
    });
    expect(logout.status).toBe(204);
    expect(asked.map((a) => [a.url, new Headers(a.init?.headers).get('authorization')])).toEqual([
      ['https://erp.test/api/logout', 'Bearer erp-a'],
    ]);
  });
});

describe('the sign-in limiter', () => {
  it('forgets only buckets that have refilled: a flood of other keys never gives a key its tries back', () => {
    let now = 0;
    const limiter = new AttemptLimiter(2, 1000, () => now, 3);
    expect([limiter.take('victim'), limiter.take('victim'), limiter.take('victim')]).toEqual([true, true, false]);
    expect([limiter.take('a'), limiter.take('b')]).toEqual([true, true]);
    // Full of buckets that still count someone's refusals: a new key is refused, none forgotten.
    expect(limiter.take('c')).toBe(false);
    expect(limiter.take('victim')).toBe(false);
    // 'a' and 'b' (one try taken each) have refilled; the victim's bucket has one try back, not two.
    now = 1000;
    expect(limiter.take('c')).toBe(true);
    expect([limiter.take('victim'), limiter.take('victim')]).toEqual([true, false]);
  });

  it('a try given back is not counted, and a full bucket is forgotten', () => {
    const limiter = new AttemptLimiter(1, 60_000, () => 0, 1);
    expect(limiter.take('a')).toBe(true);
    limiter.giveBack('a');
    expect(limiter.take('b')).toBe(true);
    expect(limiter.take('a')).toBe(false);
  });
});

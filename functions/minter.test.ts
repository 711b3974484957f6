import { createPublicKey, createVerify, generateKeyPairSync } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { afterAll, describe, expect, it } from 'vitest';
import { mintParentToken, parentClaims, signInWithToken } from './minter.js';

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

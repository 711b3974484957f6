import type { FirebaseApp } from 'firebase/app';
import { FirebaseSignIn, sessionPersistence, type SessionValues } from './firebase-sign-in';

/** The session store's two strict-mode keys, with every call written down. */
function fakeSession(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial));
  const calls: string[] = [];
  const session: SessionValues = {
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => {
      calls.push(`set ${key}`);
      values.set(key, structuredClone(value));
    },
    remove: async (key) => {
      calls.push(`remove ${key}`);
      values.delete(key);
    },
  };
  return { session, values, calls };
}

type Instance = {
  _set(key: string, value: unknown): Promise<void>;
  _get(key: string): Promise<unknown>;
  _remove(key: string): Promise<void>;
};

/** Firebase Auth as the sign-in uses it: the persistence it is given holds the user it signs in. */
function fakeAuth(refuse = false) {
  const calls: string[] = [];
  let store: Instance | undefined;
  const auth: { authStateReady(): Promise<void>; currentUser: { getIdToken(): Promise<string> } | null } = {
    authStateReady: async () => void calls.push('restore'),
    currentUser: null,
  };
  const module = {
    initializeAuth: (_app: unknown, deps: { persistence: unknown }) => {
      calls.push('initialize');
      store = new (deps.persistence as new () => Instance)();
      return auth;
    },
    signInWithCustomToken: async (_auth: unknown, token: string) => {
      calls.push(`sign in ${token}`);
      if (refuse) throw new Error('auth/invalid-custom-token');
      await store!._set('firebase:authUser:key:[DEFAULT]', { uid: 'erp-11', refresh: 'r' });
      auth.currentUser = { getIdToken: async () => 'id-token-of-erp-11' };
    },
    signOut: async () => {
      calls.push('sign out');
      auth.currentUser = null;
      await store!._remove('firebase:authUser:key:[DEFAULT]');
    },
  };
  let loads = 0;
  const load = async () => {
    loads++;
    return module as never;
  };
  return { calls, load, loads: () => loads };
}

const app = {} as FirebaseApp;

describe('the Firebase sign-in of the strict mode', () => {
  it('gives the signed-in ID token for revoking the session, and none without a sign-in', async () => {
    const none = new FirebaseSignIn(app, fakeSession().session, fakeAuth().load);
    expect(await none.idToken()).toBeNull();
    const auth = fakeAuth();
    const signIn = new FirebaseSignIn(app, fakeSession({ FIREBASE_TOKEN: 'custom.token.sig' }).session, auth.load);
    expect(await signIn.idToken()).toBe('id-token-of-erp-11');
    await signIn.signOut();
    expect(await signIn.idToken()).toBeNull();
  });

  it('loads no Auth code at all in the open arrangement', async () => {
    const { session, calls } = fakeSession();
    const auth = fakeAuth();
    const signIn = new FirebaseSignIn(app, session, auth.load);
    await signIn.ready();
    await signIn.ready();
    await signIn.signOut();
    expect(auth.loads()).toBe(0);
    expect(calls).toEqual([]);
  });

  it("exchanges the sign-in's token once, keeps Firebase's session in the session store, and signs out", async () => {
    const { session, values } = fakeSession({ FIREBASE_TOKEN: 'custom.token.sig' });
    const auth = fakeAuth();
    const signIn = new FirebaseSignIn(app, session, auth.load);
    await Promise.all([signIn.ready(), signIn.ready()]);
    await signIn.ready();
    expect(auth.calls).toEqual(['initialize', 'restore', 'sign in custom.token.sig', 'restore', 'restore']);
    expect(values.has('FIREBASE_TOKEN')).toBe(false);
    expect(values.get('FIREBASE_AUTH')).toEqual({ 'firebase:authUser:key:[DEFAULT]': { uid: 'erp-11', refresh: 'r' } });
    await signIn.signOut();
    expect(values.has('FIREBASE_AUTH')).toBe(false);
  });

  it("restores Firebase's kept session on a later start, without a token", async () => {
    const { session } = fakeSession({ FIREBASE_AUTH: { 'firebase:authUser:key:[DEFAULT]': { uid: 'erp-11' } } });
    const auth = fakeAuth();
    await new FirebaseSignIn(app, session, auth.load).ready();
    expect(auth.calls).toEqual(['initialize', 'restore']);
  });

  it('drops a token Firebase refuses, and the queries still go on', async () => {
    const { session, values } = fakeSession({ FIREBASE_TOKEN: 'expired' });
    const auth = fakeAuth(true);
    await expect(new FirebaseSignIn(app, session, auth.load).ready()).resolves.toBeUndefined();
    expect(values.has('FIREBASE_TOKEN')).toBe(false);
    expect(values.has('FIREBASE_AUTH')).toBe(false);
  });

  it("keeps Firebase's entries under one key and removes the key with the last entry", async () => {
    const { session, values } = fakeSession();
    const store = new (sessionPersistence(session) as unknown as new () => Instance)();
    await store._set('a', { x: 1 });
    await store._set('b', 2);
    expect(await store._get('a')).toEqual({ x: 1 });
    expect(await store._get('missing')).toBeNull();
    await store._remove('a');
    expect(values.get('FIREBASE_AUTH')).toEqual({ b: 2 });
    await store._remove('b');
    expect(values.has('FIREBASE_AUTH')).toBe(false);
  });
});

import type { FirebaseApp } from 'firebase/app';
import type { Auth, Persistence } from 'firebase/auth';
import { isRecord } from './loose';

/** Where the strict mode keeps its part of the session: the app's session store. */
export interface SessionValues {
  get(key: 'FIREBASE_TOKEN' | 'FIREBASE_AUTH'): Promise<unknown>;
  set(key: 'FIREBASE_TOKEN' | 'FIREBASE_AUTH', value: unknown): Promise<void>;
  remove(key: 'FIREBASE_TOKEN' | 'FIREBASE_AUTH'): Promise<void>;
}

type AuthModule = Pick<typeof import('firebase/auth'), 'initializeAuth' | 'signInWithCustomToken' | 'signOut'>;

/**
 * Firebase's own sign-in state, kept under one session key beside the app's session (the
 * platform's secure storage on phones) instead of the WebView's IndexedDB. Firebase makes an
 * instance with `new` and no arguments, so the storage is closed over, as its own React Native
 * persistence does.
 */
export function sessionPersistence(session: SessionValues): Persistence {
  const read = async (): Promise<Record<string, unknown>> => {
    const stored = await session.get('FIREBASE_AUTH');
    return isRecord(stored) ? stored : {};
  };
  return class {
    static type = 'LOCAL' as const;
    readonly type = 'LOCAL' as const;
    async _isAvailable(): Promise<boolean> {
      return true;
    }
    async _set(key: string, value: unknown): Promise<void> {
      await session.set('FIREBASE_AUTH', { ...(await read()), [key]: value });
    }
    async _get(key: string): Promise<unknown> {
      return (await read())[key] ?? null;
    }
    async _remove(key: string): Promise<void> {
      const entries = await read();
      if (!Object.hasOwn(entries, key)) return;
      delete entries[key];
      if (Object.keys(entries).length === 0) await session.remove('FIREBASE_AUTH');
      else await session.set('FIREBASE_AUTH', entries);
    }
    _addListener(): void {
      // One window: nothing to hear from.
    }
    _removeListener(): void {
      // As above.
    }
  } as unknown as Persistence;
}

/**
 * The strict mode's Firebase sign-in. The custom token of the sign-in answer (one hour valid) is
 * exchanged once, before the first query; then Firebase's own refreshable session, kept in the
 * session store, carries later starts of the app. Without either, the Auth code never loads.
 */
export class FirebaseSignIn {
  private auth?: Auth;
  private step: Promise<void> = Promise.resolve();

  constructor(
    private readonly app: FirebaseApp,
    private readonly session: SessionValues,
    private readonly loadAuth: () => Promise<AuthModule> = () => import('firebase/auth'),
  ) {}

  /** Waited for before every query. */
  ready(): Promise<void> {
    this.step = this.step.then(() => this.settle()).catch(() => undefined);
    return this.step;
  }

  /** The signed-in parent's Firebase ID token, which the minter's revocation asks for; null when not signed in. */
  public async idToken(): Promise<string | null> {
    await this.ready();
    return (await this.auth?.currentUser?.getIdToken()) ?? null;
  }

  signOut(): Promise<void> {
    this.step = this.step
      .then(async () => {
        if (this.auth) await (await this.loadAuth()).signOut(this.auth);
      })
      .catch(() => undefined);
    return this.step;
  }

  private async settle(): Promise<void> {
    const token = await this.session.get('FIREBASE_TOKEN');
    const fresh = typeof token === 'string' && token !== '';
    if (!fresh && !this.auth && (await this.session.get('FIREBASE_AUTH')) === null) return; // the open arrangement
    const module = await this.loadAuth();
    this.auth ??= module.initializeAuth(this.app, { persistence: sessionPersistence(this.session) });
    await this.auth.authStateReady();
    if (!fresh) return;
    try {
      await module.signInWithCustomToken(this.auth, token);
    } finally {
      // Used or refused, the token is spent: an expired one would only be refused again.
      await this.session.remove('FIREBASE_TOKEN');
    }
  }
}

import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { RecordsCredentials } from './records-store';

/**
 * The strict mode's Firebase sign-in with the parent's custom token. Firebase keeps its session in
 * memory only: the token itself lives with the app's session, in the platform's secure storage on
 * phones. The Auth code loads only when a token is there.
 */
export class FirebaseSignIn {
  private auth?: Auth;
  /** The token signed in with; null when signed out. */
  private current: string | null = null;
  private step: Promise<void> = Promise.resolve();

  constructor(
    private readonly app: FirebaseApp,
    private readonly credentials: RecordsCredentials,
  ) {}

  /** Waited for before every query: signed in with the session's token, or signed out without one. */
  ready(): Promise<void> {
    this.step = this.step.then(async () => {
      const token = await this.credentials().catch(() => null);
      if (token === this.current) return;
      const auth = await this.load();
      const { signInWithCustomToken, signOut } = await import('firebase/auth');
      try {
        if (token) await signInWithCustomToken(auth, token);
        else await signOut(auth);
        this.current = token;
      } catch {
        // An expired or refused token: the query goes on and the rules refuse it; the next one tries again.
        this.current = null;
      }
    });
    return this.step;
  }

  signOut(): Promise<void> {
    this.step = this.step.then(async () => {
      if (!this.auth) return;
      const { signOut } = await import('firebase/auth');
      await signOut(this.auth).catch(() => undefined);
      this.current = null;
    });
    return this.step;
  }

  private async load(): Promise<Auth> {
    if (this.auth) return this.auth;
    const { initializeAuth, inMemoryPersistence } = await import('firebase/auth');
    this.auth = initializeAuth(this.app, { persistence: inMemoryPersistence });
    return this.auth;
  }
}

import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { RecordsStore } from '../data/records-store';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { forgetResourceTiming } from '../platform/forget-resource';
import { atMost } from '../platform/idle';
import { clearSiteStorage } from '../platform/site-storage';
import { fetchAnswer } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { FIREBASE_SESSION_KEYS, TOKEN_KEY } from './session-keys';
import { SESSION_KEYS, SessionStore } from './session-store';

/** How long sign-out waits for the servers to end the session: the parent is leaving, not waiting. */
const SIGN_OUT_TIME_LIMIT_MS = 3_000;

export const SESSION_KEPT_MESSAGE =
  'This device could not delete all of your sign-in data. The app may sign you in again the next time it starts.';

/** Its key is gone all the same when only the data stayed, so nothing of it can be read. */
export const SAVED_DATA_KEPT_MESSAGE =
  'This device could not delete all of the data the app saved for reading offline.';

/** What the ERP server answers to a good sign-in. */
export interface SignInAnswer {
  /** firebaseToken: a Firebase custom token for the strict records mode; absent in the open arrangement. */
  data?: { accessToken?: unknown; user?: unknown; userDetails?: unknown; firebaseToken?: unknown };
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly loginUrl = joinUrl(inject(APP_SETTINGS).erpBaseUrl, 'api/login');
  private readonly logoutUrl = joinUrl(inject(APP_SETTINGS).erpBaseUrl, 'api/logout');
  private readonly revokeUrl = joinUrl(inject(APP_SETTINGS).erpBaseUrl, 'api/revoke');

  /**
   * The ERP server takes the credentials only in the query of a GET; the settings
   * guarantee that it is reached over https.
   */
  async signIn(email: string, password: string): Promise<SignInAnswer> {
    const url = `${this.loginUrl}?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
    try {
      // Neither the URL (it holds the password) nor the answer (it holds the token) may stay in a cache.
      return (await fetchAnswer(url, { cache: 'no-store' }, LOAD_TIME_LIMIT_MS)) as SignInAnswer;
    } finally {
      forgetResourceTiming(url);
    }
  }

  /**
   * Every key is tried even when one fails, and the sign-in screen always follows: a key that could
   * not be removed reads as absent for the rest of this run (SessionStore), and the parent is told.
   */
  async signOut(): Promise<void> {
    // One time limit for the whole of it; requests still on their way go on after the keys are gone.
    await atMost(this.endServerSessions(), SIGN_OUT_TIME_LIMIT_MS);
    let kept = false;
    for (const key of [...SESSION_KEYS, ...FIREBASE_SESSION_KEYS]) {
      try {
        await this.session.remove(key);
      } catch {
        kept = true;
      }
    }
    // What the app kept for reading offline goes with the session: its key first, then its bytes. Loaded
    // here, like the records store, so the sign-in screen's code holds none of it.
    const { KeptCopy } = await import('../data/kept/kept-copy.service');
    const savedKept = await this.injector
      .get(KeptCopy)
      .deleteAll()
      .then(
        () => false,
        () => true,
      );
    // A new root ends the tab shell, its screens and their live queries.
    await this.nav.navigateRoot('/login');
    if (kept || savedKept) await this.reportKeptSession(kept, savedKept);
    // Then the database forgets the parent: the next sign-in brings its own token.
    await (await this.recordsStore()).signOut?.();
    // Last, Firebase's own storage included: the host has the browser delete the site's storage from disk.
    await clearSiteStorage(SIGN_OUT_TIME_LIMIT_MS);
  }

  /** The records store, reached only at sign-out, so the sign-in screen's code holds none of it. */
  private async recordsStore(): Promise<RecordsStore> {
    const { RECORDS_STORE } = await import('../data/records-store.provider');
    return this.injector.get(RECORDS_STORE);
  }

  /**
   * The strict mode only: a browser cannot be made to erase what it wrote to disk, so the tokens are
   * made worthless instead. The ERP server forgets the access token and the minter revokes the
   * database session, before the keys go. Best effort: a failure or no answer never stops the sign-out.
   */
  private async endServerSessions(): Promise<void> {
    try {
      if (!(await this.session.strictMode())) return;
      const store = await this.recordsStore();
      const [access, records] = await Promise.all([
        this.session.get(TOKEN_KEY),
        store.sessionToken?.() ?? Promise.resolve(null),
      ]);
      const end = async (url: string, token: unknown): Promise<void> => {
        if (typeof token !== 'string' || token === '') return;
        await fetch(url, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
      };
      await Promise.allSettled([end(this.logoutUrl, access), end(this.revokeUrl, records)]);
    } catch {
      // Never in the way of signing out.
    }
  }

  private async reportKeptSession(session: boolean, saved: boolean): Promise<void> {
    // Loaded only when needed, as on the sign-in screen.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Signed out',
      message: [session ? SESSION_KEPT_MESSAGE : '', saved ? SAVED_DATA_KEPT_MESSAGE : ''].filter(Boolean).join(' '),
      buttons: ['OK'],
    });
    await alert.present();
  }
}

import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { RECORDS_STORE } from '../data/records-store.provider';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { forgetResourceTiming } from '../platform/forget-resource';
import { requestAnswer } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { FIREBASE_SESSION_KEYS } from './session-keys';
import { SESSION_KEYS, SessionStore } from './session-store';

export const SESSION_KEPT_MESSAGE =
  'This device could not delete all of your sign-in data. The app may sign you in again the next time it starts.';

/** Its key is gone all the same when only the data stayed, so nothing of it can be read. */
export const SAVED_DATA_KEPT_MESSAGE =
  'This device could not delete all of the data the app saved for reading offline.';

/** What the ERP server answers to a good sign-in. */
export interface SignInAnswer {
  /** firebaseToken: a Firebase custom token for the strict records mode; absent in the default mode. */
  data?: { accessToken?: unknown; user?: unknown; userDetails?: unknown; firebaseToken?: unknown };
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly records = inject(RECORDS_STORE);
  private readonly injector = inject(Injector);
  private readonly kept = inject(KeptCopy);
  private readonly loginUrl = joinUrl(inject(APP_SETTINGS).erpBaseUrl, 'api/login');

  /**
   * The ERP server takes the credentials only in the query of a GET; the settings
   * guarantee that it is reached over https.
   */
  async signIn(email: string, password: string): Promise<SignInAnswer> {
    const url = `${this.loginUrl}?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
    try {
      // Neither the URL (it holds the password) nor the answer (it holds the token) may stay in a cache.
      return await requestAnswer(this.http.get<SignInAnswer>(url, { cache: 'no-store' }), LOAD_TIME_LIMIT_MS);
    } finally {
      forgetResourceTiming(url);
    }
  }

  /**
   * Every key is tried even when one fails, and the sign-in screen always follows: a key that could
   * not be removed reads as absent for the rest of this run (SessionStore), and the parent is told.
   */
  async signOut(): Promise<void> {
    let kept = false;
    for (const key of [...SESSION_KEYS, ...FIREBASE_SESSION_KEYS]) {
      try {
        await this.session.remove(key);
      } catch {
        kept = true;
      }
    }
    // What the app kept for reading offline goes with the session: its key first, then its bytes.
    const savedKept = await this.kept.deleteAll().then(
      () => false,
      () => true,
    );
    // A new root ends the tab shell, its screens and their live queries.
    await this.nav.navigateRoot('/login');
    if (kept || savedKept) await this.reportKeptSession(kept, savedKept);
    // Then the database forgets the parent: the next sign-in brings its own token.
    await this.records.signOut?.();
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

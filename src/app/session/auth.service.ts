import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { forgetResourceTiming } from '../platform/forget-resource';
import { requestAnswer } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { FIREBASE_SESSION_KEYS } from './session-keys';
import { SESSION_KEYS, SessionStore } from './session-store';

export const SESSION_KEPT_MESSAGE =
  'This device could not delete all of your sign-in data. The app may sign you in again the next time it starts.';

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
  private readonly injector = inject(Injector);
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
    // A new root ends the tab shell, its screens and their live queries.
    await this.nav.navigateRoot('/login');
    if (kept) await this.reportKeptSession();
    // Then the database forgets the parent: the next sign-in brings its own token. The store is
    // reached only here, so the sign-in screen's code holds none of it.
    const { RECORDS_STORE } = await import('../data/records-store.provider');
    await this.injector.get(RECORDS_STORE).signOut?.();
  }

  private async reportKeptSession(): Promise<void> {
    // Loaded only when needed, as on the sign-in screen.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Signed out',
      message: SESSION_KEPT_MESSAGE,
      buttons: ['OK'],
    });
    await alert.present();
  }
}

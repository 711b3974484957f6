import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { RECORDS_STORE } from '../data/records-store.provider';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { forgetResourceTiming } from '../platform/forget-resource';
import { RequestFailure } from '../platform/request-failure';
import { SESSION_KEYS, SessionStore } from './session-store';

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
  private readonly loginUrl = joinUrl(inject(APP_SETTINGS).erpBaseUrl, 'api/login');

  /**
   * The ERP server takes the credentials only in the query of a GET; the settings
   * guarantee that it is reached over https.
   */
  async signIn(email: string, password: string): Promise<SignInAnswer> {
    const url = `${this.loginUrl}?email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`;
    try {
      // Neither the URL (it holds the password) nor the answer (it holds the token) may stay in a cache.
      return await firstValueFrom(this.http.get<SignInAnswer>(url, { cache: 'no-store' }));
    } catch (error) {
      throw RequestFailure.from(error);
    } finally {
      forgetResourceTiming(url);
    }
  }

  async signOut(): Promise<void> {
    for (const key of SESSION_KEYS) await this.session.remove(key);
    await this.session.remove('FIREBASE_TOKEN');
    await this.session.remove('FIREBASE_AUTH');
    // A new root ends the tab shell, its screens and their live queries.
    await this.nav.navigateRoot('/login');
    // Then the database forgets the parent: the next sign-in brings its own token.
    await this.records.signOut?.();
  }
}

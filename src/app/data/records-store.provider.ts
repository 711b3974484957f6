import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../platform/app-settings';
import { SessionStore } from '../session/session-store';
import { ReleaseAwareRecordsStore } from './release-aware-records-store';
import { LazyRecordsStore, type RecordsCredentials, type RecordsStore } from './records-store';
import { SandboxRecordsStore } from './sandbox-records-store';

/** The records store the settings name; the Firebase SDK loads only when a first query opens. */
export const RECORDS_STORE = new InjectionToken<RecordsStore>('RECORDS_STORE', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_SETTINGS).recordsStore;
    const session = inject(SessionStore);
    // The sandbox's socket shows its kept session, or the sign-in answer's token: only in the strict mode.
    const credentials: RecordsCredentials = {
      token: async () => {
        for (const key of ['FIREBASE_AUTH', 'FIREBASE_TOKEN'] as const) {
          const token = await session.get(key);
          if (typeof token === 'string' && token !== '') return token;
        }
        return null;
      },
      keep: async (token) => {
        // Signed out meanwhile: keep nothing.
        if (!(await session.strictMode())) return;
        await session.set('FIREBASE_AUTH', token);
        await session.remove('FIREBASE_TOKEN');
      },
    };
    if (settings.kind === 'sandbox') {
      return new ReleaseAwareRecordsStore(new SandboxRecordsStore(settings.url, undefined, credentials));
    }
    return new ReleaseAwareRecordsStore(
      new LazyRecordsStore(() =>
        import('./firestore-records-store').then((m) =>
          m.connectFirestore(settings.firebase, settings.appCheckSiteKey, session),
        ),
      ),
    );
  },
});

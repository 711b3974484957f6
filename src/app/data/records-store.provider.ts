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
    // The sandbox's socket shows the sign-in answer's token, present only in the strict mode.
    const credentials: RecordsCredentials = async () => {
      const token = await session.get('FIREBASE_TOKEN');
      return typeof token === 'string' && token !== '' ? token : null;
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

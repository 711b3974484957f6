import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../platform/app-settings';
import { SessionStore } from '../session/session-store';
import { FirestoreRestStore, lazyFirebaseAuth } from './firestore-rest';
import { GatedRecordsStore, RecordsGate } from './records-gate';
import { ReleaseAwareRecordsStore } from './release-aware-records-store';
import type { RecordsCredentials, RecordsStore } from './records-store';
import { SandboxRecordsStore } from './sandbox-records-store';

/**
 * The records store the settings name. With Firestore, one-shot reads go over its REST API, so the
 * first page of the feed waits for no SDK; the SDK loads when a first live query opens, and the
 * Firebase app (with its sign-in) only when App Check or the strict mode needs it.
 */
export const RECORDS_STORE = new InjectionToken<RecordsStore>('RECORDS_STORE', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_SETTINGS).recordsStore;
    const session = inject(SessionStore);
    const gate = inject(RecordsGate);
    // A child's records pass the gate before any adapter sees the query.
    const gated = (store: RecordsStore): RecordsStore => new GatedRecordsStore(store, () => gate.check());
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
      return gated(new ReleaseAwareRecordsStore(new SandboxRecordsStore(settings.url, undefined, credentials)));
    }
    const { firebase, appCheckSiteKey } = settings;
    const openFirebase = () =>
      import('./firestore-app').then((m) => m.openFirebase(firebase, appCheckSiteKey, session));
    const auth = lazyFirebaseAuth(openFirebase, async () => appCheckSiteKey !== undefined || session.strictMode());
    const store = new FirestoreRestStore(
      { projectId: firebase.projectId ?? '', apiKey: firebase.apiKey },
      async () => {
        const [sdk, connection] = await Promise.all([import('./firestore-records-store'), auth.connection()]);
        return sdk.connectFirestore(connection);
      },
      auth,
    );
    return gated(new ReleaseAwareRecordsStore(store));
  },
});

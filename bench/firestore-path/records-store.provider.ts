import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../src/app/platform/app-settings';
import { FirestoreRestStore } from '../../src/app/data/firestore-rest';
import { ReleaseAwareRecordsStore } from '../../src/app/data/release-aware-records-store';
import type { RecordsStore } from '../../src/app/data/records-store';
import { SandboxRecordsStore } from '../../src/app/data/sandbox-records-store';

/** The project the bench's REST route answers for (`bench/first-page.ts`). */
export const BENCH_PROJECT = { apiKey: 'bench', projectId: 'valdoro-bench', appId: 'bench' } as const;

/**
 * The bench's production-like build: the first page read over Firestore's REST API (answered on the
 * sandbox's origin by the test emulator's runQuery, as no Firestore service is reachable from the
 * browser here), then at idle the real Firebase app and Firestore SDK fetched, evaluated and set up,
 * exactly as production does; the sandbox then serves the live queries.
 */
export const RECORDS_STORE = new InjectionToken<RecordsStore>('RECORDS_STORE', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_SETTINGS).recordsStore;
    if (settings.kind !== 'sandbox') throw new Error('The production-like bench build reads the sandbox');
    const { projectId, apiKey } = BENCH_PROJECT;
    return new ReleaseAwareRecordsStore(
      new FirestoreRestStore({ projectId, apiKey, origin: location.origin }, async () => {
        const [sdk, app] = await Promise.all([
          import('../../src/app/data/firestore-records-store'),
          import('../../src/app/data/firestore-app'),
        ]);
        sdk.connectFirestore(await app.openFirebase(BENCH_PROJECT));
        return new SandboxRecordsStore(settings.url);
      }),
    );
  },
});

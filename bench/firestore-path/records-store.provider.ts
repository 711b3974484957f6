import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../../src/app/platform/app-settings';
import { LazyRecordsStore, type RecordsStore } from '../../src/app/data/records-store';
import { SandboxRecordsStore } from '../../src/app/data/sandbox-records-store';

/**
 * The bench's production-like build: the real Firestore chunk is fetched, evaluated and set up on the
 * way to the first query, exactly as production does, and the sandbox then serves the records, as no
 * Firestore service is reachable from the browser here.
 */
export const RECORDS_STORE = new InjectionToken<RecordsStore>('RECORDS_STORE', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_SETTINGS).recordsStore;
    if (settings.kind !== 'sandbox') throw new Error('The production-like bench build reads the sandbox');
    return new LazyRecordsStore(() =>
      import('../../src/app/data/firestore-records-store').then(async (m) => {
        await m.connectFirestore({ apiKey: 'bench', projectId: 'valdoro-bench', appId: 'bench' });
        return new SandboxRecordsStore(settings.url);
      }),
    );
  },
});

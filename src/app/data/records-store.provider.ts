import { InjectionToken, inject } from '@angular/core';
import { APP_SETTINGS } from '../platform/app-settings';
import { LazyRecordsStore, type RecordsStore } from './records-store';
import { SandboxRecordsStore } from './sandbox-records-store';

/** The records store the settings name; the Firebase SDK loads only when a first query opens. */
export const RECORDS_STORE = new InjectionToken<RecordsStore>('RECORDS_STORE', {
  providedIn: 'root',
  factory: () => {
    const settings = inject(APP_SETTINGS).recordsStore;
    if (settings.kind === 'sandbox') return new SandboxRecordsStore(settings.url);
    return new LazyRecordsStore(() =>
      import('./firestore-records-store').then((m) => m.connectFirestore(settings.firebase, settings.appCheckSiteKey)),
    );
  },
});

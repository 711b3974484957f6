import { Observable } from 'rxjs';
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { collection, getFirestore, onSnapshot, query, where, type Firestore } from 'firebase/firestore';
import type { CollectionName, EqualityFilter, RecordsStore, StoredRecord } from './records-store';

/** The school's Cloud Firestore database, read through the Firebase SDK. Loaded only on first use. */
export class FirestoreRecordsStore implements RecordsStore {
  constructor(private readonly db: Firestore) {}

  watch(name: CollectionName, filters: readonly EqualityFilter[] = []): Observable<StoredRecord[]> {
    return new Observable<StoredRecord[]>((subscriber) => {
      const q = query(collection(this.db, name), ...filters.map((f) => where(f.field, '==', f.value)));
      // A document's own id field takes the document id's place.
      return onSnapshot(
        q,
        (snapshot) => subscriber.next(snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }))),
        (error) => subscriber.error(error),
      );
    });
  }
}

/** Connects to the configured project; with a site key, App Check vouches for every request. */
export async function connectFirestore(options: FirebaseOptions, appCheckSiteKey?: string): Promise<RecordsStore> {
  const app: FirebaseApp = initializeApp(options);
  if (appCheckSiteKey) {
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
  return new FirestoreRecordsStore(getFirestore(app));
}

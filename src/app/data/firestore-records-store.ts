import { Observable } from 'rxjs';
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import { collection, getFirestore, onSnapshot, query, where, type Firestore } from 'firebase/firestore';
import { FirebaseSignIn, type SessionValues } from './firebase-sign-in';
import {
  RecordsDenied,
  type CollectionName,
  type EqualityFilter,
  type RecordsStore,
  type StoredRecord,
} from './records-store';

/** The school's Cloud Firestore database, read through the Firebase SDK. Loaded only on first use. */
export class FirestoreRecordsStore implements RecordsStore {
  constructor(
    private readonly db: Firestore,
    private readonly signIn?: FirebaseSignIn,
  ) {}

  watch(name: CollectionName, filters: readonly EqualityFilter[] = []): Observable<StoredRecord[]> {
    return new Observable<StoredRecord[]>((subscriber) => {
      let ended = false;
      let stop: (() => void) | undefined;
      const listen = (): void => {
        if (ended) return;
        const q = query(collection(this.db, name), ...filters.map((f) => where(f.field, '==', f.value)));
        // A document's own id field takes the document id's place.
        stop = onSnapshot(
          q,
          (snapshot) => subscriber.next(snapshot.docs.map((doc) => ({ id: doc.id, ...doc.data() }))),
          (error) => subscriber.error(error.code === 'permission-denied' ? new RecordsDenied() : error),
        );
      };
      // The strict mode: no query opens before the parent's Firebase sign-in has settled.
      if (this.signIn) this.signIn.ready().then(listen, (error: unknown) => subscriber.error(error));
      else listen();
      return () => {
        ended = true;
        stop?.();
      };
    });
  }

  async signOut(): Promise<void> {
    await this.signIn?.signOut();
  }

  public async sessionToken(): Promise<string | null> {
    return (await this.signIn?.idToken()) ?? null;
  }
}

/**
 * Connects to the configured project; with a site key, App Check vouches for every request; with
 * the session, each query first waits for the strict mode's Firebase sign-in when there is one.
 */
export async function connectFirestore(
  options: FirebaseOptions,
  appCheckSiteKey?: string,
  session?: SessionValues,
): Promise<RecordsStore> {
  const app: FirebaseApp = initializeApp(options);
  if (appCheckSiteKey) {
    const { initializeAppCheck, ReCaptchaEnterpriseProvider } = await import('firebase/app-check');
    initializeAppCheck(app, {
      provider: new ReCaptchaEnterpriseProvider(appCheckSiteKey),
      isTokenAutoRefreshEnabled: true,
    });
  }
  return new FirestoreRecordsStore(getFirestore(app), session && new FirebaseSignIn(app, session));
}

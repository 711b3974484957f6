import { Observable } from 'rxjs';
import { initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
import {
  collection,
  documentId,
  endAt,
  getDocs,
  getFirestore,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  type Firestore,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from 'firebase/firestore';
import { FirebaseSignIn, type SessionValues } from './firebase-sign-in';
import {
  cursorAt,
  RecordsDenied,
  type CollectionName,
  type EqualityFilter,
  type PageQuery,
  type RecordsPage,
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
    return this.listen(this.query(name, filters), (snapshot) => snapshot.docs.map(recordOf));
  }

  public watchPage(name: CollectionName, filters: readonly EqualityFilter[], page: PageQuery): Observable<RecordsPage> {
    return this.listen(this.query(name, filters, page), (snapshot) => pageOf(snapshot, page));
  }

  public async readPage(
    name: CollectionName,
    filters: readonly EqualityFilter[],
    page: PageQuery,
  ): Promise<RecordsPage> {
    await this.signIn?.ready();
    try {
      return pageOf(await getDocs(this.query(name, filters, page)), page);
    } catch (error) {
      throw denied(error);
    }
  }

  private query(name: CollectionName, filters: readonly EqualityFilter[], page?: PageQuery): Query {
    const constraints: QueryConstraint[] = filters.map((f) => where(f.field, '==', f.value));
    if (page) constraints.push(...pageConstraints(page));
    return query(collection(this.db, name), ...constraints);
  }

  private listen<T>(q: Query, delivery: (snapshot: QuerySnapshot) => T): Observable<T> {
    return new Observable<T>((subscriber) => {
      let ended = false;
      let stop: (() => void) | undefined;
      const listen = (): void => {
        if (ended) return;
        stop = onSnapshot(
          q,
          (snapshot) => subscriber.next(delivery(snapshot)),
          (error) => subscriber.error(denied(error)),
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

/** A document's own id field takes the document id's place. */
const recordOf = (doc: QueryDocumentSnapshot): StoredRecord => ({ id: doc.id, ...doc.data() });

const denied = (error: unknown): unknown =>
  (error as { code?: unknown } | null)?.code === 'permission-denied' ? new RecordsDenied() : error;

/** Ties on the ordering field go by document id in the same direction, so a cursor names one place. */
function pageConstraints(page: PageQuery): QueryConstraint[] {
  const { field, direction } = page.orderBy;
  const constraints: QueryConstraint[] = [orderBy(field, direction), orderBy(documentId(), direction)];
  if (page.startAfter) constraints.push(startAfter(page.startAfter.value, page.startAfter.documentId));
  if (page.endAt) constraints.push(endAt(page.endAt.value, page.endAt.documentId));
  if (page.limit !== undefined) constraints.push(limit(page.limit));
  return constraints;
}

function pageOf(snapshot: QuerySnapshot, page: PageQuery): RecordsPage {
  const last = snapshot.docs.at(-1);
  return {
    records: snapshot.docs.map(recordOf),
    last: last ? cursorAt(last.get(page.orderBy.field), last.id) : null,
  };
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

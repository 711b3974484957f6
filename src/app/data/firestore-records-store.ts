import { Observable } from 'rxjs';
import {
  collection,
  documentId,
  endAt,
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
import type { FirebaseSignIn } from './firebase-sign-in';
import type { FirebaseConnection } from './firestore-rest';
import {
  cursorAt,
  RecordsDenied,
  type CollectionName,
  type EqualityFilter,
  type LiveRecordsStore,
  type PageQuery,
  type RecordsPage,
  type StoredRecord,
} from './records-store';

/**
 * The school's Cloud Firestore database, live through the Firebase SDK. Loaded only when a first live
 * query opens; one-shot reads and the sign-in's end go without it (`firestore-rest.ts`).
 */
export class FirestoreRecordsStore implements LiveRecordsStore {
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

/** The SDK's database of the app already open, with its sign-in. */
export function connectFirestore(firebase: FirebaseConnection): LiveRecordsStore {
  return new FirestoreRecordsStore(getFirestore(firebase.app), firebase.signIn);
}

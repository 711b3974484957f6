import { Observable, Subject } from 'rxjs';
import { ReleaseAwareRecordsStore } from './release-aware-records-store';
import { RecordsDenied, type CollectionName, type RecordsStore, type StoredRecord } from './records-store';

/** A store whose every query is a subject the test drives, listed in the order opened. */
function fakeStore() {
  const open: { collection: CollectionName; subject: Subject<StoredRecord[]>; closed: boolean }[] = [];
  const store: RecordsStore = {
    watchPage: () => {
      throw new Error('No paged query here');
    },
    readPage: () => Promise.reject(new Error('No paged query here')),
    watch: (collection) => {
      const entry = { collection, subject: new Subject<StoredRecord[]>(), closed: false };
      open.push(entry);
      return new Observable<StoredRecord[]>((subscriber) => {
        const inner = entry.subject.subscribe(subscriber);
        return () => {
          entry.closed = true;
          inner.unsubscribe();
        };
      });
    },
  };
  const live = (collection: CollectionName) => open.filter((q) => q.collection === collection && !q.closed);
  return { store, open, live };
}

const grade = { id: 'g1', student: '19102', term: 1, grade: 'WD' };
const filters = [
  { field: 'student', value: '19102' },
  { field: 'term', value: 1 },
];

describe('ReleaseAwareRecordsStore', () => {
  it('passes every other query and failure through untouched', () => {
    const { store, live } = fakeStore();
    const seen: unknown[] = [];
    new ReleaseAwareRecordsStore(store)
      .watch('posts')
      .subscribe({ next: (r) => seen.push(r), error: (e) => seen.push(e) });
    live('posts')[0].subject.error(new RecordsDenied());
    expect(seen).toEqual([new RecordsDenied()]);
  });

  it('shows a refused record query as empty and asks again when the settings change', () => {
    const { store, live } = fakeStore();
    const seen: StoredRecord[][] = [];
    const query = new ReleaseAwareRecordsStore(store).watch('grades', filters).subscribe((r) => seen.push(r));
    live('grades')[0].subject.error(new RecordsDenied());
    expect(seen).toEqual([[]]);
    const settings = live('settings')[0].subject;
    settings.next([{ id: 'settings', p8: false }]);
    expect(live('grades')).toHaveLength(0); // the settings as they stood: nothing to ask yet
    settings.next([{ id: 'settings', p8: true }]);
    const again = live('grades');
    expect(again).toHaveLength(1);
    again[0].subject.next([grade]);
    expect(seen).toEqual([[], [grade]]);
    expect(live('settings')).toHaveLength(0);
    query.unsubscribe();
    expect(live('grades')).toHaveLength(0);
  });

  it('refused again, stays empty and keeps waiting; ending it ends both queries', () => {
    const { store, live } = fakeStore();
    const seen: StoredRecord[][] = [];
    const query = new ReleaseAwareRecordsStore(store).watch('ece_grades', filters).subscribe((r) => seen.push(r));
    live('ece_grades')[0].subject.error(new RecordsDenied());
    live('settings')[0].subject.next([{ id: 'settings', p1: false }]);
    live('settings')[0].subject.next([{ id: 'settings', p1: false, school_year: 'x' }]);
    live('ece_grades')[0].subject.error(new RecordsDenied());
    expect(seen).toEqual([[], []]);
    expect(live('settings')).toHaveLength(1);
    query.unsubscribe();
    expect(live('settings')).toHaveLength(0);
    expect(live('ece_grades')).toHaveLength(0);
  });

  it('fails a record query on any other failure', () => {
    const { store, live } = fakeStore();
    const errors: unknown[] = [];
    new ReleaseAwareRecordsStore(store).watch('conducts', filters).subscribe({ error: (e) => errors.push(e) });
    live('conducts')[0].subject.error(new Error('offline'));
    expect(errors).toEqual([new Error('offline')]);
    expect(live('settings')).toHaveLength(0);
  });
});

import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { RECORDS_STORE } from '../data/records-store.provider';
import type { PageQuery, RecordsPage, RecordsStore, StoredRecord } from '../data/records-store';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { PostsService } from './posts.service';

describe('PostsService', () => {
  /** A store whose posts queries the test feeds by hand, counting the ones still open. */
  function setUp(read: (page: PageQuery) => Promise<RecordsPage> = async () => ({ records: [], last: null })) {
    const feeds: Subject<RecordsPage>[] = [];
    const shapes: PageQuery[] = [];
    let open = 0;
    const store: RecordsStore = {
      watch: () => {
        throw new Error('The feed reads pages only');
      },
      watchPage: (collection, filters, page) =>
        new Observable<RecordsPage>((subscriber) => {
          expect([collection, filters]).toEqual(['posts', []]);
          shapes.push(page);
          const feed = new Subject<RecordsPage>();
          feeds.push(feed);
          open++;
          const inner = feed.subscribe(subscriber);
          return () => {
            open--;
            inner.unsubscribe();
          };
        }),
      readPage: vi.fn(async (collection, filters, page) => {
        expect([collection, filters]).toEqual(['posts', []]);
        return read(page);
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: RECORDS_STORE, useValue: store }] });
    return { posts: TestBed.inject(PostsService), store, feeds, shapes, open: () => open };
  }
  const page = (...ids: string[]): RecordsPage => ({
    records: ids.map((id): StoredRecord => ({ id, title: id })),
    last: null,
  });
  const cursor = { value: '2021-03-01T08:00:00', documentId: 'p19' };

  it('asks for the newest 20 by date, everything down to a cursor, and the 20 after one', async () => {
    const { posts, store, shapes } = setUp();
    posts.getPosts().subscribe();
    // Read once first, then live.
    await vi.waitFor(() => expect(shapes).toHaveLength(1));
    posts.getPostsDownTo(cursor).subscribe();
    await posts.getOlderPosts(cursor);
    const newest = { field: 'date', direction: 'desc' };
    expect(shapes).toEqual([
      { orderBy: newest, limit: 20 },
      { orderBy: newest, endAt: cursor },
    ]);
    expect(vi.mocked(store.readPage).mock.calls.map((call) => call[2])).toEqual([
      { orderBy: newest, limit: 20 },
      { orderBy: newest, limit: 20, startAfter: cursor },
    ]);
  });

  it('gives up on an older page that does not come within the time limit', async () => {
    vi.useFakeTimers();
    try {
      const { posts } = setUp(() => new Promise(() => undefined));
      const older = posts.getOlderPosts(cursor);
      const failed = expect(older).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands the query opened early to the home screen, with the delivery it already has', async () => {
    const { posts, feeds, open } = setUp(async () => page('a'));
    posts.openEarly();
    await vi.waitFor(() => expect(open()).toBe(1));
    // The live query's first delivery is the page already read.
    feeds[0].next(page('a'));
    const seen: RecordsPage[] = [];
    const home = posts.getPosts().subscribe((delivery) => seen.push(delivery));
    feeds[0].next(page('a', 'b'));
    expect(seen).toEqual([page('a'), page('a', 'b')]);
    expect(feeds).toHaveLength(1);
    home.unsubscribe();
    expect(open()).toBe(0);
    // The next home screen (after signing in again) opens its own.
    posts.getPosts().subscribe();
    await vi.waitFor(() => expect(feeds).toHaveLength(2));
  });

  it('ends the early query when the start leads elsewhere', async () => {
    const { posts, open } = setUp();
    posts.openEarly();
    await vi.waitFor(() => expect(open()).toBe(1));
    posts.closeEarly();
    expect(open()).toBe(0);
  });

  it('opens no early query once the feed has been asked for', async () => {
    const { posts, store, open } = setUp();
    posts.getPosts().subscribe();
    posts.openEarly();
    await vi.waitFor(() => expect(open()).toBe(1));
    expect(store.readPage).toHaveBeenCalledTimes(1);
  });
});

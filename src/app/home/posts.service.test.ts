import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { RECORDS_STORE } from '../data/records-store.provider';
import type { RecordsStore, StoredRecord } from '../data/records-store';
import { PostsService } from './posts.service';

describe('PostsService', () => {
  /** A store whose posts queries the test feeds by hand, counting the ones still open. */
  function setUp() {
    const feeds: Subject<StoredRecord[]>[] = [];
    let open = 0;
    const store: RecordsStore = {
      watch: (collection) =>
        new Observable<StoredRecord[]>((subscriber) => {
          expect(collection).toBe('posts');
          const feed = new Subject<StoredRecord[]>();
          feeds.push(feed);
          open++;
          const inner = feed.subscribe(subscriber);
          return () => {
            open--;
            inner.unsubscribe();
          };
        }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: RECORDS_STORE, useValue: store }] });
    return { posts: TestBed.inject(PostsService), feeds, open: () => open };
  }
  const post = (id: string): StoredRecord => ({ id, title: id });

  it('hands the query opened early to the home screen, with the delivery it already has', () => {
    const { posts, feeds, open } = setUp();
    posts.openEarly();
    expect(open()).toBe(1);
    feeds[0].next([post('a')]);
    const seen: StoredRecord[][] = [];
    const home = posts.getPosts().subscribe((list) => seen.push(list));
    feeds[0].next([post('a'), post('b')]);
    expect(seen).toEqual([[post('a')], [post('a'), post('b')]]);
    expect(feeds).toHaveLength(1);
    home.unsubscribe();
    expect(open()).toBe(0);
    // The next home screen (after signing in again) opens its own.
    posts.getPosts().subscribe();
    expect(feeds).toHaveLength(2);
  });

  it('ends the early query when the start leads elsewhere', () => {
    const { posts, open } = setUp();
    posts.openEarly();
    posts.closeEarly();
    expect(open()).toBe(0);
  });

  it('opens no early query once the feed has been asked for', () => {
    const { posts, open } = setUp();
    posts.getPosts().subscribe();
    posts.openEarly();
    expect(open()).toBe(1);
  });
});

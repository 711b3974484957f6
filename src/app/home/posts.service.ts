import { Injectable, inject } from '@angular/core';
import { defer, Observable, ReplaySubject, type Subscription } from 'rxjs';
import { RECORDS_STORE } from '../data/records-store.provider';
import type { Ordering, PageCursor, PageQuery, RecordsPage, StoredRecord } from '../data/records-store';
import { firstDelivery, readThenWatch } from '../data/record-queries';
import { FEED_PAGE } from './feed';

/** A document of "/posts". */
export interface PostDocument extends StoredRecord {
  date?: unknown;
  date_gmt?: unknown;
  media_url?: unknown;
  title?: unknown;
  link?: unknown;
}

/** The feed's order: newest first by `date`. */
const NEWEST_FIRST: Ordering = { field: 'date', direction: 'desc' };
const NEWEST_PAGE: PageQuery = { orderBy: NEWEST_FIRST, limit: FEED_PAGE };

/** The feed's query opened ahead of the home screen, waiting for it. */
interface EarlyQuery {
  readonly deliveries: ReplaySubject<RecordsPage>;
  readonly subscription: Subscription;
}

@Injectable({ providedIn: 'root' })
export class PostsService {
  private readonly store = inject(RECORDS_STORE);
  private early?: EarlyQuery;
  /** Once the feed has been asked for, opening it early would only open a second query. */
  private asked = false;

  /**
   * The newest page of posts: read once, then live from the next idle moment. The first call after `openEarly` takes over the query already
   * open, with its latest delivery; ending that subscription ends it.
   */
  getPosts(): Observable<RecordsPage> {
    this.asked = true;
    const early = this.early;
    if (!early) return this.newest();
    this.early = undefined;
    return new Observable<RecordsPage>((subscriber) => {
      const inner = early.deliveries.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        early.subscription.unsubscribe();
      };
    });
  }

  /** Every post from the newest down to the cursor, live: a new post adds to it and pushes none out. */
  public getPostsDownTo(end: PageCursor): Observable<RecordsPage> {
    return this.store.watchPage('posts', [], { orderBy: NEWEST_FIRST, endAt: end });
  }

  /** The page of posts after the cursor, read once within the time limit. */
  public getOlderPosts(after: PageCursor): Promise<RecordsPage> {
    return firstDelivery(defer(() => this.store.readPage('posts', [], { ...NEWEST_PAGE, startAfter: after })));
  }

  /**
   * Opens the feed's query at start-up, while the home screen's code is still on its way, so that
   * the connection and the first delivery do not wait for the screen to draw.
   */
  openEarly(): void {
    if (this.early || this.asked) return;
    const deliveries = new ReplaySubject<RecordsPage>(1);
    this.early = { deliveries, subscription: this.newest().subscribe(deliveries) };
  }

  /** Ends the early query when the start did not lead to the home screen. */
  closeEarly(): void {
    this.early?.subscription.unsubscribe();
    this.early = undefined;
  }

  private newest(): Observable<RecordsPage> {
    return readThenWatch(
      () => this.store.readPage('posts', [], NEWEST_PAGE),
      () => this.store.watchPage('posts', [], NEWEST_PAGE),
    );
  }
}

import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, type Subscription } from 'rxjs';
import { RECORDS_STORE } from '../data/records-store.provider';
import type { StoredRecord } from '../data/records-store';

/** A document of "/posts". */
export interface PostDocument extends StoredRecord {
  date?: unknown;
  date_gmt?: unknown;
  media_url?: unknown;
  title?: unknown;
  link?: unknown;
}

/** The feed's query opened ahead of the home screen, waiting for it. */
interface EarlyQuery {
  readonly deliveries: ReplaySubject<PostDocument[]>;
  readonly subscription: Subscription;
}

@Injectable({ providedIn: 'root' })
export class PostsService {
  private readonly store = inject(RECORDS_STORE);
  private early?: EarlyQuery;
  /** Once the feed has been asked for, opening it early would only open a second query. */
  private asked = false;

  /**
   * The whole collection, live, with no filter, order or limit. The first call after `openEarly`
   * takes over the query already open, with its latest delivery; ending that subscription ends it.
   */
  getPosts(): Observable<PostDocument[]> {
    this.asked = true;
    const early = this.early;
    if (!early) return this.store.watch('posts');
    this.early = undefined;
    return new Observable<PostDocument[]>((subscriber) => {
      const inner = early.deliveries.subscribe(subscriber);
      return () => {
        inner.unsubscribe();
        early.subscription.unsubscribe();
      };
    });
  }

  /**
   * Opens the feed's query at start-up, while the home screen's code is still on its way, so that
   * the connection and the first delivery do not wait for the screen to draw.
   */
  openEarly(): void {
    if (this.early || this.asked) return;
    const deliveries = new ReplaySubject<PostDocument[]>(1);
    this.early = { deliveries, subscription: this.store.watch('posts').subscribe(deliveries) };
  }

  /** Ends the early query when the start did not lead to the home screen. */
  closeEarly(): void {
    this.early?.subscription.unsubscribe();
    this.early = undefined;
  }
}

import { signal } from '@angular/core';
import { BehaviorSubject, distinctUntilChanged, map, switchMap, tap, type Observable } from 'rxjs';
import type { PageCursor, RecordsPage, StoredRecord } from '../data/records-store';
import { FEED_PAGE } from './feed';

/** What the feed reads from the records store. */
export interface FeedSource {
  getPosts(): Observable<RecordsPage>;
  getPostsDownTo(end: PageCursor): Observable<RecordsPage>;
  getOlderPosts(after: PageCursor): Promise<RecordsPage>;
}

/**
 * The feed in pages: the newest page live, older pages read once, each after the last, as the parent
 * scrolls. Once an older page is in, the live query runs down to where it starts instead of keeping
 * a count, so a new post at the top pushes no post out of sight between the two.
 */
export class FeedPages {
  /** Where the live part ends once older pages are read; null while it is the newest page. */
  private readonly boundary = new BehaviorSubject<PageCursor | null>(null);
  private head: RecordsPage | null = null;
  private readonly older: RecordsPage[] = [];
  private reading: Promise<void> | null = null;
  /** The posts of the older pages, in order. */
  public readonly olderPosts = signal<readonly StoredRecord[]>([]);
  /** Whether a further page may hold posts. */
  public readonly hasMore = signal(false);

  public constructor(private readonly source: FeedSource) {}

  /** The live part's records, on each of its deliveries; a new subscription opens it again. */
  public live(): Observable<StoredRecord[]> {
    return this.boundary.pipe(
      switchMap((end) => (end ? this.source.getPostsDownTo(end) : this.source.getPosts())),
      tap((page) => {
        this.head = page;
        this.updateMore();
      }),
      map((page) => page.records),
      // The query that takes over at the boundary first delivers what is already shown.
      distinctUntilChanged((a, b) => JSON.stringify(a) === JSON.stringify(b)),
    );
  }

  /** Reads the next older page; one read at a time. Rejects when it fails, leaving the feed as it was. */
  public more(): Promise<void> {
    this.reading ??= this.readNext().finally(() => (this.reading = null));
    return this.reading;
  }

  private async readNext(): Promise<void> {
    const after = this.older.at(-1)?.last ?? this.head?.last;
    if (!after || !this.hasMore()) return;
    const page = await this.source.getOlderPosts(after);
    // The live part now ends where the first older page starts.
    if (this.older.length === 0 && this.boundary.value === null) this.boundary.next(after);
    this.older.push(page);
    this.olderPosts.set(this.older.flatMap((p) => p.records));
    this.updateMore();
  }

  /** A full page may have a next one; a short one, or one whose last post names no place, ends the feed. */
  private updateMore(): void {
    const last = this.older.at(-1) ?? (this.boundary.value === null ? this.head : null);
    if (last) this.hasMore.set(last.records.length >= FEED_PAGE && last.last !== null);
  }
}

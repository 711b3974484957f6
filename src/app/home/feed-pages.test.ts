import { BehaviorSubject, map, type Subscription } from 'rxjs';
import type { PageCursor, RecordsPage, StoredRecord } from '../data/records-store';
import { FEED_PAGE } from './feed';
import { FeedPages, type FeedSource } from './feed-pages';

const day = (n: number) => new Date(Date.UTC(2021, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

/** A school's posts, newest first, with live queries that follow `publish`, paged as the records store pages. */
function school(count: number) {
  let posts: StoredRecord[] = Array.from({ length: count }, (_, i) => ({ id: `p${i}`, date: day(1000 - i) }));
  const changes = new BehaviorSubject(0);
  const pageOf = (records: StoredRecord[]): RecordsPage => {
    const last = records.at(-1);
    return { records, last: last ? { value: last['date'] as string, documentId: String(last.id) } : null };
  };
  const source = {
    getPosts: vi.fn(() => changes.pipe(map(() => pageOf(posts.slice(0, FEED_PAGE))))),
    getPostsDownTo: vi.fn((end: PageCursor) =>
      changes.pipe(map(() => pageOf(posts.filter((p) => (p['date'] as string) >= (end.value as string))))),
    ),
    getOlderPosts: vi.fn(async (after: PageCursor) =>
      pageOf(posts.filter((p) => (p['date'] as string) < (after.value as string)).slice(0, FEED_PAGE)),
    ),
  } satisfies FeedSource;
  const publish = (post: StoredRecord) => {
    posts = [post, ...posts];
    changes.next(changes.value + 1);
  };
  return { source, publish };
}

function follow(pages: FeedPages) {
  let live: StoredRecord[] = [];
  const deliveries: StoredRecord[][] = [];
  const subscription: Subscription = pages.live().subscribe((records) => {
    live = records;
    deliveries.push(records);
  });
  return {
    ids: () => [...live, ...pages.olderPosts()].map((p) => p.id),
    deliveries,
    end: () => subscription.unsubscribe(),
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `p${from + i}`);

describe('FeedPages', () => {
  it('reads older pages by cursor as the parent scrolls, until a short page ends the feed', async () => {
    const { source } = school(45);
    const pages = new FeedPages(source);
    const feed = follow(pages);
    expect(feed.ids()).toEqual(range(0, 20));
    expect(pages.hasMore()).toBe(true);

    await pages.more();
    expect(source.getOlderPosts).toHaveBeenLastCalledWith({ value: day(981), documentId: 'p19' });
    expect(feed.ids()).toEqual(range(0, 40));
    await pages.more();
    expect(feed.ids()).toEqual(range(0, 45));
    expect(pages.hasMore()).toBe(false);
    await pages.more();
    expect(source.getOlderPosts).toHaveBeenCalledTimes(2);
    // Taking over at the boundary redrew nothing: the first delivery was the only one.
    expect(feed.deliveries).toHaveLength(1);
    feed.end();
  });

  it.each([
    ['before the parent scrolls', true],
    ['after the parent has scrolled', false],
  ])('shows a post published %s at the top, with no post lost or doubled', async (_case, early) => {
    const { source, publish } = school(45);
    const pages = new FeedPages(source);
    const feed = follow(pages);
    const newPost = { id: 'new', date: day(2000) };
    if (early) publish(newPost);
    await pages.more();
    if (!early) publish(newPost);
    await pages.more();
    expect(feed.ids()).toEqual(['new', ...range(0, 45)]);
    feed.end();
  });

  it('reads one page at a time, and a failed read leaves the feed as it was for the next try', async () => {
    const { source } = school(45);
    const pages = new FeedPages(source);
    const feed = follow(pages);
    const real = source.getOlderPosts.getMockImplementation()!;
    source.getOlderPosts.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    await expect(pages.more()).rejects.toThrow('offline');
    expect(feed.ids()).toEqual(range(0, 20));
    expect(pages.hasMore()).toBe(true);

    source.getOlderPosts.mockImplementation(real);
    await Promise.all([pages.more(), pages.more()]);
    expect(source.getOlderPosts).toHaveBeenCalledTimes(2);
    expect(feed.ids()).toEqual(range(0, 40));
    feed.end();
  });

  it('has no further page after a newest page that is not full', async () => {
    const { source } = school(5);
    const pages = new FeedPages(source);
    const feed = follow(pages);
    expect(pages.hasMore()).toBe(false);
    await pages.more();
    expect(source.getOlderPosts).not.toHaveBeenCalled();
    expect(feed.ids()).toEqual(range(0, 5));
    feed.end();
  });
});

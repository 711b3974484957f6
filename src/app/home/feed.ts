import { asText, clampText, isRecord, readableItems } from '../data/loose';
import { sortLatestFirst } from '../platform/dates';
import { decodeEntities } from './post/html-text';
import type { PostDocument } from './posts.service';

/** One post of the feed: the five fields the screen reads, and no document id. */
export interface FeedItem {
  readonly date: unknown;
  readonly date_gmt: unknown;
  readonly media_url: unknown;
  readonly title: unknown;
  readonly link: unknown;
}

/** A post with no title, no picture and no link has nothing to draw but the school's name. */
const hasContent = (item: FeedItem): boolean =>
  [item.title, item.media_url, item.link].some((field) => asText(field).trim() !== '');

/**
 * The feed of one delivery, newest first by `date`; equal dates keep the delivery's order and
 * unreadable dates go last; posts with nothing to show are left out. Null when the delivery is not a
 * list, or when none of its posts has anything to show.
 */
export function feedOf(delivery: unknown): FeedItem[] | null {
  const items = readableItems(delivery, (document) => {
    if (!isRecord(document)) return null;
    const { date, date_gmt, media_url, title, link } = document as PostDocument;
    const item = { date, date_gmt, media_url, title: typeof title === 'string' ? clampText(title) : title, link };
    return hasContent(item) ? item : null;
  });
  return items && sortLatestFirst(items, (item) => item.date);
}

/** How many posts the feed draws at first, and how many more each time the parent nears its end. */
export const FEED_PAGE = 20;

/** A post's title as the parent reads it: entities decoded ("&#8217;" as ’), markup kept as text. */
export function feedTitle(item: FeedItem): string {
  return decodeEntities(asText(item.title));
}

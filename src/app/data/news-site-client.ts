import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { RequestFailure, fetchAnswer } from '../platform/request-failure';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { isRecord } from './loose';

/** An article as the news site answers it, with the fields the post screen reads. */
export interface NewsArticle {
  title?: unknown;
  content?: unknown;
  _embedded?: unknown;
  /** Added here: the featured picture's medium-size URL, when the article has one. */
  media_url?: string;
}

/**
 * The first featured media record's medium-size URL. Articles without a picture, with an error
 * object in its place (private or deleted media) or without a medium size have none.
 */
export function featuredMediumUrl(article: unknown): string | undefined {
  if (!isRecord(article) || !isRecord(article['_embedded'])) return undefined;
  const media = article['_embedded']['wp:featuredmedia'];
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  if (!isRecord(first) || !isRecord(first['media_details'])) return undefined;
  const sizes = first['media_details']['sizes'];
  if (!isRecord(sizes) || !isRecord(sizes['medium'])) return undefined;
  const url = sizes['medium']['source_url'];
  return typeof url === 'string' ? url : undefined;
}

/** The news site's own address: its REST API's URL without the API path. */
export function newsSiteAddress(apiUrl: string): string {
  const url = new URL(apiUrl, document.baseURI);
  url.pathname = url.pathname.replace(/wp-json\/wp\/v2\/?$/, '');
  url.search = '';
  url.hash = '';
  return url.href;
}

/** The news site's REST API, for single articles. */
@Injectable({ providedIn: 'root' })
export class NewsSiteClient {
  readonly url = inject(APP_SETTINGS).newsSiteUrl;
  /** What relative addresses in an article are read against. */
  readonly siteUrl = newsSiteAddress(this.url);

  /** One article by its number, sent as a single path segment, with its media embedded. */
  async getPostContent(id: string): Promise<NewsArticle> {
    const segment = String(id);
    // A dot segment would climb out of posts/ however it is encoded.
    if (/^\.{1,2}$/.test(segment)) throw new RequestFailure(0, null);
    const answer = await fetchAnswer(
      `${joinUrl(this.url, 'posts/' + encodeURIComponent(segment))}?_embed`,
      {},
      LOAD_TIME_LIMIT_MS,
    );
    if (!isRecord(answer)) throw new RequestFailure(200, null);
    return { ...answer, media_url: featuredMediumUrl(answer) };
  }
}

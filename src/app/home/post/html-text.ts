import { isRecord } from '../../data/loose';
import { safeHttpUrl } from '../../platform/safe-url';

/**
 * The characters an HTML-escaped text stands for ("&#8217;" as ’, "&amp;" as &). Every "<" is
 * escaped first, so the parser only ever sees text: markup stays as literal characters.
 */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  const parsed = new DOMParser().parseFromString(text.replace(/</g, '&lt;'), 'text/html');
  return parsed.body.textContent ?? '';
}

/** WordPress's `{ rendered }` member as text, or '' when it is missing or of another kind. */
export function renderedText(member: unknown): string {
  if (!isRecord(member)) return '';
  const rendered = member['rendered'];
  return typeof rendered === 'string' ? rendered : '';
}

/**
 * An article body (already cleaned) whose pictures load only as they near the screen, decoded off
 * the main thread. Their width and height attributes stay, so each keeps its place while loading.
 */
export function withLazyPictures(html: string): string {
  if (!/<img/i.test(html)) return html;
  // An inert document: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const img of Array.from(doc.body.querySelectorAll('img'))) {
    img.setAttribute('loading', 'lazy');
    img.setAttribute('decoding', 'async');
  }
  return doc.body.innerHTML;
}

const TAG = /<[^>]*>/g;
const HANDLER = /\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi;

/**
 * The article body without inline event-handler attributes. Angular's sanitiser drops them anyway;
 * taking them out before it parses keeps the browser from reporting each one as a blocked script
 * under the app's Content-Security-Policy.
 */
export function withoutInlineHandlers(html: string): string {
  return html.replace(TAG, (tag) => tag.replace(HANDLER, ''));
}

const URL_ATTRIBUTES = ['href', 'src', 'srcset', 'xlink:href', 'action', 'formaction', 'poster', 'background', 'data'];
/** The addresses a shown article loads or opens; relative ones are read against the news site. */
const RESOLVED = new Set(['href', 'src', 'srcset', 'xlink:href', 'poster']);
/** The attributes the browser fetches at once, without a tap. */
const LOADED = new Set(['src', 'srcset', 'poster', 'background', 'data']);
const isSafeUrl = (value: string): boolean => safeHttpUrl(value, 'https://news.invalid/') !== null;

const candidatesOf = (srcset: string): string[][] =>
  srcset.split(',').map((candidate) => candidate.trim().split(/\s+/));

/**
 * The article body without URLs of unsafe schemes. Angular's sanitiser would turn a
 * `src="javascript:…"` into `src="unsafe:javascript:…"`, which the browser still tries to load and the
 * Content-Security-Policy reports; links of unsafe schemes lose their address and stay as text.
 * With a base, relative picture and link addresses become absolute against it: on a phone the app's
 * own origin is not the news site. Links to a place in the article ("#…") stay as they are.
 * With `picture`, what the page would fetch by itself must also be a URL it accepts (the school's hosts).
 */
export function withoutUnsafeUrls(
  html: string,
  { base, picture }: { base?: string; picture?: (url: string) => string | null } = {},
): string {
  if (!/[:=]/.test(html)) return html;
  // An inert document: nothing in it loads or runs.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const absolute = (url: string): string => (url.startsWith('#') || !base ? url : (safeHttpUrl(url, base) ?? url));
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    for (const name of URL_ATTRIBUTES) {
      const value = el.getAttribute(name);
      if (value === null) continue;
      let candidates = name === 'srcset' ? candidatesOf(value) : [[value]];
      const resolve = base !== undefined && RESOLVED.has(name);
      if (resolve) candidates = candidates.map(([url, ...descriptors]) => [absolute(url), ...descriptors]);
      const allowed = picture && LOADED.has(name) ? (url: string) => picture(url) !== null : isSafeUrl;
      if (!candidates.every(([url]) => isSafeUrl(url) && allowed(url))) {
        el.removeAttribute(name);
      } else if (resolve) {
        el.setAttribute(name, candidates.map((candidate) => candidate.join(' ')).join(', '));
      }
    }
  }
  return doc.body.innerHTML;
}

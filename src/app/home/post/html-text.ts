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
  if (typeof member !== 'object' || member === null) return '';
  const rendered = (member as { rendered?: unknown }).rendered;
  return typeof rendered === 'string' ? rendered : '';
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

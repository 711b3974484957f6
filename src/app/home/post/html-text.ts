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

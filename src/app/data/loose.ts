/**
 * Loose match: equal values, a number and the decimal text of that number, or true and 1.
 * The back ends send ids, classes, roles and flags as numbers or texts interchangeably.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const na = asLooseNumber(a);
  const nb = asLooseNumber(b);
  return na !== null && na === nb && (typeof a !== typeof b || typeof a === 'boolean');
}

function asLooseNumber(value: unknown): number | null {
  return value === true ? 1 : decimalValue(value);
}

/** A finite number, or the value of a text holding a number in decimal ("4", "04", " 4 ", "4.0"); else null. */
export function decimalValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** A back-end value as display text: strings and numbers as they are, anything else as nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that can name a record (a student, a parent, a subject): a text that is not blank, or a finite number. */
export function isKey(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * The longest texts read from a back end, in characters: beyond them the rest is cut off where the
 * record is read, so that no screen lays out a text of any length it is sent. Names, addresses, titles
 * and places take `text`; a mark of a report card (a grade, a conduct mark, a checklist mark) `mark`.
 */
export const TEXT_LIMITS = { text: 2_000, mark: 500 } as const;

/** A text cut to `limit` characters, "…" marking the cut; never a lone half of a surrogate pair. */
export function clampText(text: string, limit: number = TEXT_LIMITS.text): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text[limit - 1]) ? limit - 1 : limit;
  return `${text.slice(0, end)}…`;
}

/** A record of any depth with each of its texts cut to `limit`: lists and objects keep their shape. */
export function clampTexts(value: unknown, limit: number = TEXT_LIMITS.text): unknown {
  if (typeof value === 'string') return clampText(value, limit);
  if (Array.isArray(value)) return value.map((item) => clampTexts(item, limit));
  if (!isRecord(value)) return value;
  // fromEntries defines each key as its own, "__proto__" too.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, clampTexts(item, limit)]));
}

/**
 * The items of a list the back end sent where records were expected, each as `read` makes it; the ones
 * it cannot read (null) are left out. An empty list is honestly empty. Anything that is not a list, and
 * a list of which no item is readable, hold no list at all (null): such an answer cannot be shown, which
 * is not the same as nothing to show.
 */
export function readableItems<T>(answer: unknown, read: (item: unknown) => T | null): T[] | null {
  if (!Array.isArray(answer)) return null;
  const items: T[] = [];
  for (const item of answer) {
    const readable = read(item);
    if (readable !== null) items.push(readable);
  }
  return items.length === 0 && answer.length > 0 ? null : items;
}

/** The items of a list that are JSON objects, by the rule of `readableItems`. */
export const recordItems = <T extends object = Record<string, unknown>>(answer: unknown): T[] | null =>
  readableItems(answer, (item) => (isRecord(item) ? (item as T) : null));

import { formatDate } from '@angular/common';

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The instant a date-time text names, in ms, or null when it cannot be read. A text without a time
 * zone is local time, as the date formatter reads it.
 */
export function toInstant(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const dateOnly = DATE_ONLY.exec(text);
  const time = dateOnly
    ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])).getTime()
    : Date.parse(text.replace(/^(\d{4}-\d{2}-\d{2}) (\d)/, '$1T$2'));
  return Number.isNaN(time) ? null : time;
}

/** "Jun 1, 2021", or '' for a text the formatter cannot read. */
export function mediumDate(value: unknown): string {
  const time = toInstant(value);
  return time === null ? '' : formatDate(time, 'mediumDate', 'en-US');
}

/**
 * Latest first by the given date, as instants; equal dates keep their order, and unreadable ones
 * go last in the order they came.
 */
export function sortLatestFirst<T>(items: readonly T[], dateOf: (item: T) => unknown): T[] {
  const keyed = items.map((item) => ({ item, time: toInstant(dateOf(item)) }));
  keyed.sort((a, b) => {
    if (a.time === null || b.time === null) return a.time === null ? (b.time === null ? 0 : 1) : -1;
    return b.time - a.time;
  });
  return keyed.map((k) => k.item);
}

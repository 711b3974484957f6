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
  return formatInstant(toInstant(value));
}

const ISO_WITHOUT_ZONE = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/;

/**
 * The instant of a GMT date-time text: a text without a time zone is read as UTC, one with a zone
 * keeps it. Null when it cannot be read.
 */
export function gmtInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!ISO_WITHOUT_ZONE.test(text)) return toInstant(text);
  const time = Date.parse(`${text.replace(' ', 'T')}${text.length === 10 ? '' : 'Z'}`);
  return Number.isNaN(time) ? null : time;
}

/** The medium date, in the device's time zone, of a GMT date-time text; '' when it cannot be read. */
export function mediumDateGmt(value: unknown): string {
  return formatInstant(gmtInstant(value));
}

function formatInstant(time: number | null): string {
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

/** When a kept copy was saved, in the device's time zone: "Dec 20, 2026, 8:14 AM". */
export function savedAtText(time: number): string {
  return formatDate(time, 'MMM d, y, h:mm a', 'en-US');
}

import { SCHOOL_SHORT_NAME } from '../content/school';
import { asText, decimalValue, isKey } from '../data/loose';
import type { EventRecord } from '../data/records';

/**
 * One event as an iCalendar file (RFC 5545) for the parent's own calendar. The school's dates carry no
 * zone: they are its wall clock in Manila, whatever zone the phone is set to.
 */

export const SCHOOL_TIME_ZONE = 'Asia/Manila';
/** Manila keeps UTC+8 all year, with no daylight saving. */
const SCHOOL_OFFSET_MINUTES = 8 * 60;

const PRODUCT_ID = '-//Valdoro Academy//Valdoro ERP Mobile//EN';
const CRLF = '\r\n';
const MAX_LINE_OCTETS = 75;
const DAY_MS = 86_400_000;

/** A day, or a day and time of day, on the school's wall clock. */
export interface SchoolTime {
  readonly allDay: boolean;
  /** the wall clock's fields read as if in UTC, so two times compare as numbers */
  readonly wall: number;
}

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * The school's time a date text names, or null when it is not a real date ("TBA", 2027-13-45). A text
 * with a zone names an instant, shown at Manila's time; one without is Manila's wall clock already.
 */
export function readSchoolTime(value: unknown): SchoolTime | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  // Date.UTC rolls 31 April over into May; a real date reads back the same.
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day ||
    check.getUTCHours() !== hour ||
    check.getUTCMinutes() !== minute ||
    check.getUTCSeconds() !== second
  ) {
    return null;
  }
  if (match[4] === undefined) return { allDay: true, wall };
  const zone = match[7];
  if (zone === undefined) return { allDay: false, wall };
  return { allDay: false, wall: wall - zoneMinutes(zone) * 60_000 + SCHOOL_OFFSET_MINUTES * 60_000 };
}

function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return zone.startsWith('-') ? -minutes : minutes;
}

/** Whether the event has a start a calendar can hold. */
export const canAddToCalendar = (event: EventRecord): boolean => readSchoolTime(event.from_date) !== null;

/**
 * The event's UID, the same on every export so that a calendar updates the event instead of adding it
 * twice. From the school's id where it sent one; otherwise from what the event says, which is all that
 * tells two such events apart.
 */
export function eventUid(event: EventRecord, host: string): string {
  const domain = host.trim().toLowerCase() || 'valdoro-erp-mobile.invalid';
  if (isKey(event.id)) {
    // The extension API sends an id as a number or its text: 7 and "7" are one event.
    const number = decimalValue(event.id);
    const id = number === null ? String(event.id).trim() : String(number);
    return `event-id-${encodeURIComponent(id)}@${domain}`;
  }
  const content = JSON.stringify([event.event_title, event.from_date, event.to_date, event.event_location]);
  return `event-sum-${fnv1a64(content)}@${domain}`;
}

/** FNV-1a over the text's UTF-8: a stable, short name for a content, not a secret. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/** The event's .ics file, or null when its start cannot be read. `now` is the export's time (DTSTAMP). */
export function eventCalendarFile(event: EventRecord, host: string, now: number): string | null {
  const start = readSchoolTime(event.from_date);
  if (start === null) return null;
  const end = endOf(start, readSchoolTime(event.to_date));
  const dateLine = (name: string, time: SchoolTime) =>
    time.allDay
      ? `${name};VALUE=DATE:${dateText(time.wall)}`
      : `${name};TZID=${SCHOOL_TIME_ZONE}:${dateTimeText(time.wall)}`;
  const title = asText(event.event_title);
  const location = asText(event.event_location);
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODUCT_ID}`,
    'CALSCALE:GREGORIAN',
    ...(start.allDay ? [] : SCHOOL_TIME_ZONE_LINES),
    'BEGIN:VEVENT',
    `UID:${escapeText(eventUid(event, host))}`,
    `DTSTAMP:${dateTimeText(now)}Z`,
    dateLine('DTSTART', start),
    ...(end === null ? [] : [dateLine('DTEND', end)]),
    ...(title === '' ? [] : [`SUMMARY:${escapeText(title)}`]),
    ...(location === '' ? [] : [`LOCATION:${escapeText(location)}`]),
    `DESCRIPTION:${escapeText(SCHOOL_SHORT_NAME)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}

/**
 * The end the file gives: an all-day event ends the day after its last day (DTEND is exclusive); a
 * timed one at its end when that comes after the start, or through the day `to_date` names. Without
 * a usable end a timed event has none, and an all-day one lasts its one day.
 */
function endOf(start: SchoolTime, to: SchoolTime | null): SchoolTime | null {
  if (start.allDay) {
    const lastDay = to === null ? start.wall : Math.max(start.wall, startOfDay(to.wall));
    return { allDay: true, wall: lastDay + DAY_MS };
  }
  if (to === null) return null;
  const end = to.allDay ? to.wall + DAY_MS : to.wall;
  return end > start.wall ? { allDay: false, wall: end } : null;
}

const startOfDay = (wall: number): number => wall - (((wall % DAY_MS) + DAY_MS) % DAY_MS);

const SCHOOL_TIME_ZONE_LINES = [
  'BEGIN:VTIMEZONE',
  `TZID:${SCHOOL_TIME_ZONE}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'END:STANDARD',
  'END:VTIMEZONE',
];

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

function dateText(wall: number): string {
  const d = new Date(wall);
  return `${pad(d.getUTCFullYear(), 4)}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}`;
}

function dateTimeText(wall: number): string {
  const d = new Date(wall);
  return `${dateText(wall)}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

/**
 * A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters, which
 * the format does not allow, dropped; half a surrogate pair, which is no character, made U+FFFD.
 */
export function escapeText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

/** Splits a content line into lines of at most 75 octets of UTF-8, never inside a character. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0) ?? 0);
    // A continuation line starts with a space, which counts.
    const limit = parts.length === 0 ? MAX_LINE_OCTETS : MAX_LINE_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join(`${CRLF} `);
}

const utf8Length = (codePoint: number): number =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

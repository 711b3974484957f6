/*
 * These tests turn event records into .ics text and read it back with ical.js, so most
 * expectations are about what a calendar would understand. Records go through `fileOf` and then
 * `parse`; where ical.js could hide a mistake, such as in escaping, line length or an absent
 * property, the raw text is checked instead. The rest cover the date reading, the UIDs and the
 * line folding directly. Tests change two things that outlive them, the TZ variable and ical.js's
 * zone registry, and both are put back after each test.
 */
import ICAL from 'ical.js';
import type { EventRecord } from '../data/records';
import { canAddToCalendar, eventCalendarFile, eventUid, foldLine, readSchoolTime } from './event-calendar';

const HOST = 'erp.valdoro.example';
/**
 * Months count from zero here, so this is 5 January 2027, 03:04:05 UTC. Being fixed, it keeps
 * DTSTAMP from making two exports differ.
 */
const NOW = Date.UTC(2027, 0, 5, 3, 4, 5);

/** The file as a calendar reads it: ical.js, with the file's own time zone registered. */
function parse(file: string) {
  const calendar = new ICAL.Component(ICAL.parse(file));
  // An all-day file carries no VTIMEZONE, so nothing is registered for it.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevents = calendar.getAllSubcomponents('vevent');
  // A title that managed to close the event and open another would give two here, so every parsed
  // file is checked for that.
  expect(vevents).toHaveLength(1);
  const event = new ICAL.Event(vevents[0]);
  return { calendar, vevent: vevents[0], event };
}

/**
 * The cast holds because the expectation throws first on null; records with an unreadable start
 * must call `eventCalendarFile` directly.
 */
function fileOf(event: EventRecord, host = HOST, now = NOW): string {
  const file = eventCalendarFile(event, host, now);
  expect(file).not.toBeNull();
  return file as string;
}

afterEach(() => {
  // The registry is global: a zone left in it could let a later file pass without defining its
  // own.
  ICAL.TimezoneService.reset();
  vi.unstubAllEnvs();
});

describe('the .ics file of an event', () => {
  it('is the same file, UID included, on a second export, in whatever zone the phone is set to', () => {
    const event = {
      id: 903,
      event_title: 'Classes Resume',
      from_date: '2027-01-05 07:30:00',
      to_date: '2027-01-05 12:00:00',
    };
    // The offsets run from UTC-8 to UTC+14, so a date read or written on the phone's local clock
    // would change the text between runs.
    const files = ['Asia/Manila', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'].map((zone) => {
      vi.stubEnv('TZ', zone);
      return fileOf(event);
    });
    // One distinct text means all four files are equal, which is why parsing the first is enough.
    expect(new Set(files).size).toBe(1);
    const { event: parsed, vevent } = parse(files[0]);
    expect(parsed.uid).toBe(`event-id-903@${HOST}`);
    // DTSTAMP is the time of export from `NOW`, not the event's start.
    expect(vevent.getFirstPropertyValue('dtstamp')?.toString()).toBe('2027-01-05T03:04:05Z');
    expect(parsed.summary).toBe('Classes Resume');
    expect(parsed.description).toBe('Valdoro Academy');
  });

  // Expected times are instants in UTC, eight hours behind Manila: 22:00 on 31 January becomes
  // 14:00Z. In the last row the end day 3 March is included whole, so the end is Manila's midnight
  // opening 4 March, 16:00Z on the 3rd. A null end means the file must give none.
  it.each<[string, EventRecord, { start: string; end: string | null }]>([
    [
      'a timed event over a month’s end',
      { from_date: '2027-01-31 22:00:00', to_date: '2027-02-01 01:30:00' },
      { start: '2027-01-31T14:00:00.000Z', end: '2027-01-31T17:30:00.000Z' },
    ],
    [
      'a timed event over a year’s end, its start the day before in UTC',
      { from_date: '2026-12-31 23:30:00', to_date: '2027-01-01 00:30' },
      { start: '2026-12-31T15:30:00.000Z', end: '2026-12-31T16:30:00.000Z' },
    ],
    [
      'a timed event at Manila’s midnight, still the day before in UTC',
      { from_date: '2027-03-01T00:00:00', to_date: '2027-03-01T02:00:00' },
      { start: '2027-02-28T16:00:00.000Z', end: '2027-02-28T18:00:00.000Z' },
    ],
    [
      'a start sent with its own zone, shown at Manila’s time',
      { from_date: '2027-02-28T20:00:00Z', to_date: '2027-03-01T06:00:00+08:00' },
      { start: '2027-02-28T20:00:00.000Z', end: '2027-02-28T22:00:00.000Z' },
    ],
    [
      'a timed event that ends when it starts has no end',
      { from_date: '2026-12-18 15:00:00', to_date: '2026-12-18 15:00:00' },
      { start: '2026-12-18T07:00:00.000Z', end: null },
    ],
    [
      'a timed event whose end is a day runs through that day',
      { from_date: '2027-03-01 09:00:00', to_date: '2027-03-03' },
      { start: '2027-03-01T01:00:00.000Z', end: '2027-03-03T16:00:00.000Z' },
    ],
  ])('%s', (_name, record, expected) => {
    // Read on New York's clock, the first row's 22:00 would be 03:00Z the next day instead of
    // 14:00Z.
    vi.stubEnv('TZ', 'America/New_York');
    const file = fileOf(record);
    expect(file).toContain('TZID:Asia/Manila');
    const { event } = parse(file);
    expect(event.startDate.isDate).toBe(false);
    expect(event.startDate.zone?.tzid).toBe('Asia/Manila');
    expect(event.startDate.toJSDate().toISOString()).toBe(expected.start);
    if (expected.end === null) {
      // The text is searched because a reader may work out an end from the start when the file has
      // none.
      expect(file).not.toContain('DTEND');
    } else {
      expect(event.endDate.zone?.tzid).toBe('Asia/Manila');
      expect(event.endDate.toJSDate().toISOString()).toBe(expected.end);
    }
  });

  // The last column is the exclusive DTEND, one day after the last day. An end of 11 June 17:00 is
  // cut to the 11th and gives the 12th; an end of 1 June, before the start on the 10th, is raised
  // to the 10th and gives the 11th.
  it.each<[string, EventRecord, string, string]>([
    ['one day, at a year’s end', { from_date: '2026-12-31', to_date: '2026-12-31' }, '2026-12-31', '2027-01-01'],
    ['one day, at February’s end', { from_date: '2027-02-28' }, '2027-02-28', '2027-03-01'],
    ['a leap day', { from_date: '2028-02-29', to_date: null }, '2028-02-29', '2028-03-01'],
    ['days over a month’s end', { from_date: '2027-04-29', to_date: '2027-05-02' }, '2027-04-29', '2027-05-03'],
    [
      'an end with a time of day counts its day',
      { from_date: '2027-06-10', to_date: '2027-06-11 17:00:00' },
      '2027-06-10',
      '2027-06-12',
    ],
    [
      'an end before the start gives one day',
      { from_date: '2027-06-10', to_date: '2027-06-01' },
      '2027-06-10',
      '2027-06-11',
    ],
    ['an unreadable end gives one day', { from_date: '2027-06-10', to_date: 'TBA' }, '2027-06-10', '2027-06-11'],
  ])('an all-day event: %s', (_name, record, start, end) => {
    // At UTC+14 local midnight is still the previous day in UTC, so mixing local and UTC fields
    // would move the date back by one.
    vi.stubEnv('TZ', 'Pacific/Kiritimati');
    const file = fileOf(record);
    // Plain dates name no TZID, so the file needs no zone definition.
    expect(file).not.toContain('VTIMEZONE');
    const { event } = parse(file);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe(start);
    expect(event.endDate.isDate).toBe(true);
    expect(event.endDate.toString()).toBe(end);
  });

  it('carries a hostile title and place intact, escaped and folded as the standard says', () => {
    // Forty ñ take 80 octets and the thumbs-up run 150, both more than one line holds, so folds
    // must fall among multi-octet characters.
    const title =
      'Pista ng Niño; Año Nuevo, “Pagdiriwang” \\ 🎉🇵🇭👨‍👩‍👧 sa Parañaque\r\nIkalawang linya\nat ikatlo, ' +
      'ñ'.repeat(40) +
      ' 👍'.repeat(30) +
      '<script>alert(1)</script>\u0007\u0000end';
    const location = 'Gym; Court 2, Bldg. \\A\\\nSan José';
    const file = fileOf({ id: 'x;1,2', event_title: title, event_location: location, from_date: '2027-01-01' });
    expect(file.endsWith('\r\n')).toBe(true);
    // The final CRLF is cut first, or the split would leave an empty last line.
    const lines = file.slice(0, -2).split('\r\n');
    const encoder = new TextEncoder();
    for (const line of lines) {
      expect(encoder.encode(line).length, line).toBeLessThanOrEqual(75);
      // No line break or other control character is left inside a line.
      expect(line).not.toMatch(/[\u0000-\u0008\u000a-\u001f\u007f]/);
    }
    // Without continuation lines, the checks on folding would prove nothing.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(3);
    // Folding never splits a character: every line goes to UTF-8 and back unchanged.
    for (const line of lines) expect(new TextDecoder().decode(encoder.encode(line))).toBe(line);
    // As written, before any reader's leniency: each special character escaped.
    const unfolded = file.replace(/\r\n /g, '');
    expect(unfolded).toContain('SUMMARY:Pista ng Niño\\; Año Nuevo\\, “Pagdiriwang” \\\\ 🎉');
    // CRLF and a lone LF both become the two characters \n.
    expect(unfolded).toContain('Parañaque\\nIkalawang linya\\nat ikatlo\\, ñ');
    // A real backslash stands right before a line break here. Backslashes must be doubled before
    // breaks are turned into \n, or the backslash of that \n would be doubled too.
    expect(unfolded).toContain('LOCATION:Gym\\; Court 2\\, Bldg. \\\\A\\\\\\nSan José\r\n');
    const { event } = parse(file);
    // Only two changes are allowed on the way: CRLF reads back as LF, and the control characters
    // are gone.
    const expected = title.replace(/\r\n/g, '\n').replace(/[\u0007\u0000]/g, '');
    expect(event.summary).toBe(expected);
    expect(event.location).toBe(location);
    // Percent-encoding turns the id into x%3B1%2C2, leaving no semicolon or comma to escape in the
    // UID.
    expect(event.uid).toBe(`event-id-${encodeURIComponent('x;1,2')}@${HOST}`);
  });

  // Each break in the title is escaped, so END:VEVENT and the lines after it stay inside the
  // SUMMARY value.
  it('keeps out a title that tries to end the event and add properties of its own', () => {
    const title = 'Fair\r\nEND:VEVENT\r\nBEGIN:VEVENT\r\nUID:stolen\r\nDTSTART:19990101';
    const { event } = parse(fileOf({ id: 1, event_title: title, from_date: '2027-02-12 08:00:00' }));
    expect(event.uid).toBe(`event-id-1@${HOST}`);
    expect(event.summary).toBe(title.replace(/\r\n/g, '\n'));
  });

  it('leaves out a title and a place that are not text, and keeps a number as it was sent', () => {
    const file = fileOf({ event_title: null, event_location: undefined, from_date: '2027-02-12' });
    expect(file).not.toMatch(/SUMMARY|LOCATION/);
    expect(parse(fileOf({ event_title: 42, from_date: '2027-02-12' })).event.summary).toBe('42');
  });
});

describe('the start a calendar can hold', () => {
  // Dates that fit the pattern but do not exist fail because `Date.UTC` rolls them over: 29
  // February 2027 reads back as 1 March, and 24:00:00 as the next day. Outer spaces and fractions
  // of a second are accepted.
  it.each<[unknown, boolean]>([
    ['2027-03-01 09:00:00', true],
    ['2027-03-01', true],
    [' 2027-03-01T09:00 ', true],
    ['2027-03-01 09:00:00.250', true],
    ['2027-02-29', false],
    ['2027-04-31 09:00:00', false],
    ['2027-13-45 25:61:00', false],
    ['2027-03-01 24:00:00', false],
    ['TBA', false],
    ['', false],
    [null, false],
    [0, false],
    [undefined, false],
    [{ date: '2027-03-01' }, false],
  ])('%j: %s', (from_date, addable) => {
    expect(canAddToCalendar({ from_date } as EventRecord)).toBe(addable);
    // Both must agree, or the screen would offer a button that produces no file.
    expect(eventCalendarFile({ from_date } as EventRecord, HOST, NOW) !== null).toBe(addable);
  });

  // What counts is whether a time was sent, not its value: both texts give the same `wall` number.
  it('reads a day as all-day and a time of day, midnight too, as timed', () => {
    expect(readSchoolTime('2026-12-19')?.allDay).toBe(true);
    expect(readSchoolTime('2026-12-19 00:00:00')?.allDay).toBe(false);
  });
});

describe('eventUid', () => {
  it('is one per event: its id, the same whether sent as a number or a text, and per school', () => {
    expect(eventUid({ id: 7 }, HOST)).toBe(eventUid({ id: '7' }, HOST));
    // With an id present the title plays no part, so a renamed event keeps its UID; the host is
    // lower-cased first.
    expect(eventUid({ id: 7 }, HOST)).toBe(eventUid({ id: 7, event_title: 'renamed' }, 'ERP.Valdoro.Example'));
    const uids = [
      eventUid({ id: 7 }, HOST),
      eventUid({ id: 8 }, HOST),
      eventUid({ id: 'seven' }, HOST),
      eventUid({ id: 7 }, 'other-school.example'),
      // Without an id, the event's own fields tell it apart, and never as if they were an id.
      eventUid({ event_title: 'Fair', from_date: '2027-02-12' }, HOST),
      eventUid({ event_title: 'Fair', from_date: '2027-02-13' }, HOST),
      eventUid({ event_title: 'Fair', from_date: '2027-02-12', event_location: 'Gym' }, HOST),
      eventUid({ id: '', event_title: 'Fair', from_date: '2027-02-12', to_date: '2027-02-12' }, HOST),
      eventUid({ id: 'sum-0' }, HOST),
    ];
    // Any two equal UIDs would shrink the set below the list's length.
    expect(new Set(uids).size).toBe(uids.length);
    const once = { event_title: 'Fair', from_date: '2027-02-12' };
    expect(eventUid(once, HOST)).toBe(eventUid({ ...once }, HOST));
  });
});

describe('foldLine', () => {
  // The first line holds 75 octets, later ones 74 after their space. In the last row 73 letters
  // plus one emoji would make 77, so the first line stops at 73 and the next takes 18 emoji, 72
  // octets.
  it.each<[string, string]>([
    ['76 ASCII octets', 'a'.repeat(76)],
    ['two-octet letters', 'ñ'.repeat(100)],
    ['four-octet emoji over the limit', `${'a'.repeat(73)}${'🎉'.repeat(20)}`],
  ])('%s', (_name, line) => {
    expect(foldLine('a'.repeat(75))).toBe('a'.repeat(75));
    const folded = foldLine(line);
    const parts = folded.split('\r\n');
    for (const part of parts) expect(new TextEncoder().encode(part).length).toBeLessThanOrEqual(75);
    expect(parts.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Only the one added space is removed from each continuation, so any lost or repeated
    // character would show.
    expect(parts.map((part, i) => (i === 0 ? part : part.slice(1))).join('')).toBe(line);
    for (const part of parts) expect(new TextDecoder().decode(new TextEncoder().encode(part))).toBe(part);
  });
});

import { mediumDate, mediumDateGmt, savedAtText, sortLatestFirst } from './dates';

describe('sortLatestFirst', () => {
  const order = (dates: unknown[]) =>
    sortLatestFirst(
      dates.map((date, i) => ({ date, i })),
      (item) => item.date,
    ).map((item) => item.i);

  it.each<[string, unknown[], number[]]>([
    ['June before May, whatever the delivery order', ['2021-05-01', '2021-06-01'], [1, 0]],
    [
      'date-times compare by time of day',
      ['2021-06-01T08:00:00', '2021-06-01T17:30:00', '2021-06-01 12:00:00'],
      [1, 2, 0],
    ],
    ['equal dates keep the delivery order', ['2021-06-01T09:00:00', '2021-07-01', '2021-06-01T09:00:00'], [1, 0, 2]],
    // 01:00 at +08:00 is 17:00 the day before in UTC, so it is older than 20:00 UTC.
    ['time zones compare as instants', ['2021-06-01T01:00:00+08:00', '2021-05-31T20:00:00Z'], [1, 0]],
    [
      'unreadable dates go last, in delivery order',
      ['not a date', '2021-05-01', undefined, 20210601, '', '2021-06-01'],
      [5, 1, 0, 2, 3, 4],
    ],
  ])('%s', (_name, dates, expected) => {
    expect(order(dates)).toEqual(expected);
  });

  it('does not change the list it is given', () => {
    const items = [{ d: '2021-05-01' }, { d: '2021-06-01' }];
    sortLatestFirst(items, (item) => item.d);
    expect(items.map((item) => item.d)).toEqual(['2021-05-01', '2021-06-01']);
  });
});

describe('mediumDate', () => {
  it.each<[unknown, string]>([
    // Without a time zone the text is local time, so the date shown is the one written.
    ['2021-06-01T23:30:00', 'Jun 1, 2021'],
    ['2021-06-01 00:15:00', 'Jun 1, 2021'],
    ['2021-12-15', 'Dec 15, 2021'],
    ['yesterday', ''],
    [null, ''],
    [{ date: '2021-06-01' }, ''],
  ])('%j gives %j', (value, expected) => {
    expect(mediumDate(value)).toBe(expected);
  });
});

describe('mediumDateGmt in the device time zone', () => {
  // The runtime reads TZ again whenever it changes, so one process can try several zones.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each<[string, unknown, string, string]>([
    // 07:00 on 2 March in Manila (UTC+8) is 23:00 on 1 March GMT; Los Angeles (UTC-8) is still on 1 March.
    ['late evening GMT', '2027-03-01T23:00:00', 'Mar 2, 2027', 'Mar 1, 2027'],
    ['just after midnight GMT', '2027-03-02T00:30:00', 'Mar 2, 2027', 'Mar 1, 2027'],
    ['without seconds', '2027-03-01T23:59', 'Mar 2, 2027', 'Mar 1, 2027'],
    ['with a space and milliseconds', '2027-03-01 15:59:59.500', 'Mar 1, 2027', 'Mar 1, 2027'],
    ['16:00 GMT is midnight in Manila', '2027-03-01 16:00:00', 'Mar 2, 2027', 'Mar 1, 2027'],
    ['08:00 GMT is midnight in Los Angeles', '2027-03-02T08:00:00', 'Mar 2, 2027', 'Mar 2, 2027'],
    ['a zone already present is kept', '2027-03-02T07:00:00+08:00', 'Mar 2, 2027', 'Mar 1, 2027'],
    ['an explicit Z', '2027-03-01T23:00:00Z', 'Mar 2, 2027', 'Mar 1, 2027'],
    ['unreadable text', 'soon', '', ''],
    ['an empty text', '', '', ''],
    ['not a text', 1803942000000, '', ''],
  ])('%s (%j)', (_name, value, manila, losAngeles) => {
    vi.stubEnv('TZ', 'Asia/Manila');
    expect(new Date(Date.UTC(2027, 2, 1, 16)).getDate()).toBe(2);
    expect(mediumDateGmt(value)).toBe(manila);
    vi.stubEnv('TZ', 'America/Los_Angeles');
    expect(new Date(Date.UTC(2027, 2, 1, 16)).getDate()).toBe(1);
    expect(mediumDateGmt(value)).toBe(losAngeles);
  });
});

describe('savedAtText', () => {
  it.each([
    [new Date(2026, 11, 20, 8, 14, 59), 'Dec 20, 2026, 8:14 AM'],
    [new Date(2026, 0, 2, 0, 5), 'Jan 2, 2026, 12:05 AM'],
    [new Date(2026, 5, 30, 13, 0), 'Jun 30, 2026, 1:00 PM'],
  ])('%s reads %s', (date, text) => {
    expect(savedAtText(date.getTime())).toBe(text);
  });
});

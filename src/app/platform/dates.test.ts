import { mediumDate, sortLatestFirst } from './dates';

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

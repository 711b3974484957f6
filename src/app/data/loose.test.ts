import { asText, isKey, isRecord, looseEquals, readableItems } from './loose';

describe('looseEquals', () => {
  const cases: [unknown, unknown, boolean][] = [
    [3, 3, true],
    ['3', 3, true],
    [3, '3', true],
    ['03', 3, true],
    ['3.0', 3, true],
    [true, 1, true],
    [1, true, true],
    ['1', true, true],
    [true, true, true],
    ['abc', 'abc', true],
    ['3', '03', false],
    ['3', 4, false],
    ['', 0, false],
    [' ', 0, false],
    [null, 0, false],
    [undefined, 0, false],
    [false, 0, false],
    [true, 2, false],
    ['true', 1, false],
    ['0x3', 3, false],
    ['3e0', 3, false],
    [[3], 3, false],
    [{}, '[object Object]', false],
    [NaN, NaN, false],
    [Infinity, 'Infinity', false],
  ];
  it.each(cases)('%j and %j: %s', (a, b, expected) => {
    expect(looseEquals(a, b)).toBe(expected);
  });
});

describe('asText', () => {
  it.each([
    ['Ana', 'Ana'],
    [12, '12'],
    [0, '0'],
    [NaN, ''],
    [null, ''],
    [true, ''],
    [{ toString: () => '<b>' }, ''],
    [['a'], ''],
  ])('%j shows as %j', (value, expected) => {
    expect(asText(value)).toBe(expected);
  });
});

describe('isRecord and isKey', () => {
  it.each([
    [{}, true],
    [{ id: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  it.each([
    ['12', true],
    [0, true],
    ['', false],
    ['  ', false],
    [Number.NaN, false],
    [Infinity, false],
    [true, false],
    [null, false],
    [{}, false],
  ])('isKey(%j) is %s', (value, expected) => {
    expect(isKey(value)).toBe(expected);
  });
});

describe('readableItems: an unreadable answer is not an empty one', () => {
  // Readable here: a record with a key, as a grade needs its subject.
  const keyed = (item: unknown) => (isRecord(item) && isKey(item['key']) ? item['key'] : null);
  it.each<[string, unknown, unknown[] | null]>([
    ['an empty list: honestly nothing', [], []],
    ['readable records', [{ key: 1 }, { key: 'b' }], [1, 'b']],
    ['some unreadable among readable ones: the readable ones', [{ key: 1 }, 42, { other: 2 }, null], [1]],
    ['only items that are not records', [42, 'text', null, [{ key: 1 }]], null],
    ['only records missing their key', [{}, { key: '' }, { key: { nested: 1 } }], null],
    ['an object, not a list', { key: 1 }, null],
    ['a text', '[{"key":1}]', null],
    ['null', null, null],
  ])('%s', (_name, answer, read) => {
    expect(readableItems(answer, keyed)).toEqual(read);
  });
});

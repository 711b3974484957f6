import { asText, clampText, clampTexts, isKey, isRecord, looseEquals, readableItems, TEXT_LIMITS } from './loose';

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

describe('cutting texts to their limit', () => {
  it.each([
    ['a text at the limit', 'abcd', 'abcd'],
    ['one past it', 'abcde', 'abcd…'],
    ['a pair of surrogates across the cut', 'abc\u{1F600}e', 'abc…'],
    ['an empty text', '', ''],
  ])('%s', (_, text, cut) => {
    expect(clampText(text, 4)).toBe(cut);
  });

  it('cuts every text of a record at any depth, and keeps its shape and other values', () => {
    const long = 'x'.repeat(TEXT_LIMITS.text + 1);
    const record = JSON.parse(
      JSON.stringify({ id: 'e1', g1: long, rows: [{ alias: long, subject: 3 }, null, [long]], ok: true }),
    ) as unknown;
    const cut = `${'x'.repeat(TEXT_LIMITS.text)}…`;
    expect(clampTexts(record)).toEqual({
      id: 'e1',
      g1: cut,
      rows: [{ alias: cut, subject: 3 }, null, [cut]],
      ok: true,
    });
    // A key of "__proto__" stays a field of its own and never becomes the record's prototype.
    const hostile = clampTexts(JSON.parse('{"__proto__": {"admin": true}}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(hostile)).toBe(Object.prototype);
    expect(Object.hasOwn(hostile, '__proto__')).toBe(true);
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

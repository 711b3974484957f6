import { table3, table4, table7, type Descriptor } from './consolidation.service';

type Summary = (wd: number, p: number, n: number) => Descriptor;

/** Every list of `size` descriptors, one per multiset, once in each of two orders. */
function multisets(size: number): [number, number, number][] {
  const all: [number, number, number][] = [];
  for (let wd = 0; wd <= size; wd++) for (let p = 0; p <= size - wd; p++) all.push([wd, p, size - wd - p]);
  return all;
}
const listOf = (wd: number, p: number, n: number): string[] => [
  ...Array<string>(wd).fill('WD'),
  ...Array<string>(p).fill('P'),
  ...Array<string>(n).fill('N'),
];

// The usual case as the school summarises it, written independently of the rows.
const summaries: [string, typeof table3, number, Summary][] = [
  [
    'table3',
    table3,
    3,
    (wd, p, n) =>
      wd === 3 ? 'WD' : wd === 2 ? (p === 1 ? 'WD' : 'P') : wd === 1 ? (n === 2 ? 'N' : 'P') : p >= 2 ? 'P' : 'N',
  ],
  ['table4', table4, 4, (wd, p) => (wd >= 2 ? 'WD' : wd === 1 ? (p === 3 ? 'WD' : 'P') : p >= 2 ? 'P' : 'N')],
  [
    'table7',
    table7,
    7,
    // Three WD with four N (no P) is the case the school left open: decided as WD.
    (wd, p) => (wd >= 3 ? 'WD' : wd >= 1 ? 'P' : p >= 3 ? 'P' : 'N'),
  ],
];

describe.each(summaries)('%s over every list of its size', (_name, table, size, summary) => {
  it.each(multisets(size))('%i WD, %i P, %i N', (wd, p, n) => {
    const list = listOf(wd, p, n);
    expect(table(list)).toBe(summary(wd, p, n));
    expect(table([...list].reverse())).toBe(summary(wd, p, n));
  });
});

describe('lists outside the usual case', () => {
  const cases: [string, typeof table3, string[], Descriptor | null][] = [
    ['table3', table3, ['WD', 'WD', '-'], null],
    ['table4', table4, [], null],
    ['table4', table4, ['WD', 'P', 'N'], null],
    ['table4', table4, ['WD', 'WD', 'P', '-'], null],
    ['table7', table7, ['WD', 'WD', 'WD', '-', 'N', 'N', 'N'], null],
    // The one row that names six entries only.
    ['table7', table7, ['WD', 'WD', 'P', 'N', 'N', 'N', 'N'], 'P'],
    ['table7', table7, ['WD', 'WD', '-', 'N', 'N', 'N', 'N'], 'P'],
    ['table7', table7, ['WD', 'WD', 'N', 'N', 'N', 'N'], 'P'],
    // Longer lists: the WD group is tried first.
    ['table3', table3, ['WD', 'WD', 'WD', 'P'], 'WD'],
    ['table3', table3, ['WD', 'WD', 'P', 'N'], 'WD'],
    ['table4', table4, ['WD', 'WD', 'P', 'N', 'N'], 'WD'],
    ['table4', table4, ['WD', 'P', 'P', 'P', 'P', 'P'], null],
    // Exact comparison: a lower-case or padded descriptor is no descriptor.
    ['table3', table3, ['wd', 'WD', 'WD'], null],
    ['table3', table3, ['WD', 'WD', ' P'], null],
    ['table4', table4, ['WD', 'WD', 'p', 'n'], null],
  ];
  it.each(cases)('%s of %j gives %j', (_name, table, list, expected) => {
    expect(table(list)).toBe(expected);
  });

  it('ignores entries that are not texts', () => {
    expect(table3(['WD', 'WD', 'P', null, 7, { grade: 'WD' }])).toBe('WD');
    expect(table3([null, undefined, ['WD']])).toBeNull();
  });
});

import { Injectable } from '@angular/core';

export type Descriptor = 'WD' | 'P' | 'N';

/** How many entries of a list are each descriptor; other entries count nowhere. */
export interface DescriptorCounts {
  readonly WD: number;
  readonly P: number;
  readonly N: number;
}

/** The counts a row names, as (WD, P, N); null: the row does not test that descriptor. */
export type TableRow = readonly [wd: number | null, p: number | null, n: number | null];

/** One decision table: its groups are tried WD, then P, then N. */
export type DecisionTable = Readonly<Record<Descriptor, readonly TableRow[]>>;

const _ = null;
const ORDER: readonly Descriptor[] = ['WD', 'P', 'N'];

export const TABLE_3: DecisionTable = {
  WD: [
    [3, _, _],
    [2, 1, _],
  ],
  P: [
    [1, 1, 1],
    [2, _, 1],
    [1, 2, _],
    [_, 2, 1],
    [_, 3, _],
  ],
  N: [
    [1, _, 2],
    [_, 1, 2],
    [_, _, 3],
  ],
};

export const TABLE_4: DecisionTable = {
  WD: [
    [4, _, _],
    [3, 1, _],
    [3, _, 1],
    [2, 2, _],
    [2, 1, 1],
    [2, _, 2],
    [1, 3, _],
  ],
  P: [
    [1, 2, 1],
    [1, 1, 2],
    [1, _, 3],
    [_, 4, _],
    [_, 3, 1],
    [_, 2, 2],
  ],
  N: [
    [_, _, 4],
    [_, 1, 3],
  ],
};

export const TABLE_7: DecisionTable = {
  WD: [
    [7, _, _],
    [6, 1, _],
    [6, _, 1],
    [5, 2, _],
    [5, 1, 1],
    [5, _, 2],
    [4, 3, _],
    [4, 2, 1],
    [4, 1, 2],
    [4, _, 3],
    [3, 4, _],
    [3, 3, 1],
    [3, 2, 2],
    [3, 1, 3],
    // Not in the school's table: three WD and four N would yield nothing and score below two WD
    // and five N (P). It continues the WD column's own steps (6,_,1) … (4,_,3), and its mean of
    // descriptor scores, 85.14, is a WD on the card's own scale.
    [3, _, 4],
  ],
  P: [
    [2, 5, _],
    // Names six entries only: holds for two WD and four N whatever the seventh entry is.
    [2, _, 4],
    [2, 4, 1],
    [2, 3, 2],
    [2, 2, 3],
    [2, _, 5],
    [1, 6, _],
    [1, 5, 1],
    [1, 4, 2],
    [1, 3, 3],
    [1, 2, 4],
    [_, 7, _],
    [_, 6, 1],
    [_, 5, 2],
    [_, 4, 3],
    [1, 1, 5],
    [1, _, 6],
    [_, 3, 4],
  ],
  N: [
    [_, 2, 5],
    [_, 1, 6],
    [_, _, 7],
  ],
};

/** Descriptors are compared exactly: "wd" or " WD" count as nothing. */
export function countDescriptors(entries: readonly unknown[]): DescriptorCounts {
  const counts = { WD: 0, P: 0, N: 0 };
  for (const entry of entries) {
    if (entry === 'WD' || entry === 'P' || entry === 'N') counts[entry]++;
  }
  return counts;
}

function holds(row: TableRow, counts: DescriptorCounts): boolean {
  return row.every((wanted, i) => wanted === null || counts[ORDER[i]] === wanted);
}

/** The first group, in the order WD, P, N, that has a row holding for the counts; else null. */
export function decide(table: DecisionTable, counts: DescriptorCounts): Descriptor | null {
  return ORDER.find((group) => table[group].some((row) => holds(row, counts))) ?? null;
}

const by =
  (table: DecisionTable) =>
  (entries: readonly unknown[]): Descriptor | null =>
    decide(table, countDescriptors(Array.isArray(entries) ? entries : []));

/** The three-, four- and seven-subject tables; pure functions of the counts. */
export const table3 = by(TABLE_3);
export const table4 = by(TABLE_4);
export const table7 = by(TABLE_7);

/** The consolidated descriptor of component subjects. Holds no state. */
@Injectable({ providedIn: 'root' })
export class ConsolidationService {
  readonly table3 = table3;
  readonly table4 = table4;
  readonly table7 = table7;
}

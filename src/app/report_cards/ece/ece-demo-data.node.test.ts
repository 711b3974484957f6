import { describe, expect, it } from 'vitest';
import { RecordsDb } from '../../../../sandbox/records-db';
import { loadSchool } from '../../../../sandbox/school-data';
import {
  JUNIOR_KINDER_FIRST_TERM_LAYOUT,
  JUNIOR_KINDER_SECOND_TERM_LAYOUT,
  JUNIOR_KINDER_THIRD_TERM_LAYOUT,
  NURSERY_FIRST_TERM_LAYOUT,
  NURSERY_LATER_TERMS_LAYOUT,
  SENIOR_KINDER_FIRST_TERM_LAYOUT,
  SENIOR_KINDER_SECOND_TERM_LAYOUT,
  SENIOR_KINDER_THIRD_TERM_LAYOUT,
  type EceLayout,
} from '../../content/ece-layouts';

const rows = (layout: EceLayout): number => layout.reduce((n, d) => n + d.rows, 0);

// The demo children of each level, and each card's N.
const CARDS: [string, number, number][] = [
  ['26101', 1, rows(NURSERY_FIRST_TERM_LAYOUT)],
  ['26101', 2, rows(NURSERY_LATER_TERMS_LAYOUT)],
  ['26101', 3, rows(NURSERY_LATER_TERMS_LAYOUT)],
  ['25104', 1, rows(JUNIOR_KINDER_FIRST_TERM_LAYOUT)],
  ['25104', 2, rows(JUNIOR_KINDER_SECOND_TERM_LAYOUT)],
  ['25104', 3, rows(JUNIOR_KINDER_THIRD_TERM_LAYOUT)],
  ['24107', 1, rows(SENIOR_KINDER_FIRST_TERM_LAYOUT)],
  ['24107', 2, rows(SENIOR_KINDER_SECOND_TERM_LAYOUT)],
  ['24107', 3, rows(SENIOR_KINDER_THIRD_TERM_LAYOUT)],
];
const CODES = new Set(['A', 'B', 'C', 'D', 'P', 'AP', 'NO']);

describe('the demo early-childhood marks', () => {
  const db = new RecordsDb(loadSchool().records);
  const find = (student: string, term: unknown) =>
    db.query('ece_grades', [
      { field: 'student', value: student },
      { field: 'term', value: term },
    ]);

  it.each(CARDS)('child %s, term %i: a first record with marks g1 to g%i, some missing', (student, term, n) => {
    const [first] = find(student, term);
    const marks = Object.keys(first).filter((k) => /^g\d+$/.test(k));
    const last = Math.max(...marks.map((k) => Number(k.slice(1))));
    expect(marks.every((k) => CODES.has(String(first[k])))).toBe(true);
    expect(last === n || last === n - 1).toBe(true);
    expect(marks.length).toBeGreaterThan(n / 2);
    expect(marks.length).toBeLessThan(n);
  });

  it('holds two records for one child and term, the card’s first one listed first', () => {
    const found = find('26101', 2);
    expect(found.map((r) => r.id)).toEqual(['e-26101-t2', 'e-26101-t2-copy']);
  });

  it('holds a record with its term as text, listed first, which the number filter passes over', () => {
    expect(find('24107', '3').map((r) => r.id)).toEqual(['e-24107-a-t3-text']);
    expect(find('24107', 3).map((r) => r.id)).toEqual(['e-24107-t3']);
    expect(db.list('ece_grades').findIndex((d) => d.id === 'e-24107-a-t3-text')).toBeLessThan(
      db.list('ece_grades').findIndex((d) => d.id === 'e-24107-t3'),
    );
  });
});

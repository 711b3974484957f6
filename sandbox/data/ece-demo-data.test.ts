import { describe, expect, it } from 'vitest';
import { RecordsDb } from '../records-db';
import { loadSchool } from '../school-data';
import { ECE_CARDS, eceRowCount } from '../../src/app/content/ece-cards';

const school = loadSchool();
// Each card with the demo child of its level and its N.
const CARDS = ECE_CARDS.map((card): [string, number, number] => [
  String(school.ext.students.find((s) => Number(s['class_id']) === card.level)?.['roll_no']),
  card.term,
  eceRowCount(card),
]);
const CODES = new Set(['A', 'B', 'C', 'D', 'P', 'AP', 'NO']);

describe('the demo early-childhood marks', () => {
  const db = new RecordsDb(school.records);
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

describe('the demo children', () => {
  // As the demo's school year starts: a nursery child is three or four, each level after it a year older.
  const start = new Date('2026-08-01');
  it.each(school.ext.students.map((s) => [String(s['first_name']), Number(s['class_id']), String(s['date_of_birth'])]))(
    '%s, of class %i, born %s, is of that level’s age',
    (_name, classId, born) => {
      const birth = new Date(born);
      const age =
        start.getFullYear() - birth.getFullYear() - (start < new Date(birth.setFullYear(start.getFullYear())) ? 1 : 0);
      expect(age).toBeGreaterThanOrEqual(classId + 2);
      expect(age).toBeLessThanOrEqual(classId + 3);
    },
  );
});

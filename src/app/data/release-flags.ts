import { decimalValue, looseEquals } from './loose';

/** The collections whose documents are a child's records of one term, released by that term's flag. */
export const CHILD_RECORD_COLLECTIONS = ['grades', 'conducts', 'ece_grades'] as const;

/** The flag of a term for a class: p written term times, then the class id in decimal (pp8). */
export function releaseFlagName(term: number, classId: unknown): string | null {
  const cls = decimalValue(classId);
  if (cls === null || !Number.isSafeInteger(cls) || cls < 0 || !Number.isInteger(term) || term < 1) return null;
  return 'p'.repeat(term) + String(cls);
}

/** The release test of the grade-school and kinder cards: the flag is true, 1 or "1". */
export function flagEqualsOne(flag: unknown): boolean {
  return looseEquals(flag, 1);
}

/** The release test of the nursery cards: true or a non-zero number (or its decimal text). */
export function flagIsSet(flag: unknown): boolean {
  if (flag === true) return true;
  const n = decimalValue(flag);
  return n !== null && n !== 0;
}

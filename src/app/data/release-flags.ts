import { numericValue } from './student-labels';

/** The collections whose documents are a child's records of one term, released by that term's flag. */
export const CHILD_RECORD_COLLECTIONS = ['grades', 'conducts', 'ece_grades'] as const;

/** The flag of a term for a class: p written term times, then the class id in decimal (pp8). */
export function releaseFlagName(term: number, classId: unknown): string | null {
  const cls = numericValue(classId);
  if (cls === null || !Number.isSafeInteger(cls) || cls < 0 || !Number.isInteger(term) || term < 1) return null;
  return 'p'.repeat(term) + String(cls);
}

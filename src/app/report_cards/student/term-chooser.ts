import { looseEquals } from '../../data/loose';
import { isSeniorHigh } from '../report-card';

export type TermChoice =
  | { readonly text: string; readonly kind: 'early'; readonly path: string; readonly term: number }
  | { readonly text: string; readonly kind: 'grades'; readonly term: number };

export interface TermChooser {
  readonly header: string;
  readonly choices: readonly TermChoice[];
}

const TERMS = ['First Term', 'Second Term', 'Third Term'];
const EARLY: readonly [number, string][] = [
  [1, 'grade-nur'],
  [2, 'grade-jk'],
  [3, 'grade-sk'],
];

/** The terms a child's class offers, and where each leads; the class id is matched loosely. */
export function termChooserFor(classId: unknown): TermChooser {
  const early = EARLY.find(([cls]) => looseEquals(classId, cls));
  if (early) {
    const [, base] = early;
    return {
      header: 'Select term',
      choices: TERMS.map((text, i) => ({
        text,
        kind: 'early',
        path: i === 0 ? base : `${base}${i + 1}`,
        term: i + 1,
      })),
    };
  }
  if (isSeniorHigh(classId)) {
    return {
      header: 'Select semester',
      choices: ['First Semester', 'Second Semester'].map((text, i) => ({ text, kind: 'grades', term: i + 1 })),
    };
  }
  return { header: 'Select term', choices: TERMS.map((text, i) => ({ text, kind: 'grades', term: i + 1 })) };
}

import { ECE_CARDS } from '../../content/ece-cards';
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

/** The terms a child's class offers, and where each leads; the class id is matched loosely. */
export function termChooserFor(classId: unknown): TermChooser {
  const early = ECE_CARDS.filter((card) => looseEquals(classId, card.level)).sort((a, b) => a.term - b.term);
  if (early.length > 0) {
    return {
      header: 'Select term',
      choices: early.map((card) => ({ text: TERMS[card.term - 1], kind: 'early', path: card.route, term: card.term })),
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

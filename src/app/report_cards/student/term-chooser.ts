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

/** The name a child's chooser gives a term ("Second Term", "First Semester"); null for a term it does not offer. */
export function termName(classId: unknown, term: number): string | null {
  return termChooserFor(classId).choices.find((choice) => choice.term === term)?.text ?? null;
}

/** A card's address below the child's screen: its path, and the term as a query for the grade-school card. */
export function cardAddress(choice: TermChoice): { readonly path: string; readonly query: { term?: number } } {
  return choice.kind === 'early' ? { path: choice.path, query: {} } : { path: 'grades', query: { term: choice.term } };
}

/**
 * The choice of this child's chooser that leads to the card at `path` (and `term`, for grades); null when
 * the child's class has no such card, as for an address written for another level.
 */
export function choiceAt(classId: unknown, path: string, term: number | null): TermChoice | null {
  const found = termChooserFor(classId).choices.find((choice) =>
    choice.kind === 'early' ? choice.path === path : path === 'grades' && choice.term === term,
  );
  return found ?? null;
}

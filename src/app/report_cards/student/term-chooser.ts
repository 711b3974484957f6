import { ECE_CARDS } from '../../content/ece-cards';
import { SEMESTER_NAMES, TERM_NAMES } from '../../content/term-names';
import { asText, looseEquals } from '../../data/loose';
import type { StudentRecord } from '../../data/records';
import { isSeniorHigh } from '../report-card';

export type TermChoice =
  | { readonly text: string; readonly kind: 'early'; readonly path: string; readonly term: number }
  | { readonly text: string; readonly kind: 'grades'; readonly term: number };

export interface TermChooser {
  readonly header: string;
  readonly choices: readonly TermChoice[];
}

/** The terms a child's class offers, and where each leads; the class id is matched loosely. */
export function termChooserFor(classId: unknown): TermChooser {
  const early = ECE_CARDS.filter((card) => looseEquals(classId, card.level)).sort((a, b) => a.term - b.term);
  if (early.length > 0) {
    return {
      header: 'Select term',
      choices: early.map((card) => ({
        text: TERM_NAMES[card.term - 1],
        kind: 'early',
        path: card.route,
        term: card.term,
      })),
    };
  }
  if (isSeniorHigh(classId)) {
    return {
      header: 'Select semester',
      choices: SEMESTER_NAMES.map((text, i) => ({ text, kind: 'grades', term: i + 1 })),
    };
  }
  return { header: 'Select term', choices: TERM_NAMES.map((text, i) => ({ text, kind: 'grades', term: i + 1 })) };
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

/**
 * Where a class's card of a term leads this parent (a notification names a class, never a child): the card of
 * their one child in that class; home when none is, or several are, or the class has no such term.
 */
export function cardOfClass(children: readonly StudentRecord[], classId: unknown, term: number): string {
  const inClass = children.filter((child) => looseEquals(child.class_id, classId));
  const child = inClass.length === 1 ? inClass[0] : undefined;
  const choice = child ? termChooserFor(child.class_id).choices.find((each) => each.term === term) : undefined;
  const id = asText(child?.id);
  if (!choice || id === '') return '/main/home';
  const { path, query } = cardAddress(choice);
  return `/main/home/student/${encodeURIComponent(id)}/${path}${query.term ? `?term=${query.term}` : ''}`;
}

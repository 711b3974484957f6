import type { ReleaseTest } from '../content/ece-cards';
import { decimalValue, isRecord, looseEquals } from './loose';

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

/**
 * The settings document of a delivery, or null when it holds none usable: such a delivery says
 * nothing about any flag, so it never counts as a card withheld.
 */
export function settingsDocument(documents: unknown): Record<string, unknown> | null {
  const first: unknown = Array.isArray(documents) ? documents[0] : undefined;
  return isRecord(first) ? first : null;
}

/** Whether the settings document sets this flag: true, 1 or "1". */
export function isFlagOn(doc: unknown, flag: string): boolean {
  return isRecord(doc) && Object.hasOwn(doc, flag) && flagEqualsOne(doc[flag]);
}

/** Whether the settings delivery releases this class's grade-school card for this term. */
export function isReleased(settings: readonly unknown[], term: number | null, classId: unknown): boolean {
  const flag = term === null ? null : releaseFlagName(term, classId);
  return flag !== null && isFlagOn(settings[0], flag);
}

/** An early-childhood card: released, not released, or (kinder cards, flag absent or null) neither. */
export type EceView = 'released' | 'not-released' | 'neither';

/** What an early-childhood card shows for its flag's value, by the card's release test. */
export function releaseView(test: ReleaseTest, flag: unknown): EceView {
  if (test === 'set') return flagIsSet(flag) ? 'released' : 'not-released';
  if (flag === undefined || flag === null) return 'neither';
  return flagEqualsOne(flag) ? 'released' : 'not-released';
}

import { asText, decimalValue } from './loose';

/** Level and section names as the school writes them, and the hyphenated student number. */

const LEVELS: Record<number, string> = {
  1: 'Nursery',
  2: 'Junior Kinder',
  3: 'Senior Kinder',
  4: 'Grade 1',
  5: 'Grade 2',
  6: 'Grade 3',
  7: 'Grade 4',
  8: 'Grade 5',
  9: 'Grade 6',
  10: 'Grade 7',
  11: 'Grade 8',
  12: 'Grade 9',
  13: 'Grade 10',
  14: 'Grade 11',
  15: 'Grade 12',
  16: 'Trial',
};

// Section 3 has no letter, so the letters run on from 4; 14 is U.
const SECTIONS: Record<number, string> = {
  1: 'A',
  2: 'B',
  4: 'C',
  5: 'D',
  6: 'E',
  7: 'F',
  8: 'G',
  9: 'H',
  10: 'I',
  11: 'J',
  12: 'K',
  13: 'L',
  14: 'U',
};

/** Every class id the school names. */
export const CLASS_IDS: readonly number[] = Object.keys(LEVELS).map(Number);

/** The level's name, or '' for a value outside the table. */
export function transformClass(classId: unknown): string {
  const n = decimalValue(classId);
  return (n !== null && Object.hasOwn(LEVELS, n) && LEVELS[n]) || '';
}

/** The section's letter, or '' for section 3 and values outside the table. */
export function transformSection(sectionId: unknown): string {
  const n = decimalValue(sectionId);
  return (n !== null && Object.hasOwn(SECTIONS, n) && SECTIONS[n]) || '';
}

/** The first p characters of text, the insert, then the rest; characters, so no pair of a surrogate is split. */
export function addStr(text: string, position: number, insert: string): string {
  const chars = Array.from(text);
  return chars.slice(0, position).join('') + insert + chars.slice(position).join('');
}

/** The student number with a hyphen after its second character. */
export function formatID(rollNo: unknown): string {
  const text = asText(rollNo);
  return text === '' ? '' : addStr(text, 2, '-');
}

/** The child's given and family names, a space between; a missing name stays empty. */
export function fullName(student: { first_name?: unknown; last_name?: unknown }): string {
  return `${asText(student.first_name)} ${asText(student.last_name)}`;
}

/** "Grade 1 - A": the level name, a spaced hyphen and the section letter; a missing part stays empty. */
export function levelLine(student: { class_id?: unknown; section_id?: unknown }): string {
  return `${transformClass(student.class_id)} - ${transformSection(student.section_id)}`;
}

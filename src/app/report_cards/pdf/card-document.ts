/**
 * A released card as a document to keep: the rows exactly as the card draws them, in its order, with what
 * a reader away from the app needs to know whose card it is. Pure; the PDF is drawn from it.
 */
import { asText } from '../../data/loose';
import type { StudentRecord } from '../../data/records';
import { fullName, levelLine, transformClass } from '../../data/student-labels';
import { safeFileName } from '../../platform/save-file-name';

/** A two-column table: its header, repeated on each page it runs onto, and its rows. */
export interface CardTable {
  readonly header: readonly [string, string];
  readonly rows: readonly (readonly [string, string])[];
}

export interface CardDocument {
  readonly child: string;
  /** "Grade 5 - A" */
  readonly classLine: string;
  /** "Second Term", "First Semester" */
  readonly term: string;
  /** The settings' school year, "2026-2027"; '' when the card does not have it. */
  readonly schoolYear: string;
  /** The descriptors' legends, each a list of lines. */
  readonly legends: readonly (readonly string[])[];
  /** What the card says in place of grades ("not entered yet"), above its tables; null when it says nothing. */
  readonly note: string | null;
  readonly tables: readonly CardTable[];
}

/** The footer of every page, with the day the copy was made. */
export function copyFooter(madeOn: string): string {
  return `Copy for the parent's records, made in the app on ${madeOn}. Not an official transcript.`;
}

/** The card's header lines: the child, then class and section, then the term and the school year. */
export function headerLines(doc: CardDocument): string[] {
  const year = doc.schoolYear === '' ? '' : `School year ${doc.schoolYear}`;
  return [doc.child, doc.classLine, [doc.term, year].filter((part) => part !== '').join(', ')];
}

/** The card's header as the card's header draws it. */
export function cardHeader(
  student: StudentRecord,
  term: string,
  schoolYear: unknown,
): Omit<CardDocument, 'legends' | 'note' | 'tables'> {
  return {
    child: fullName(student).trim(),
    classLine: levelLine(student),
    term,
    schoolYear: asText(schoolYear).trim(),
  };
}

/** `Santos, Miguel - Grade 5 - Second Term.pdf`; a missing part is left out, never a stray comma. */
export function cardFileName(student: StudentRecord, term: string): string {
  const name = [asText(student.last_name).trim(), asText(student.first_name).trim()].filter((p) => p !== '').join(', ');
  const base = [name, transformClass(student.class_id), term].filter((p) => p !== '').join(' - ');
  return safeFileName(base, 'pdf', 'Report card');
}

/** The grade-school card's legend, as the card and its PDF show it. */
export const GRADES_LEGEND: readonly string[] = [
  'WD - With Distinction',
  'P - Passed',
  'N - Did Not Meet Expectations',
];

/** The early-childhood cards' two legends. */
export const ECE_LEGENDS: readonly (readonly string[])[] = [
  ['A - Always', 'B - Most Of The Time', 'C - Sometimes', 'D - Not Yet'],
  ['P - Proficient', 'AP - Approaching Proficiency', 'D - Developing', 'NO - Not Observed'],
];

/** What the grade-school card draws, as its page computed it. */
export interface DrawnGradesCard {
  readonly student: StudentRecord;
  readonly term: string;
  readonly schoolYear: unknown;
  readonly rows: readonly { readonly name: string; readonly value: string }[];
  /** Grade 11 and 12 have no general average. */
  readonly shs: boolean;
  readonly equivalent: string | null;
  readonly marks: readonly { readonly label: string; readonly mark: string }[];
  /** The card's note in place of its subjects (not set up, not entered), or null when the subjects show. */
  readonly note: string | null;
}

export function gradesCardDocument(card: DrawnGradesCard): CardDocument {
  const subjects: CardTable = {
    header: ['Subject', 'Grade'],
    rows: [
      ...card.rows.map((row) => [row.name, row.value] as const),
      ...(card.shs ? [] : [['General Average', card.equivalent ?? ''] as const]),
    ],
  };
  const deportment: CardTable = {
    header: ['Deportment', 'Mark'],
    rows: card.marks.map((m) => [m.label, m.mark] as const),
  };
  return {
    ...cardHeader(card.student, card.term, card.schoolYear),
    legends: [GRADES_LEGEND],
    note: card.note,
    tables: card.note === null ? [subjects, deportment] : [deportment],
  };
}

/** What an early-childhood card draws: its domains' tables with each row's cell, or its note when it has no marks. */
export interface DrawnEceCard {
  readonly student: StudentRecord;
  readonly term: string;
  readonly schoolYear: unknown;
  readonly tables: readonly {
    readonly heading: string;
    readonly rows: readonly { readonly statement: string; readonly field: string }[];
  }[];
  readonly grade: (field: string) => string;
  readonly note: string | null;
}

export function eceCardDocument(card: DrawnEceCard): CardDocument {
  return {
    ...cardHeader(card.student, card.term, card.schoolYear),
    legends: ECE_LEGENDS,
    note: card.note,
    tables:
      card.note === null
        ? card.tables.map((table) => ({
            header: [table.heading, 'Grade'] as const,
            rows: table.rows.map((row) => [row.statement, card.grade(row.field)] as const),
          }))
        : [],
  };
}

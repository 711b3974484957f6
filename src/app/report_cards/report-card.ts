/**
 * What the grade-school card shows, computed from what it was handed and what the back ends deliver.
 * Everything here is pure; the card only wires it to its queries.
 */
import { SENIOR_HIGH_CLASSES } from '../content/term-names';
import type { ArrangementRecord, ConductRecord, GradeRecord } from '../data/grades.service';
import { asText, isKey, isRecord, looseEquals } from '../data/loose';
import {
  readConduct,
  readGrade,
  recordsOf,
  type GradeLevelSubjectRecord,
  type StudentRecord,
  type SubjectRecord,
} from '../data/records';
import type { ConsolidationService, Descriptor } from './consolidation.service';

/** What the card draws from: the child, and the term's grades and conduct marks as last delivered, checked. */
export interface CardInput {
  readonly student: StudentRecord;
  readonly grades: readonly GradeRecord[];
  /** The term's conduct marks, or null when there is no document for this child. */
  readonly conduct: ConductRecord | null;
}

export interface SubjectRow {
  readonly subject_name: string;
  readonly subject_id: unknown;
  /** Grade 11 and 12 only: the grade as recorded. */
  readonly grade?: string;
}

/** The value of each subject row by name; null: the row has no value (an empty cell). */
export type FinalInfo = ReadonlyMap<string, Descriptor | string | null>;

export interface ArrangedCard {
  readonly subjects: readonly SubjectRow[];
  readonly finalInfo: FinalInfo;
  readonly equivalent: Descriptor | null;
}

export type Tables = Pick<ConsolidationService, 'table3' | 'table4' | 'table7'>;

/** The term's grades and conduct marks as delivered, read loosely; marks filed under another roll number are not this child's. */
export function cardInput(student: StudentRecord, grades: unknown, conducts: unknown): CardInput {
  const first = Array.isArray(conducts) ? conducts[0] : undefined;
  const conduct =
    isRecord(first) && isKey(student.roll_no) && looseEquals(first['student'], student.roll_no)
      ? readConduct(first)
      : null;
  return { student, grades: recordsOf<Record<string, unknown>>(grades)?.map(readGrade) ?? [], conduct };
}

/** Grade 11 and Grade 12 follow semesters and take their subjects from the extension API. */
export function isSeniorHigh(classId: unknown): boolean {
  return SENIOR_HIGH_CLASSES.some((id) => looseEquals(classId, id));
}

/** The grade of the first record of this child and subject, both matched loosely; else "-". */
export function gradeLookup(grades: readonly GradeRecord[], rollNo: unknown, subjectId: unknown): string {
  if (!isKey(rollNo) || !isKey(subjectId)) return '-';
  const record = grades.find((g) => looseEquals(g.student, rollNo) && looseEquals(g.subject, subjectId));
  const grade = record ? asText(record.grade) : '';
  return grade === '' ? '-' : grade;
}

type TableName = keyof Tables;

const CLASS_TABLES: readonly (readonly [readonly number[], TableName])[] = [
  [[4, 5, 6], 'table4'],
  [[7, 8, 9], 'table7'],
  [[10, 11, 12, 13], 'table3'],
];

/** The table that consolidates subject 0 for a class, or null for classes that have none. */
export function tableForClass(classId: unknown): TableName | null {
  return CLASS_TABLES.find(([classes]) => classes.some((c) => looseEquals(classId, c)))?.[1] ?? null;
}

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

const SCORES: Readonly<Record<string, number>> = { WD: 100, P: 85 };
const DESCRIPTORS: readonly unknown[] = ['WD', 'P', 'N'];

function scoreOf(name: unknown, finalInfo: FinalInfo): number {
  const value = typeof name === 'string' ? finalInfo.get(name) : undefined;
  return typeof value === 'string' && Object.hasOwn(SCORES, value) ? SCORES[value] : 74;
}

/**
 * The mean of the averaged subjects' scores (WD 100, P 85, else 74) behind the general average; null when
 * no averaged subject has a descriptor yet.
 */
export function averageScore(average: unknown, finalInfo: FinalInfo): { sum: number; count: number } | null {
  const names = listOf(average);
  const graded = names.some((name) => typeof name === 'string' && DESCRIPTORS.includes(finalInfo.get(name)));
  if (!graded) return null;
  return { sum: names.reduce<number>((total, name) => total + scoreOf(name, finalInfo), 0), count: names.length };
}

/**
 * The general-average descriptor: a mean of 85 or more is WD, 75 or more P, else N. None when no
 * averaged subject has a descriptor yet: a term released before its grades were entered is not a
 * failing one.
 */
export function generalAverage(average: unknown, finalInfo: FinalInfo): Descriptor | null {
  const score = averageScore(average, finalInfo);
  if (score === null) return null;
  // Compared on the sum, so a mean of exactly 75 is never lost to rounding.
  const { sum, count } = score;
  return sum >= 85 * count ? 'WD' : sum >= 75 * count ? 'P' : 'N';
}

/**
 * The rows of a class below Grade 11 from its arrangement. No arrangement, or one without
 * `appointment`, gives no rows; entries that are not objects are skipped.
 */
export function arrangeCard(
  arrangement: ArrangementRecord | undefined,
  input: Pick<CardInput, 'student' | 'grades'>,
  tables: Tables,
): ArrangedCard {
  const { student, grades } = input;
  const lookup = (id: unknown): string => gradeLookup(grades, student.roll_no, id);
  const record: Record<string, unknown> = isRecord(arrangement) ? arrangement : {};
  const subjects: SubjectRow[] = listOf(record['appointment'])
    .filter(isRecord)
    .map((entry) => ({ subject_name: asText(entry['alias']), subject_id: entry['subject'] }));

  const finalInfo = new Map<string, Descriptor | string | null>();
  const classTable = tableForClass(student.class_id);
  for (const row of subjects) {
    let value: Descriptor | string | null;
    if (looseEquals(row.subject_id, 0)) {
      value = classTable ? tables[classTable](listOf(record['consolidate']).map(lookup)) : null;
    } else if (looseEquals(row.subject_id, 998)) {
      value = tables.table4(listOf(record['consolidate_998']).map(lookup));
    } else {
      value = lookup(row.subject_id);
    }
    finalInfo.set(row.subject_name, value);
  }
  return { subjects, finalInfo, equivalent: generalAverage(record['average'], finalInfo) };
}

/**
 * The rows of Grade 11 and 12: the level's subjects in order, each once, named from the subject
 * list by exact id. A subject without a grade this term, or graded "-", is left out, and so is one
 * whose id names no subject: a grade under no name would tell a parent nothing.
 */
export function seniorHighRows(
  subjectList: readonly SubjectRecord[],
  levelSubjects: readonly GradeLevelSubjectRecord[],
  input: Pick<CardInput, 'student' | 'grades'>,
): SubjectRow[] {
  const seen = new Set<string | number>();
  const rows: SubjectRow[] = [];
  for (const entry of levelSubjects) {
    const id = entry.subject_id;
    if (!isKey(id) || seen.has(id)) continue;
    const subject = subjectList.find((s) => s.id === id);
    if (!subject) continue;
    seen.add(id);
    const grade = gradeLookup(input.grades, input.student.roll_no, id);
    if (grade !== '-') rows.push({ subject_name: asText(subject.subject_name), subject_id: id, grade });
  }
  return rows;
}

/** What a released card says in place of its grade tables while the term has no grades. */
export const GRADES_NOT_ENTERED = 'The grades for this term have not been entered yet.';

/** What a released card below Grade 11 says when its level has no usable arrangement of subjects. */
export const CARD_NOT_SET_UP = 'The report card for this grade level has not been set up yet.';

/**
 * Whether any subject row shows a grade: a card without rows, or whose every value is "-" or
 * empty, has had no grades entered for the term.
 */
export function gradesEntered(values: readonly unknown[]): boolean {
  return values.some((value) => typeof value === 'string' && value.trim() !== '' && value.trim() !== '-');
}

export const DEPORTMENT: readonly (readonly [label: string, field: keyof ConductRecord & string])[] = [
  ['Leadership', 'leadership'],
  ['Religiosity', 'religiosity'],
  ['Respect and Acceptance', 'respect_acceptance'],
  ['Friendship', 'friendship'],
  ['Generous Service', 'generous_service'],
  ['Conduct', 'conduct'],
];

/** The six marks as stored; "-" for all without a document, an empty cell for a missing mark. */
export function deportmentRows(conduct: ConductRecord | null): { label: string; mark: string }[] {
  return DEPORTMENT.map(([label, field]) => ({ label, mark: conduct ? asText(conduct[field]) : '-' }));
}

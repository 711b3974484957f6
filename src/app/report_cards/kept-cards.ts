/**
 * What a report card keeps of itself for reading offline, and how it is read back: only what the card
 * drew, checked as loosely as anything else that enters, so a damaged copy never shows.
 */
import { asText, isRecord } from '../data/loose';
import { KEPT_SLOTS, type KeptRelease } from '../data/kept/kept-rules';
import { readConduct, readStudent, type StudentRecord } from '../data/records';
import type { ConductRecord, EceGradeRecord } from '../data/grades.service';
import { releaseFlagName } from '../data/release-flags';
import type { ReleaseTest } from '../content/ece-cards';
import type { Descriptor } from './consolidation.service';
import type { SubjectRow } from './report-card';

/** The grade-school card as it was drawn, released. */
export interface KeptGradesCard {
  readonly student: StudentRecord;
  readonly term: number;
  readonly conduct: ConductRecord | null;
  readonly shs: boolean;
  readonly subjects: readonly SubjectRow[];
  readonly finalInfo: readonly (readonly [string, string | null])[];
  readonly equivalent: Descriptor | null;
  /** The settings' school year when the card was drawn; '' when it had none. */
  readonly schoolYear: string;
}

/** An early-childhood card as it was drawn, released. */
export interface KeptEceCard {
  readonly student: StudentRecord;
  readonly grades: EceGradeRecord | null;
  /** The settings' school year when the card was drawn; '' when it had none. */
  readonly schoolYear: string;
}

const DESCRIPTORS: readonly unknown[] = ['WD', 'P', 'N'];
const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The slot of a child's grade-school card for a term; null without a child id or term. */
export function gradesCardSlot(student: StudentRecord | undefined, term: number | null): string | null {
  const id = asText(student?.id);
  return id === '' || term === null ? null : KEPT_SLOTS.gradesCard(id, term);
}

/** The slot of a child's early-childhood card; null without a child id. */
export function eceCardSlot(route: string, student: StudentRecord | null): string | null {
  const id = asText(student?.id);
  return id === '' ? null : KEPT_SLOTS.eceCard(route, id);
}

/** The flag a card was released by, so that its withdrawal deletes the kept card; null when it has none. */
export function cardRelease(term: number, classId: unknown, test: ReleaseTest = 'equals-1'): KeptRelease | null {
  const flag = releaseFlagName(term, classId);
  return flag === null ? null : { flag, test };
}

/** A kept grade-school card, if it is one and for this child and term. */
export function readKeptGradesCard(value: unknown, studentId: string, term: number): KeptGradesCard | null {
  if (!isRecord(value) || !isRecord(value['student']) || value['term'] !== term) return null;
  const student = readStudent(value['student']);
  if (asText(student.id) !== studentId) return null;
  const { subjects, finalInfo, equivalent, conduct } = value;
  if (!Array.isArray(subjects) || !Array.isArray(finalInfo)) return null;
  return {
    student,
    term,
    conduct: isRecord(conduct) ? readConduct(conduct) : null,
    shs: value['shs'] === true,
    subjects: subjects.filter(isRecord).map((row) => ({
      subject_name: asText(row['subject_name']),
      subject_id: row['subject_id'],
      ...(typeof row['grade'] === 'string' ? { grade: row['grade'] } : {}),
    })),
    finalInfo: finalInfo
      .filter((entry): entry is unknown[] => Array.isArray(entry) && typeof entry[0] === 'string')
      .map((entry) => [entry[0] as string, textOrNull(entry[1])] as const),
    equivalent: DESCRIPTORS.includes(equivalent) ? (equivalent as Descriptor) : null,
    schoolYear: textOrNull(value['schoolYear']) ?? '',
  };
}

/** A kept early-childhood card, if it is one and for this child. */
export function readKeptEceCard(value: unknown, studentId: string): KeptEceCard | null {
  if (!isRecord(value) || !isRecord(value['student'])) return null;
  const student = readStudent(value['student']);
  if (asText(student.id) !== studentId) return null;
  const grades = value['grades'];
  return {
    student,
    grades: isRecord(grades) ? eceMarks(grades) : null,
    schoolYear: textOrNull(value['schoolYear']) ?? '',
  };
}

/** The marks of an early-childhood record, and nothing else of it: what the card's cells show. */
export function eceMarks(record: Record<string, unknown>): EceGradeRecord {
  return Object.fromEntries(
    Object.entries(record).filter(
      ([field, value]) => /^g\d+$/.test(field) && (typeof value === 'string' || typeof value === 'number'),
    ),
  ) as EceGradeRecord;
}

import { clampText, isKey, isRecord, readableItems, recordItems, TEXT_LIMITS } from './loose';

/**
 * Records of the extension API and the records store, each read once where it enters into a view of
 * the fields the screens read; the rest of what a back end sends is left behind. A field may still be
 * missing or of another JSON type, so screens read them loosely.
 */

/**
 * A field as the back end sent it: a text, a number, a truth value or null; a nested object or list
 * reads as absent. Keys keep their JSON type: the records store compares them exactly.
 */
export type RecordField = string | number | boolean | null | undefined;

/** A student as answered by getStudentByParent and getStudent. */
export interface StudentRecord {
  /** key in the extension API; goes into /main/home/student/{id} */
  readonly id?: RecordField;
  /** given name */
  readonly first_name?: RecordField;
  /** family name */
  readonly last_name?: RecordField;
  /** level 1 to 16, a number or its decimal text */
  readonly class_id?: RecordField;
  /** section, a number or its decimal text */
  readonly section_id?: RecordField;
  /** student number (text); the key of the student's documents in the records store */
  readonly roll_no?: RecordField;
  /** shown as received */
  readonly date_of_birth?: RecordField;
  /** shown as received */
  readonly current_address?: RecordField;
  /** shown as received */
  readonly email?: RecordField;
}

/** A parent as answered by getParent. */
export interface ParentRecord {
  /** the parent's key, sent as parent_id to getStudentByParent */
  readonly id?: RecordField;
}

const STUDENT_FIELDS = [
  'id',
  'first_name',
  'last_name',
  'class_id',
  'section_id',
  'roll_no',
  'date_of_birth',
  'current_address',
  'email',
] as const satisfies readonly (keyof StudentRecord)[];

const fieldOf = (value: unknown, limit: number): RecordField => {
  if (typeof value === 'string') return clampText(value, limit);
  return value === null || ['number', 'boolean'].includes(typeof value) ? (value as RecordField) : undefined;
};

/**
 * The fields of a record the view names, each as RecordField, texts cut to `limit`; the rest are left
 * behind. A key cut so ends in "…" and matches no other record.
 */
export function viewOf<K extends string>(
  record: Record<string, unknown>,
  fields: readonly K[],
  limit: number = TEXT_LIMITS.text,
): { [F in K]?: RecordField } {
  const view: { [F in K]?: RecordField } = {};
  for (const field of fields) {
    if (Object.hasOwn(record, field)) view[field] = fieldOf(record[field], limit);
  }
  return view;
}

/** A student as the screens read it. */
export function readStudent(record: Record<string, unknown>): StudentRecord {
  return viewOf(record, STUDENT_FIELDS);
}

/** The students of an answer that is a list; anything else (an error object, null) holds none. */
export function studentsOf(answer: unknown): StudentRecord[] | null {
  return recordsOf<Record<string, unknown>>(answer)?.map(readStudent) ?? null;
}

/** The parents of an answer that is a list; anything else holds none. */
export function parentsOf(answer: unknown): ParentRecord[] | null {
  return recordsOf<Record<string, unknown>>(answer)?.map((record) => viewOf(record, ['id'])) ?? null;
}

/* The records store's grades and conduct marks, read by GradesService. */

/** One subject grade of one student in one term. */
export interface GradeRecord {
  readonly id?: RecordField;
  /** the roll number, as text */
  readonly student?: RecordField;
  /** 1, 2 or 3, as a number */
  readonly term?: RecordField;
  /** subject id, number or text */
  readonly subject?: RecordField;
  /** descriptor, or for Grade 11 and 12 the recorded mark */
  readonly grade?: RecordField;
}

/** The six deportment marks of one student in one term. */
export interface ConductRecord {
  readonly id?: RecordField;
  readonly student?: RecordField;
  readonly term?: RecordField;
  readonly leadership?: RecordField;
  readonly religiosity?: RecordField;
  readonly respect_acceptance?: RecordField;
  readonly friendship?: RecordField;
  readonly generous_service?: RecordField;
  readonly conduct?: RecordField;
}

const GRADE_FIELDS = ['id', 'student', 'term', 'subject', 'grade'] as const satisfies readonly (keyof GradeRecord)[];
const CONDUCT_FIELDS = [
  'id',
  'student',
  'term',
  'leadership',
  'religiosity',
  'respect_acceptance',
  'friendship',
  'generous_service',
  'conduct',
] as const satisfies readonly (keyof ConductRecord)[];

/** A grade as the cards read it. */
export const readGrade = (record: Record<string, unknown>): GradeRecord =>
  viewOf(record, GRADE_FIELDS, TEXT_LIMITS.mark);

/**
 * The grades of one delivery: a grade with no subject belongs on no row of a card. Null when none of a
 * delivery's records is a grade the cards can place.
 */
export const gradesOf = (records: readonly unknown[]): GradeRecord[] | null =>
  readableItems(records, (record) => (isRecord(record) && isKey(record['subject']) ? readGrade(record) : null));

/** Conduct marks as the cards read them. */
export const readConduct = (record: Record<string, unknown>): ConductRecord =>
  viewOf(record, CONDUCT_FIELDS, TEXT_LIMITS.mark);

/** A subject as answered by getSubjects. */
export interface SubjectRecord {
  /** the subject's key */
  readonly id?: RecordField;
  /** the name shown on the report card */
  readonly subject_name?: RecordField;
}

/** A subject taught at one level and section, as answered by getSubjectPerGrade. */
export interface GradeLevelSubjectRecord {
  /** the id of a SubjectRecord, of the same JSON type */
  readonly subject_id?: RecordField;
}

/** An event as answered by getEvents. */
export interface EventRecord {
  /** the event's key; names it in the parent's calendar */
  readonly id?: RecordField;
  /** start, a date-time text; the list is ordered by it */
  readonly from_date?: RecordField;
  /** end, a date or date-time text; read for the parent's calendar */
  readonly to_date?: RecordField;
  /** shown as received */
  readonly event_title?: RecordField;
  /** shown as received */
  readonly event_location?: RecordField;
}

/** The subjects of an answer that is a list; anything else holds none. */
export const subjectsOf = (answer: unknown): SubjectRecord[] | null =>
  recordsOf<Record<string, unknown>>(answer)?.map((record) => viewOf(record, ['id', 'subject_name'])) ?? null;

/** The level's subjects of an answer that is a list; anything else holds none. */
export const levelSubjectsOf = (answer: unknown): GradeLevelSubjectRecord[] | null =>
  recordsOf<Record<string, unknown>>(answer)?.map((record) => viewOf(record, ['subject_id'])) ?? null;

/** The events of an answer that is a list; anything else holds none. */
export const eventsOf = (answer: unknown): EventRecord[] | null =>
  recordsOf<Record<string, unknown>>(answer)?.map((record) =>
    viewOf(record, ['id', 'from_date', 'to_date', 'event_title', 'event_location']),
  ) ?? null;

/**
 * The records of an answer that is a list; anything else (an error object, null), and a list of which no
 * item is a record, holds none.
 */
export function recordsOf<T extends object>(answer: unknown): T[] | null {
  return recordItems<T>(answer);
}

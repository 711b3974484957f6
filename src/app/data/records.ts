import { isRecord } from './loose';

/**
 * Records of the extension API, with the fields the screens read. The API sends more; those pass
 * through untouched, and every field may be missing or of another type, so screens read them loosely.
 */

/** A student as answered by getStudentByParent and getStudent. */
export interface StudentRecord {
  /** key in the extension API; goes into /main/home/student/{id} */
  id?: unknown;
  /** given name */
  first_name?: unknown;
  /** family name */
  last_name?: unknown;
  /** level 1 to 16, a number or its decimal text */
  class_id?: unknown;
  /** section, a number or its decimal text */
  section_id?: unknown;
  /** student number (text); the key of the student's documents in the records store */
  roll_no?: unknown;
  /** shown as received */
  date_of_birth?: unknown;
  /** shown as received */
  current_address?: unknown;
  /** shown as received */
  email?: unknown;
  [field: string]: unknown;
}

/** A parent as answered by getParent. */
export interface ParentRecord {
  /** the parent's key, sent as parent_id to getStudentByParent */
  id?: unknown;
  [field: string]: unknown;
}

/** A subject as answered by getSubjects. */
export interface SubjectRecord {
  /** the subject's key */
  id?: unknown;
  /** the name shown on the report card */
  subject_name?: unknown;
  [field: string]: unknown;
}

/** A subject taught at one level and section, as answered by getSubjectPerGrade. */
export interface GradeLevelSubjectRecord {
  /** the id of a SubjectRecord, of the same JSON type */
  subject_id?: unknown;
  [field: string]: unknown;
}

/** An event as answered by getEvents. */
export interface EventRecord {
  /** start, a date-time text; the list is ordered by it */
  from_date?: unknown;
  /** shown as received */
  event_title?: unknown;
  /** shown as received */
  event_location?: unknown;
  [field: string]: unknown;
}

/** The records of an answer that is a list; anything else (an error object, null) holds none. */
export function recordsOf<T extends object>(answer: unknown): T[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter((r): r is T => isRecord(r));
}

import type { ConductRecord, GradeRecord, GradesService } from '../data/grades.service';
import { firstDelivery } from '../data/record-queries';
import type { StudentRecord } from '../data/records';

/** The navigation state a grade-school card is opened with. */
export interface GradesCardState {
  readonly students: readonly StudentRecord[];
  readonly deportments: readonly (ConductRecord | undefined)[];
  readonly grades: readonly GradeRecord[];
  readonly term: number;
}

/**
 * States the term chooser built in this run of the app. A reload or a history entry hands the card
 * a copy, never one of these, so the card can tell fresh data from data frozen at an earlier opening.
 */
const builtThisRun = new WeakSet<object>();

/**
 * A term's grades, then its conduct marks, first delivery each: one after the other, never together.
 * A failed query rejects.
 */
export async function readTermRecords(
  gradesService: Pick<GradesService, 'getGradesByStudentByTerm' | 'getConductsByTerm'>,
  student: StudentRecord,
  term: number,
): Promise<GradesCardState> {
  const grades = await firstDelivery(gradesService.getGradesByStudentByTerm(student.roll_no, term));
  const conducts = await firstDelivery(gradesService.getConductsByTerm(student.roll_no, term));
  const state: GradesCardState = { students: [student], deportments: [conducts[0]], grades, term };
  builtThisRun.add(state);
  return state;
}

/** Whether this state is one that readTermRecords built in this run, not a restored copy. */
export function isFreshCardState(state: object | null): boolean {
  return state !== null && builtThisRun.has(state);
}

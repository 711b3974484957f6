import { Injectable, inject } from '@angular/core';
import { map, of, type Observable } from 'rxjs';
import { RECORDS_STORE } from './records-store.provider';
import type { CollectionName, EqualityFilter, StoredRecord } from './records-store';
import { equalTo } from './record-queries';
import { UnusableAnswer } from '../platform/request-failure';
import { clampTexts, TEXT_LIMITS } from './loose';
import { gradesOf, readConduct, type ConductRecord, type GradeRecord } from './records';

export type { ConductRecord, GradeRecord };

/** One early-childhood checklist: g1 … gN, one mark per row of its card. */
export type EceGradeRecord = StoredRecord & { student?: unknown; term?: unknown };

/** How one grade level's card is put together. */
export interface ArrangementRecord extends StoredRecord {
  level?: unknown;
  /** the card's rows: { alias: the subject name, also the key of average; subject: its id, 0 and 998 consolidated } */
  appointment?: unknown;
  consolidate?: unknown;
  consolidate_998?: unknown;
  average?: unknown;
}

@Injectable({ providedIn: 'root' })
export class GradesService {
  private readonly store = inject(RECORDS_STORE);

  getGradesByStudentByTerm(student: unknown, term: number): Observable<GradeRecord[]> {
    return this.query('grades', [equalTo('student', student), equalTo('term', term)]).pipe(
      map((records) => {
        const grades = gradesOf(records);
        if (grades === null) throw new UnusableAnswer();
        return grades;
      }),
    );
  }

  getConductsByTerm(student: unknown, term: number): Observable<ConductRecord[]> {
    return this.query('conducts', [equalTo('student', student), equalTo('term', term)]).pipe(
      map((records) => records.map(readConduct)),
    );
  }

  getECEGradeByTerm(student: unknown, term: number): Observable<EceGradeRecord[]> {
    return this.query('ece_grades', [equalTo('student', student), equalTo('term', term)]).pipe(
      map((records) => records.map((record) => clampTexts(record, TEXT_LIMITS.mark) as EceGradeRecord)),
    );
  }

  /** level in the JSON type of the student's class_id: the database compares exactly. */
  getArrangement(level: unknown): Observable<ArrangementRecord[]> {
    return this.query('arrangements', [equalTo('level', level)]).pipe(
      map((records) => records.map((record) => clampTexts(record) as ArrangementRecord)),
    );
  }

  private query(collection: CollectionName, filters: (EqualityFilter | null)[]): Observable<StoredRecord[]> {
    // A key the database cannot hold (missing, an object) matches nothing.
    if (filters.some((f) => f === null)) return of([]);
    return this.store.watch(collection, filters as EqualityFilter[]);
  }
}

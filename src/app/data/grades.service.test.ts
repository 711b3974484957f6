import { TestBed } from '@angular/core/testing';
import { firstValueFrom, of, type Observable } from 'rxjs';
import { GradesService } from './grades.service';
import { TEXT_LIMITS } from './loose';
import { RECORDS_STORE } from './records-store.provider';
import type { EqualityFilter, RecordsStore, StoredRecord } from './records-store';
import { UnusableAnswer } from '../platform/request-failure';

const unpaged = {
  watchPage: () => {
    throw new Error('No paged query here');
  },
  readPage: () => Promise.reject(new Error('No paged query here')),
};

function setUp(records: StoredRecord[] = [{ id: 'r1', subject: 4 }]) {
  const watch = vi.fn((_collection: string, _filters?: readonly EqualityFilter[]) => of(records));
  TestBed.configureTestingModule({
    providers: [{ provide: RECORDS_STORE, useValue: { watch, ...unpaged } satisfies RecordsStore }],
  });
  return { grades: TestBed.inject(GradesService), watch };
}

describe('GradesService', () => {
  it.each([
    ['getGradesByStudentByTerm', 'grades'],
    ['getConductsByTerm', 'conducts'],
    ['getECEGradeByTerm', 'ece_grades'],
  ] as const)('%s queries %s by student and term, exactly as given', (operation, collection) => {
    const { grades, watch } = setUp();
    const query = (student: unknown, term: number): Observable<unknown> => grades[operation](student, term);
    query('19102', 2).subscribe();
    query(19102, 2).subscribe();
    expect(watch.mock.calls).toEqual([
      [
        collection,
        [
          { field: 'student', value: '19102' },
          { field: 'term', value: 2 },
        ],
      ],
      [
        collection,
        [
          { field: 'student', value: 19102 },
          { field: 'term', value: 2 },
        ],
      ],
    ]);
  });

  it('queries the arrangement by level in the JSON type of the class id', () => {
    const { grades, watch } = setUp();
    grades.getArrangement('5').subscribe();
    grades.getArrangement(5).subscribe();
    expect(watch.mock.calls).toEqual([
      ['arrangements', [{ field: 'level', value: '5' }]],
      ['arrangements', [{ field: 'level', value: 5 }]],
    ]);
  });

  it('cuts the texts of every record it hands on: marks to the shorter limit, an arrangement’s rows to the longer', async () => {
    const long = 'A'.repeat(200_000);
    const { grades } = setUp([{ id: 'r1', subject: 4, g1: long, appointment: [{ alias: long, subject: 201 }] }]);
    const [ece] = await firstValueFrom(grades.getECEGradeByTerm('25104', 1));
    expect(ece['g1']).toBe(`${long.slice(0, TEXT_LIMITS.mark)}…`);
    const [arrangement] = await firstValueFrom(grades.getArrangement(5));
    expect(arrangement.appointment).toEqual([{ alias: `${long.slice(0, TEXT_LIMITS.text)}…`, subject: 201 }]);
    const [grade] = await firstValueFrom(grades.getGradesByStudentByTerm('25104', 1));
    expect(grade.id).toBe('r1');
  });

  it.each([undefined, null, { $gt: '' }, ['19102']])(
    'a student key of %j matches nothing and asks the database nothing',
    async (student) => {
      const { grades, watch } = setUp();
      expect(await firstValueFrom(grades.getGradesByStudentByTerm(student, 1))).toEqual([]);
      expect(await firstValueFrom(grades.getArrangement(student))).toEqual([]);
      expect(watch).not.toHaveBeenCalled();
    },
  );

  it('fails a delivery of grades none of which a card can place, and passes an empty one', async () => {
    const junk = setUp([{ id: 'r1', grade: 'A' }]).grades;
    await expect(firstValueFrom(junk.getGradesByStudentByTerm('19102', 1))).rejects.toBeInstanceOf(UnusableAnswer);
    TestBed.resetTestingModule();
    const empty = setUp([]).grades;
    expect(await firstValueFrom(empty.getGradesByStudentByTerm('19102', 1))).toEqual([]);
  });
});

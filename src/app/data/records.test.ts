import { TEXT_LIMITS } from './loose';
import { eventsOf, gradesOf, parentsOf, readConduct, readGrade, recordsOf, studentsOf } from './records';

describe('recordsOf', () => {
  it.each([
    [
      [{ id: 1 }, { id: '2', extra: true }],
      [{ id: 1 }, { id: '2', extra: true }],
    ],
    [[], []],
    [
      [{ id: 1 }, null, 'x', 3, ['nested'], undefined, { id: 2 }],
      [{ id: 1 }, { id: 2 }],
    ],
  ])('keeps the object records of the list %j', (answer, expected) => {
    expect(recordsOf(answer)).toEqual(expected);
  });

  it.each([null, undefined, {}, { data: [{ id: 1 }] }, '[{"id":1}]', 0, [42, 'x', null]])(
    '%j is no list of records: null',
    (answer) => {
      expect(recordsOf(answer)).toBeNull();
    },
  );
});

describe('gradesOf', () => {
  it('leaves out a grade with no subject, and reads a delivery of nothing but such grades as unreadable', () => {
    expect(
      gradesOf([
        { student: '1', term: 1, subject: 4, grade: 'A' },
        { student: '1', term: 1, grade: 'B' },
      ]),
    ).toEqual([{ student: '1', term: 1, subject: 4, grade: 'A' }]);
    expect(gradesOf([{ student: '1', term: 1, grade: 'B' }, { subject: '' }])).toBeNull();
    expect(gradesOf([])).toEqual([]);
  });
});

describe('the student and parent views', () => {
  it('keeps the fields the screens read, each in its JSON type, and leaves the rest behind', () => {
    const answer = [
      { id: 7, first_name: 'Ana', class_id: '4', section_id: null, roll_no: 19102, password: 'x', email: { a: 1 } },
      'x',
    ];
    const students = studentsOf(answer);
    expect(students).toEqual([{ id: 7, first_name: 'Ana', class_id: '4', section_id: null, roll_no: 19102 }]);
    expect(students?.[0]).not.toHaveProperty('password');
    expect(students?.[0]).not.toHaveProperty('email', { a: 1 });
    expect(parentsOf([{ id: '12', user_id: 3 }])).toEqual([{ id: '12' }]);
  });

  it('cuts a text field to its limit, a mark to the shorter one, and a cut key matches no short one', () => {
    const long = (length: number) => 'R'.repeat(length);
    const [student] = studentsOf([{ first_name: long(200_000), roll_no: long(TEXT_LIMITS.text + 1) }])!;
    expect(student.first_name).toBe(`${long(TEXT_LIMITS.text)}…`);
    expect(student.roll_no).not.toBe(long(TEXT_LIMITS.text));
    expect(readGrade({ grade: long(200_000), student: '19102' })).toEqual({
      grade: `${long(TEXT_LIMITS.mark)}…`,
      student: '19102',
    });
    expect(readConduct({ conduct: long(TEXT_LIMITS.mark) }).conduct).toBe(long(TEXT_LIMITS.mark));
    expect(eventsOf([{ event_title: long(200_000) }])![0].event_title).toHaveLength(TEXT_LIMITS.text + 1);
  });

  it('reads an answer that is not a list as none', () => {
    expect(studentsOf({ error: 'x' })).toBeNull();
    expect(parentsOf(null)).toBeNull();
  });
});

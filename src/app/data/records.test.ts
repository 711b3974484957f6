import { parentsOf, recordsOf, studentsOf } from './records';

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

  it.each([null, undefined, {}, { data: [{ id: 1 }] }, '[{"id":1}]', 0])('%j is not a list: null', (answer) => {
    expect(recordsOf(answer)).toBeNull();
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

  it('reads an answer that is not a list as none', () => {
    expect(studentsOf({ error: 'x' })).toBeNull();
    expect(parentsOf(null)).toBeNull();
  });
});

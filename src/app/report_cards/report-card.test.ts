import type { ArrangementRecord, GradeRecord } from '../data/grades.service';
import { readConduct, readGrade, readStudent } from '../data/records';
import { table3, table4, table7 } from './consolidation.service';
import {
  arrangeCard,
  deportmentRows,
  generalAverage,
  gradeLookup,
  gradesEntered,
  cardInput,
  seniorHighRows,
  tableForClass,
} from './report-card';

const tables = { table3, table4, table7 };
const ROLL = '19102';
// Read as the grades service reads each record, so values of another type arrive as they would.
const grade = (subject: unknown, value: unknown, student: unknown = ROLL): GradeRecord =>
  readGrade({ id: `g-${String(subject)}`, student, term: 2, subject, grade: value });

describe('grade lookup', () => {
  const grades = [
    grade('5', 'WD'),
    grade(6, 'P', 19102),
    grade(7, 'N', '99999'),
    grade(8, 'P'),
    grade(8, 'N'),
    grade(9, { html: '<b>x</b>' }),
    grade(undefined, 'WD', undefined),
  ];
  const cases: [string, unknown, unknown, string][] = [
    ['a text subject found by a number', ROLL, 5, 'WD'],
    ['a numeric student found by the text roll number', ROLL, '6', 'P'],
    ['another child’s grade is not this child’s', ROLL, 7, '-'],
    ['the first record of a subject wins', ROLL, 8, 'P'],
    ['a grade that is not text counts as none', ROLL, 9, '-'],
    ['an unknown subject', ROLL, 42, '-'],
    ['no subject id matches no record, not even one without a subject', ROLL, undefined, '-'],
    ['no roll number matches no record, not even one without a student', undefined, undefined, '-'],
  ];
  it.each(cases)('%s', (_name, roll, subject, expected) => {
    expect(gradeLookup(grades, roll, subject)).toBe(expected);
  });
});

describe('table by class', () => {
  const cases: [unknown, string | null][] = [
    [4, 'table4'],
    ['6', 'table4'],
    [7, 'table7'],
    ['9', 'table7'],
    [10, 'table3'],
    [13, 'table3'],
    [3, null],
    [14, null],
    [16, null],
    [undefined, null],
    [true, null],
  ];
  it.each(cases)('class %j uses %j', (cls, expected) => {
    expect(tableForClass(cls)).toBe(expected);
  });
});

describe('general average', () => {
  const info = (values: string[]) => new Map(values.map((v, i) => [`s${i}`, v]));
  const names = (n: number) => Array.from({ length: n }, (_, i) => `s${i}`);
  const cases: [string, string[], string | null][] = [
    ['all missing: no grades entered yet', ['-', '-', '-'], null],
    ['all empty or "-"', ['', '-', ''], null],
    ['one P, rest missing: 85 + 3 × 74, a mean of 76.75', ['P', '-', '-', '-'], 'P'],
    ['one P, eleven missing: 74.92', ['P', ...Array<string>(11).fill('-')], 'N'],
    ['one WD, one missing: 87', ['WD', '-'], 'WD'],
    ['all N is a descriptor, not a missing card', ['N', 'N'], 'N'],
    ['one P and eleven N: 74.92', ['P', ...Array<string>(11).fill('N')], 'N'],
    ['one P and ten N: exactly 75', ['P', ...Array<string>(10).fill('N')], 'P'],
    ['WD, WD, N: 91.33', ['WD', 'WD', 'N'], 'WD'],
    ['P, P, N: 81.33', ['P', 'P', 'N'], 'P'],
    ['"-" scores like N', ['WD', '-', '-'], 'P'],
    ['three P: exactly 85', ['P', 'P', 'P'], 'WD'],
  ];
  it.each(cases)('%s', (_name, values, expected) => {
    expect(generalAverage(names(values.length), info(values))).toBe(expected);
  });

  it('scores a missing name, a name without a value and a non-text name as 74, and counts repeats', () => {
    const finalInfo = new Map<string, string | null>([
      ['Math', 'WD'],
      ['MAPEH', null],
    ]);
    // 100 + 100 + 74 + 74 + 74 = 422, a mean of 84.4
    expect(generalAverage(['Math', 'Math', 'MAPEH', 'Art', { name: 'Math' }], finalInfo)).toBe('P');
    expect(generalAverage(['Math', 'Math', 'Math', 'MAPEH'], finalInfo)).toBe('WD');
  });

  it('is none when no averaged name has a descriptor, even if other rows have one', () => {
    const finalInfo = new Map<string, string | null>([
      ['Math', 'WD'],
      ['MAPEH', null],
      ['Art', 'A+'],
    ]);
    expect(generalAverage(['MAPEH', 'Art', 'Science', { name: 'Math' }], finalInfo)).toBeNull();
    // 100 + 3 × 74 = 322, a mean of 80.5
    expect(generalAverage(['MAPEH', 'Art', 'Science', 'Math'], finalInfo)).toBe('P');
  });

  it('is none for an empty or missing list', () => {
    expect(generalAverage([], info(['WD']))).toBeNull();
    expect(generalAverage(undefined, info(['WD']))).toBeNull();
    expect(generalAverage('Math', info(['WD']))).toBeNull();
  });
});

describe('grades entered', () => {
  it.each<[string, unknown[], boolean]>([
    ['no rows', [], false],
    ['every row "-" or empty', ['-', '', ' - ', null], false],
    ['one descriptor', ['-', 'N', '-'], true],
    ['a senior-high grade as recorded', ['92'], true],
  ])('%s', (_name, values, expected) => {
    expect(gradesEntered(values)).toBe(expected);
  });
});

describe('arranged card', () => {
  const arrangement: ArrangementRecord = {
    id: 'level-05',
    level: 5,
    appointment: [
      { alias: 'English', subject: 1 },
      { alias: 'Mathematics', subject: '3' },
      { alias: 'MAPEH', subject: 0 },
      { alias: 'Language Skills', subject: '998' },
      { alias: 'Computer', subject: 7 },
    ],
    consolidate: [11, 12, 13, 14],
    consolidate_998: [21, 22, 23, 24],
    average: ['English', 'Mathematics', 'MAPEH', 'Language Skills'],
  };
  const grades = [
    grade(1, 'WD'),
    grade(3, 'P'),
    ...[11, 12, 13, 14].map((s, i) => grade(s, ['WD', 'WD', 'P', 'N'][i])),
    ...[21, 22, 23, 24].map((s) => grade(s, 'N')),
  ];
  const student = (class_id: unknown) => readStudent({ class_id, roll_no: ROLL });

  it('computes plain, consolidated and 998 rows and the general average', () => {
    const card = arrangeCard(arrangement, { student: student(5), grades }, tables);
    expect(card.subjects.map((s) => s.subject_name)).toEqual([
      'English',
      'Mathematics',
      'MAPEH',
      'Language Skills',
      'Computer',
    ]);
    expect(Object.fromEntries(card.finalInfo)).toEqual({
      English: 'WD',
      Mathematics: 'P',
      MAPEH: 'WD',
      'Language Skills': 'N',
      Computer: '-',
    });
    // 100 + 85 + 100 + 74 = 359, a mean of 89.75
    expect(card.equivalent).toBe('WD');
  });

  it('consolidates subject 0 by the class: table3 for class 11, nothing for class 16', () => {
    expect(arrangeCard(arrangement, { student: student('11'), grades }, tables).finalInfo.get('MAPEH')).toBe('WD');
    const trial = arrangeCard(arrangement, { student: student(16), grades }, tables);
    expect(trial.finalInfo.get('MAPEH')).toBeNull();
    expect(trial.finalInfo.get('Language Skills')).toBe('N');
  });

  it('leaves a consolidated cell empty when a component has no grade', () => {
    const card = arrangeCard(
      { ...arrangement, consolidate: [11, 12, 13, 99] },
      { student: student(5), grades },
      tables,
    );
    expect(card.finalInfo.get('MAPEH')).toBeNull();
  });

  it('gives two rows of one name the later value', () => {
    const twice = {
      ...arrangement,
      appointment: [...(arrangement.appointment as object[]), { alias: 'English', subject: 3 }],
    };
    expect(arrangeCard(twice, { student: student(5), grades }, tables).finalInfo.get('English')).toBe('P');
  });

  it('never reads another child’s grades', () => {
    const others = grades.map((g) => ({ ...g, student: '11111' }));
    const card = arrangeCard(arrangement, { student: student(5), grades: others }, tables);
    expect([...card.finalInfo.values()]).toEqual(['-', '-', null, null, '-']);
    expect(card.equivalent).toBeNull();
  });

  const broken: [string, unknown, { rows: number; mapeh?: unknown; equivalent: unknown }][] = [
    ['no arrangement', undefined, { rows: 0, equivalent: null }],
    ['an arrangement that is not an object', 'level-05', { rows: 0, equivalent: null }],
    ['no appointment', { ...arrangement, appointment: undefined }, { rows: 0, equivalent: null }],
    [
      'an appointment that is not a list',
      { ...arrangement, appointment: { alias: 'x' } },
      { rows: 0, equivalent: null },
    ],
    [
      'junk entries in appointment',
      { ...arrangement, appointment: [null, 'English', 7, ['x'], { alias: 'MAPEH', subject: 0 }] },
      { rows: 1, mapeh: 'WD', equivalent: 'P' },
    ],
    ['no consolidate', { ...arrangement, consolidate: undefined }, { rows: 5, mapeh: null, equivalent: 'P' }],
    [
      'a consolidate that is not a list',
      { ...arrangement, consolidate: 11 },
      { rows: 5, mapeh: null, equivalent: 'P' },
    ],
    ['no average', { ...arrangement, average: undefined }, { rows: 5, mapeh: 'WD', equivalent: null }],
  ];
  it.each(broken)('copes with %s', (_name, record, expected) => {
    const card = arrangeCard(record as ArrangementRecord, { student: student(5), grades }, tables);
    expect(card.subjects).toHaveLength(expected.rows);
    if ('mapeh' in expected) expect(card.finalInfo.get('MAPEH')).toBe(expected.mapeh);
    expect(card.equivalent).toBe(expected.equivalent);
  });

  it('shows hostile aliases as plain names without touching the map’s prototype', () => {
    const hostile = { ...arrangement, appointment: [{ alias: '__proto__', subject: 1 }], average: ['__proto__'] };
    const card = arrangeCard(hostile, { student: student(5), grades }, tables);
    expect(card.finalInfo.get('__proto__')).toBe('WD');
    expect(card.equivalent).toBe('WD');
  });
});

describe('Grade 11 and 12 rows', () => {
  const subjects = [
    { id: 208, subject_name: 'Practical Research 1' },
    { id: 209, subject_name: 'Understanding Culture' },
    { id: 210, subject_name: 'Reading and Writing' },
    { id: 212, subject_name: 'Contemporary Arts' },
    { id: '205', subject_name: 'PE and Health' },
  ];
  const input = {
    student: { class_id: '15', roll_no: '15103' },
    grades: [
      grade(208, '90', '15103'),
      grade('209', '85', '15103'),
      grade(210, '-', '15103'),
      grade(205, '88', '15103'),
      grade(299, '80', '15103'),
      grade(212, '99', '11111'),
    ],
  };

  it('lists each subject once, in order, with its grade, and leaves out ungraded and "-" subjects', () => {
    const level = [208, 209, 210, 212, 209, 208].map((subject_id) => ({ subject_id }));
    expect(seniorHighRows(subjects, level, input)).toEqual([
      { subject_name: 'Practical Research 1', subject_id: 208, grade: '90' },
      { subject_name: 'Understanding Culture', subject_id: 209, grade: '85' },
    ]);
  });

  it('names subjects by exact id and leaves out ids that name no subject', () => {
    const level = [{ subject_id: 205 }, { subject_id: '205' }, { subject_id: 299 }, { subject_id: null }, {}];
    expect(seniorHighRows(subjects, level, input)).toEqual([
      { subject_name: 'PE and Health', subject_id: '205', grade: '88' },
    ]);
  });
});

describe("the term's records and marks", () => {
  const student = { first_name: 'Miguel', roll_no: ROLL, class_id: 8 };
  const conduct = { id: 'c', student: ROLL, term: 2, leadership: 'A', conduct: 7, religiosity: { x: 1 } };

  it('reads the grades and the conduct document as delivered', () => {
    const input = cardInput(student, [grade(1, 'WD'), null], [conduct]);
    // A nested object is no mark: it is left behind where the record is read.
    const readable = { id: 'c', student: ROLL, term: 2, leadership: 'A', conduct: 7 };
    expect(input).toEqual({ student, grades: [grade(1, 'WD')], conduct: readable });
    expect(input.conduct).not.toHaveProperty('religiosity', { x: 1 });
  });

  it('takes marks of another roll number, or no document at all, as no conduct document', () => {
    expect(cardInput(student, [], [{ ...conduct, student: '11111' }]).conduct).toBeNull();
    expect(cardInput(student, [], []).conduct).toBeNull();
    expect(cardInput(student, 'x', 'x')).toEqual({ student, conduct: null, grades: [] });
  });

  it('shows six marks as stored, empty where missing, and "-" without a document', () => {
    expect(deportmentRows(readConduct(conduct)).map((r) => [r.label, r.mark])).toEqual([
      ['Leadership', 'A'],
      ['Religiosity', ''],
      ['Respect and Acceptance', ''],
      ['Friendship', ''],
      ['Generous Service', ''],
      ['Conduct', '7'],
    ]);
    expect(deportmentRows(null).map((r) => r.mark)).toEqual(['-', '-', '-', '-', '-', '-']);
  });
});

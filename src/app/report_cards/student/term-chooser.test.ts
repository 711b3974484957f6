import { cardAddress, cardOfClass, choiceAt, termChooserFor, type TermChoice } from './term-chooser';

const TERMS = ['First Term', 'Second Term', 'Third Term'];
const early = (base: string): TermChoice[] =>
  [base, `${base}2`, `${base}3`].map((path, i) => ({ text: TERMS[i], kind: 'early', path, term: i + 1 }));
const grades = (texts: string[]): TermChoice[] => texts.map((text, i) => ({ text, kind: 'grades', term: i + 1 }));

describe('term chooser by class', () => {
  const cases: [unknown, string, TermChoice[]][] = [
    [1, 'Select term', early('grade-nur')],
    ['2', 'Select term', early('grade-jk')],
    [3, 'Select term', early('grade-sk')],
    [4, 'Select term', grades(TERMS)],
    ['13', 'Select term', grades(TERMS)],
    [14, 'Select semester', grades(['First Semester', 'Second Semester'])],
    ['15', 'Select semester', grades(['First Semester', 'Second Semester'])],
    [16, 'Select term', grades(TERMS)],
    // Values that name no level fall back to the grade-school terms, never to a card of another level.
    ['1a', 'Select term', grades(TERMS)],
    [null, 'Select term', grades(TERMS)],
    [undefined, 'Select term', grades(TERMS)],
    [{ class_id: 1 }, 'Select term', grades(TERMS)],
  ];
  it.each(cases)('class %j', (cls, header, choices) => {
    expect(termChooserFor(cls)).toEqual({ header, choices });
  });
});

describe('a card address and the choice it stands for', () => {
  it.each<[unknown, string, number | null, string | null]>([
    [8, 'grades', 2, 'Second Term'],
    ['15', 'grades', 2, 'Second Semester'],
    [15, 'grades', 3, null],
    [8, 'grades', null, null],
    [1, 'grade-nur2', null, 'Second Term'],
    [1, 'grade-jk2', null, null],
    [1, 'grades', 1, null],
    [8, 'grade-nur', null, null],
  ])('class %j at %s, term %j', (classId, path, term, text) => {
    const choice = choiceAt(classId, path, term);
    expect(choice?.text ?? null).toBe(text);
    // Each choice's address leads back to it.
    if (choice) {
      const address = cardAddress(choice);
      expect(choiceAt(classId, address.path, address.query.term ?? null)).toEqual(choice);
    }
  });
});

describe('a class card of a notification, on this parent’s device', () => {
  const sofia = { id: 101, class_id: 1 };
  const miguel = { id: 102, class_id: '8' };
  const twin = { id: 120, class_id: 8 };
  it.each<[string, object[], number, number, string]>([
    [
      'a grade-school term of the one child in that class',
      [sofia, miguel],
      8,
      2,
      '/main/home/student/102/grades?term=2',
    ],
    ['an early-childhood term', [sofia, miguel], 1, 3, '/main/home/student/101/grade-nur3'],
    ['two children in that class', [miguel, twin], 8, 2, '/main/home'],
    ['no child in that class', [sofia], 8, 2, '/main/home'],
    ['a term the class does not have', [{ id: 103, class_id: 15 }], 15, 3, '/main/home'],
    ['a child without an id', [{ class_id: 8 }], 8, 1, '/main/home'],
  ])('%s', (_, children, classId, term, url) => {
    expect(cardOfClass(children, classId, term)).toBe(url);
  });
});

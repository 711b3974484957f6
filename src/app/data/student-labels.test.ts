import { addStr, formatID, levelLine, transformClass, transformSection } from './student-labels';

describe('student labels', () => {
  const cases: [string, (value: unknown) => string, unknown, string][] = [
    ['level 1', transformClass, 1, 'Nursery'],
    ['level 2', transformClass, 2, 'Junior Kinder'],
    ['level 3', transformClass, 3, 'Senior Kinder'],
    ['level 4', transformClass, 4, 'Grade 1'],
    ['level "4"', transformClass, '4', 'Grade 1'],
    ['level "04"', transformClass, '04', 'Grade 1'],
    ['level 8', transformClass, 8, 'Grade 5'],
    ['level 13', transformClass, 13, 'Grade 10'],
    ['level 15', transformClass, 15, 'Grade 12'],
    ['level 16', transformClass, 16, 'Trial'],
    ['level 0', transformClass, 0, ''],
    ['level 17', transformClass, 17, ''],
    ['level 4.5', transformClass, 4.5, ''],
    ['level true', transformClass, true, ''],
    ['level "Grade 1"', transformClass, 'Grade 1', ''],
    ['level "constructor"', transformClass, 'constructor', ''],
    ['level missing', transformClass, undefined, ''],
    ['section 1', transformSection, 1, 'A'],
    ['section 2', transformSection, 2, 'B'],
    ['section 3', transformSection, 3, ''],
    ['section 4', transformSection, 4, 'C'],
    ['section "4"', transformSection, '4', 'C'],
    ['section "04"', transformSection, '04', 'C'],
    ['section 13', transformSection, 13, 'L'],
    ['section 14', transformSection, 14, 'U'],
    ['section 15', transformSection, 15, ''],
    ['section 0', transformSection, 0, ''],
    ['section null', transformSection, null, ''],
    ['student number "123"', formatID, '123', '12-3'],
    ['student number "26101"', formatID, '26101', '26-101'],
    ['student number "7"', formatID, '7', '7-'],
    ['student number "12"', formatID, '12', '12-'],
    ['student number as a number', formatID, 19102, '19-102'],
    ['student number missing', formatID, undefined, ''],
    ['student number an object', formatID, { roll: 1 }, ''],
  ];

  it.each(cases)('%s gives %j', (_case, label, value, expected) => {
    expect(label(value)).toBe(expected);
  });

  it.each([
    [{ class_id: 4, section_id: 1 }, 'Grade 1 - A'],
    [{ class_id: '15', section_id: '2' }, 'Grade 12 - B'],
    [{ class_id: 4, section_id: 3 }, 'Grade 1 - '],
    [{ class_id: 17, section_id: 14 }, ' - U'],
    [{}, ' - '],
  ])('the level line of %j is %j', (student, expected) => {
    expect(levelLine(student)).toBe(expected);
  });

  it('inserts by characters, never splitting one', () => {
    expect(addStr('ab', 5, '-')).toBe('ab-');
    expect(addStr('', 2, '-')).toBe('-');
    expect(addStr('😀x9', 2, '-')).toBe('😀x-9');
  });
});

import { DIRECTORY, REGISTRAR_LINE, TRUNK_LINE } from './directory';

describe('the contact directory', () => {
  it('has the eleven groups in order with their line counts, 62 lines in all', () => {
    expect(DIRECTORY.map((g) => [g.name, g.numbers.length])).toEqual([
      ['Admissions', 1],
      ['Public Relations', 1],
      ['Support Services', 12],
      ['Chapel', 3],
      ['Administration', 6],
      ['Preschool', 5],
      ['Grade School', 9],
      ['Junior High School', 12],
      ['Senior High School', 4],
      ['Sports Complex', 5],
      ['Social Media', 4],
    ]);
    expect(DIRECTORY.flatMap((g) => g.numbers)).toHaveLength(62);
  });

  it('writes every line as "label: value", with a label and a value', () => {
    const malformed = DIRECTORY.flatMap((g) => g.numbers.map((e) => e.number)).filter(
      (line) => !/^[^:\s][^:]*: \S.*$/.test(line) || line !== line.trim(),
    );
    expect(malformed).toEqual([]);
  });

  it('gives the senior high school three of the junior high school lines', () => {
    const lines = (name: string) => DIRECTORY.find((g) => g.name === name)!.numbers.map((e) => e.number);
    const shared = lines('Senior High School').filter((line) => lines('Junior High School').includes(line));
    expect(shared).toHaveLength(3);
  });

  it('names the registrar in Admissions with the same number as the registrar line', () => {
    expect(TRUNK_LINE).not.toBe(REGISTRAR_LINE);
    expect(DIRECTORY[0].numbers[0].number).toMatch(new RegExp(`: ${REGISTRAR_LINE.replace(/[()]/g, '\\$&')}$`));
  });
});

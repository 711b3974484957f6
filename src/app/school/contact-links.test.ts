import { DIRECTORY, REGISTRAR_LINE, TRUNK_LINE } from '../content/directory';
import { safeContactUrl } from '../platform/safe-url';
import { linePieces } from './contact-links';

describe('a directory line in pieces', () => {
  const cases: [string, [string, string?][]][] = [
    ['(02) 8555 0714', [['(02) 8555 0714', 'tel:0285550714']]],
    ['(02) 8555 0720 to 23', [['(02) 8555 0720', 'tel:0285550720'], [' to 23']]],
    ['local 2110', [['local 2110', 'tel:0285550700,2110']]],
    ['local 2130/2131', [['local 2130', 'tel:0285550700,2130'], ['/'], ['2131', 'tel:0285550700,2131']]],
    ['2140', [['2140', 'tel:0285550700,2140']]],
    ['to be announced', [['to be announced']]],
    ['info@valdoro-academy.example', [['info@valdoro-academy.example', 'mailto:info@valdoro-academy.example']]],
    ['www.valdoro-academy.example', [['www.valdoro-academy.example', 'https://www.valdoro-academy.example/']]],
    ['@ValdoroNorvale', [['@ValdoroNorvale']]],
    ['@valdoro.norvale', [['@valdoro.norvale']]],
  ];
  it.each(cases)('%j', (value, expected) => {
    expect(linePieces(value).map((piece) => (piece.href ? [piece.text, piece.href] : [piece.text]))).toEqual(expected);
  });

  it('opens only the web address in the browser', () => {
    expect(linePieces('www.valdoro-academy.example')[0].web).toBe(true);
    expect(linePieces('info@valdoro-academy.example')[0].web).toBeUndefined();
  });

  it('loses no character of any line, and links every line but the handles and the unassigned', () => {
    const values = [
      TRUNK_LINE,
      REGISTRAR_LINE,
      ...DIRECTORY.flatMap((g) => g.numbers.map((e) => e.number.split(': ')[1])),
    ];
    for (const value of values)
      expect(
        linePieces(value)
          .map((p) => p.text)
          .join(''),
      ).toBe(value);
    const unlinked = values.filter((value) => !linePieces(value).some((piece) => piece.href));
    expect(unlinked).toEqual([
      'to be announced',
      'to be announced',
      'to be announced',
      '@ValdoroNorvale',
      '@valdoro.norvale',
    ]);
  });
});

describe('safeContactUrl', () => {
  it.each([
    ['tel:0285550700,2110', 'tel:0285550700,2110'],
    ['tel:+63285550700', 'tel:+63285550700'],
    ['mailto:info@valdoro-academy.example', 'mailto:info@valdoro-academy.example'],
    ['https://www.valdoro-academy.example', 'https://www.valdoro-academy.example/'],
    ['tel:123;phone-context=evil', null],
    ['mailto:a@b.example?body=x', null],
    ['javascript:alert(1)', null],
    ['sms:123', null],
    ['intent://x#Intent;end', null],
  ])('%s', (value, expected) => {
    expect(safeContactUrl(value)).toBe(expected);
  });
});

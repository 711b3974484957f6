import { ECE_CARDS, eceRowCount } from '../../content/ece-cards';
import { releaseFlagName } from '../../data/release-flags';
import { termName } from '../student/term-chooser';
import { cardTables } from './ece-card';
import { eceScreens } from './ece-screens.testing';

const SP = 'SPIRITUAL AND VALUES FORMATION';
const MO = 'FINE AND GROSS MOTOR DEVELOPMENT';
const SE = 'SOCIO-EMOTIONAL DEVELOPMENT';
const MU = 'MUSIC MOVEMENT AND CREATIVE DEVELOPMENT';
const MU_SK = 'MUSIC, MOVEMENT AND CREATIVE DEVELOPMENT';
const LA = 'Language, Literacy and Communication';
const NUR = [SP, MO, SE, MU, 'Reading Readiness', LA, 'Math Readiness'];
const JK = [SP, MO, SE, MU, 'Reading and Phonics', LA, 'Mathematics', 'Filipino'];
const JK3 = [SP, MO, SE, MU, 'Reading and Phonics', LA, 'Math', 'Filipino'];
const SK = [SP, MO, SE, MU_SK, 'Reading and Phonics', LA, 'Mathematics', 'Science & Health', 'Filipino'];

interface Printed {
  level: number;
  term: number;
  flag: string;
  termLine: string;
  headings: string[];
  rows: number[];
  total: number;
  /** the number of the first grade field under each heading */
  first: number[];
}

const p = (
  route: string,
  level: number,
  term: number,
  flag: string,
  termLine: string,
  headings: string[],
  rows: number[],
  total: number,
  first: number[],
): [string, Printed] => [route, { level, term, flag, termLine, headings, rows, total, first }];

// The school's printed cards, written out apart from the card list so that a slip there shows here.
const PRINTED = [
  p('grade-nur', 1, 1, 'p1', 'First Term', NUR, [4, 8, 14, 5, 8, 7, 4], 50, [1, 5, 13, 27, 32, 40, 47]),
  p('grade-nur2', 1, 2, 'pp1', 'Second Term', NUR, [4, 8, 14, 5, 11, 6, 6], 54, [1, 5, 13, 27, 32, 43, 49]),
  p('grade-nur3', 1, 3, 'ppp1', 'Third Term', NUR, [4, 8, 14, 5, 11, 6, 6], 54, [1, 5, 13, 27, 32, 43, 49]),
  p('grade-jk', 2, 1, 'p2', 'First Term', JK, [5, 7, 6, 3, 11, 15, 17, 10], 74, [1, 6, 13, 19, 22, 33, 48, 65]),
  p('grade-jk2', 2, 2, 'pp2', 'Second Term', JK, [4, 7, 8, 4, 5, 12, 7, 5], 52, [1, 5, 12, 20, 24, 29, 41, 48]),
  p('grade-jk3', 2, 3, 'ppp2', 'Third Term', JK3, [4, 6, 6, 4, 5, 8, 10, 8], 51, [1, 5, 11, 17, 21, 26, 34, 44]),
  p('grade-sk', 3, 1, 'p3', 'First Term', SK, [5, 11, 8, 4, 7, 8, 11, 12, 7], 73, [1, 6, 17, 25, 29, 36, 44, 55, 67]),
  p('grade-sk2', 3, 2, 'pp3', 'Second Term', SK, [5, 11, 8, 4, 9, 9, 10, 7, 6], 69, [1, 6, 17, 25, 29, 38, 47, 57, 64]),
  p('grade-sk3', 3, 3, 'ppp3', 'Third Term', SK, [5, 11, 8, 5, 9, 6, 9, 7, 6], 66, [1, 6, 17, 25, 30, 39, 45, 54, 61]),
];

describe('the early-childhood cards', () => {
  it('each card of the list has its screen at its route, named after it', async () => {
    const screens = await eceScreens();
    expect(screens.map(({ selector }) => selector)).toEqual(ECE_CARDS.map((card) => `app-${card.route}`));
  });

  it('each screen has one statement for every row, in the domain it stands under', async () => {
    for (const { card, statements } of await eceScreens()) {
      expect(statements.map((d) => d.length)).toEqual(card.layout.map((d) => d.rows));
      const rows = cardTables(card.layout, statements).flatMap((t) => t.rows);
      expect(rows.map((r) => r.statement)).toEqual(statements.flat());
    }
  });

  it.each(ECE_CARDS.map((card) => [card.route, card] as const))(
    '%s: numbered through the card without a gap, ending at gN; released by its flag, tested by its level',
    (_, card) => {
      const rows = cardTables(card.layout, []).flatMap((t) => t.rows);
      expect(rows.map((r) => r.field)).toEqual(Array.from({ length: eceRowCount(card) }, (_, i) => `g${i + 1}`));
      expect(releaseFlagName(card.term, card.level)).toBe('p'.repeat(card.term) + String(card.level));
      expect(card.releaseTest).toBe(card.level === 1 ? 'set' : 'equals-1');
    },
  );

  it('holds each level once for each term', () => {
    const keys = ECE_CARDS.map((c) => `${c.level} ${c.term}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(new Set(ECE_CARDS.map((c) => c.route)).size).toBe(keys.length);
  });

  it.each(PRINTED)('%s: level, term, flag, release test and the term under the name', (route, x) => {
    const card = ECE_CARDS.find((c) => c.route === route)!;
    expect([card.level, card.term]).toEqual([x.level, x.term]);
    expect(releaseFlagName(card.term, card.level)).toBe(x.flag);
    expect(card.releaseTest).toBe(x.level === 1 ? 'set' : 'equals-1');
    expect(termName(card.level, card.term)).toBe(x.termLine);
  });

  it.each(PRINTED)('%s: headings, rows per domain, N and the first field under each heading', (route, x) => {
    const card = ECE_CARDS.find((c) => c.route === route)!;
    const tables = cardTables(card.layout, []);
    expect(tables.map((t) => t.heading)).toEqual(x.headings);
    expect(tables.map((t) => t.rows.length)).toEqual(x.rows);
    expect(tables.map((t) => t.rows[0].field)).toEqual(x.first.map((k) => `g${k}`));
    expect(eceRowCount(card)).toBe(x.total);
  });

  it('the printed cards hold 543 statements in all', async () => {
    const printed = (await eceScreens()).filter(({ card }) => PRINTED.some(([route]) => route === card.route));
    expect(printed.map(({ card }) => card.route)).toEqual(PRINTED.map(([route]) => route));
    expect(printed.flatMap(({ statements }) => statements.flat()).length).toBe(543);
  });

  it('nursery second and third terms share one layout; the others each have their own', () => {
    const layouts = new Set(ECE_CARDS.map((c) => c.layout));
    expect(layouts.size).toBe(8);
    const [nur2, nur3] = ['grade-nur2', 'grade-nur3'].map((r) => ECE_CARDS.find((c) => c.route === r)!);
    expect(nur2.layout).toBe(nur3.layout);
  });
});

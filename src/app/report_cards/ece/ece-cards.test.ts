import { releaseFlagName } from '../../data/settings.service';
import { cardTables, type EceCardSpec } from './ece-card';
import { GradeJkPage } from './grade-jk.page';
import { GradeJk2Page } from './grade-jk2.page';
import { GradeJk3Page } from './grade-jk3.page';
import { GradeNurPage } from './grade-nur.page';
import { GradeNur2Page } from './grade-nur2.page';
import { GradeNur3Page } from './grade-nur3.page';
import { GradeSkPage } from './grade-sk.page';
import { GradeSk2Page } from './grade-sk2.page';
import { GradeSk3Page } from './grade-sk3.page';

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

interface Expected {
  card: EceCardSpec;
  level: number;
  term: number;
  flag: string;
  termLine: string | undefined;
  headings: string[];
  rows: number[];
  total: number;
  /** the number of the first grade field under each heading */
  first: number[];
}

const e = (
  card: EceCardSpec,
  level: number,
  term: number,
  flag: string,
  termLine: string | undefined,
  headings: string[],
  rows: number[],
  total: number,
  first: number[],
): [string, Expected] => [flag, { card, level, term, flag, termLine, headings, rows, total, first }];

const CARDS = [
  e(new GradeNurPage().card, 1, 1, 'p1', 'First Term', NUR, [4, 8, 14, 5, 8, 7, 4], 50, [1, 5, 13, 27, 32, 40, 47]),
  e(new GradeNur2Page().card, 1, 2, 'pp1', 'Second Term', NUR, [4, 8, 14, 5, 11, 6, 6], 54, [1, 5, 13, 27, 32, 43, 49]),
  e(new GradeNur3Page().card, 1, 3, 'ppp1', 'Third Term', NUR, [4, 8, 14, 5, 11, 6, 6], 54, [1, 5, 13, 27, 32, 43, 49]),
  e(
    new GradeJkPage().card,
    2,
    1,
    'p2',
    undefined,
    JK,
    [5, 7, 6, 3, 11, 15, 17, 10],
    74,
    [1, 6, 13, 19, 22, 33, 48, 65],
  ),
  e(new GradeJk2Page().card, 2, 2, 'pp2', undefined, JK, [4, 7, 8, 4, 5, 12, 7, 5], 52, [1, 5, 12, 20, 24, 29, 41, 48]),
  e(
    new GradeJk3Page().card,
    2,
    3,
    'ppp2',
    undefined,
    JK3,
    [4, 6, 6, 4, 5, 8, 10, 8],
    51,
    [1, 5, 11, 17, 21, 26, 34, 44],
  ),
  e(
    new GradeSkPage().card,
    3,
    1,
    'p3',
    undefined,
    SK,
    [5, 11, 8, 4, 7, 8, 11, 12, 7],
    73,
    [1, 6, 17, 25, 29, 36, 44, 55, 67],
  ),
  e(
    new GradeSk2Page().card,
    3,
    2,
    'pp3',
    undefined,
    SK,
    [5, 11, 8, 4, 9, 9, 10, 7, 6],
    69,
    [1, 6, 17, 25, 29, 38, 47, 57, 64],
  ),
  e(
    new GradeSk3Page().card,
    3,
    3,
    'ppp3',
    undefined,
    SK,
    [5, 11, 8, 5, 9, 6, 9, 7, 6],
    66,
    [1, 6, 17, 25, 30, 39, 45, 54, 61],
  ),
];

describe('the nine early-childhood cards', () => {
  it.each(CARDS)('%s: level, term, flag, release test and term line', (_, x) => {
    expect([x.card.level, x.card.term, x.card.releaseFlag]).toEqual([x.level, x.term, x.flag]);
    expect(releaseFlagName(x.card.term, x.card.level)).toBe(x.flag);
    expect(x.card.releaseTest).toBe(x.level === 1 ? 'set' : 'equals-1');
    expect(x.card.termLine).toBe(x.termLine);
  });

  it.each(CARDS)('%s: headings, rows per domain, N and the first field under each heading', (_, x) => {
    const tables = cardTables(x.card.layout, x.card.statements);
    expect(tables.map((t) => t.heading)).toEqual(x.headings);
    expect(tables.map((t) => t.rows.length)).toEqual(x.rows);
    expect(tables.map((t) => t.rows[0].field)).toEqual(x.first.map((k) => `g${k}`));
    const rows = tables.flatMap((t) => t.rows);
    expect(rows.length).toBe(x.total);
    // Numbered through the card without a gap, ending at gN.
    expect(rows.map((r) => r.field)).toEqual(Array.from({ length: x.total }, (_, i) => `g${i + 1}`));
  });

  it.each(CARDS)('%s: one statement for every row, in the domain it stands under', (_, x) => {
    expect(x.card.statements.map((d) => d.length)).toEqual(x.rows);
    const rows = cardTables(x.card.layout, x.card.statements).flatMap((t) => t.rows);
    expect(rows.map((r) => r.statement)).toEqual(x.card.statements.flat());
  });

  it('nursery second and third terms share one layout; the others each have their own', () => {
    const layouts = new Set(CARDS.map(([, x]) => x.card.layout));
    expect(layouts.size).toBe(8);
    expect(new GradeNur2Page().card.layout).toBe(new GradeNur3Page().card.layout);
  });
});

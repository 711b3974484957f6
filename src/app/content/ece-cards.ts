/**
 * The early-childhood cards: one entry per card, read by the term chooser, the child's route table, the
 * card screen, the sandbox's demo and hostile data and the tests. A card's statements stay in their own
 * level's file, loaded with the card, so that no card's code carries another level's.
 */
import type { CardStatements } from './ece-statements.types';

/** One developmental domain of an early-childhood card: its heading and how many rows stand under it. */
export interface EceDomain {
  readonly heading: string;
  readonly rows: number;
}

/** The domains of one card, in the order in which their tables stand; rows are numbered through the card. */
export type EceLayout = readonly EceDomain[];

const SPIRITUAL = 'SPIRITUAL AND VALUES FORMATION';
const MOTOR = 'FINE AND GROSS MOTOR DEVELOPMENT';
const SOCIO_EMOTIONAL = 'SOCIO-EMOTIONAL DEVELOPMENT';
const MUSIC = 'MUSIC MOVEMENT AND CREATIVE DEVELOPMENT';
// Only the senior-kinder cards have the comma.
const MUSIC_SENIOR = 'MUSIC, MOVEMENT AND CREATIVE DEVELOPMENT';
const READING_READINESS = 'Reading Readiness';
const READING_PHONICS = 'Reading and Phonics';
const LANGUAGE = 'Language, Literacy and Communication';
const MATH_READINESS = 'Math Readiness';
const MATHEMATICS = 'Mathematics';
const SCIENCE = 'Science & Health';
const FILIPINO = 'Filipino';

const layout = (...domains: [string, number][]): EceLayout => domains.map(([heading, rows]) => ({ heading, rows }));

/** How a card reads its release flag: nursery cards test "set", the kinder cards "equals 1". */
export type ReleaseTest = 'set' | 'equals-1';

/** One card. Its release flag is `releaseFlagName(term, level)`. */
export interface EceCard {
  /** its path under the child's screen; its screen's selector is `app-` and this */
  readonly route: string;
  /** class id: 1 nursery, 2 junior kinder, 3 senior kinder */
  readonly level: 1 | 2 | 3;
  readonly term: 1 | 2 | 3;
  readonly releaseTest: ReleaseTest;
  readonly layout: EceLayout;
  /** its skill statements, one list per domain: each level's file is a chunk of its own, loaded with the card */
  readonly statements: () => Promise<CardStatements>;
}

// The second- and third-term nursery cards share this one.
const NURSERY_LATER_TERMS = layout(
  [SPIRITUAL, 4],
  [MOTOR, 8],
  [SOCIO_EMOTIONAL, 14],
  [MUSIC, 5],
  [READING_READINESS, 11],
  [LANGUAGE, 6],
  [MATH_READINESS, 6],
);

const CARDS = [
  {
    route: 'grade-nur',
    statements: () => import('./ece-statements-nursery').then((m) => m.NUR1_STATEMENTS),
    level: 1,
    term: 1,
    releaseTest: 'set',
    layout: layout(
      [SPIRITUAL, 4],
      [MOTOR, 8],
      [SOCIO_EMOTIONAL, 14],
      [MUSIC, 5],
      [READING_READINESS, 8],
      [LANGUAGE, 7],
      [MATH_READINESS, 4],
    ),
  },
  {
    route: 'grade-nur2',
    statements: () => import('./ece-statements-nursery').then((m) => m.NUR2_STATEMENTS),
    level: 1,
    term: 2,
    releaseTest: 'set',
    layout: NURSERY_LATER_TERMS,
  },
  {
    route: 'grade-nur3',
    statements: () => import('./ece-statements-nursery').then((m) => m.NUR3_STATEMENTS),
    level: 1,
    term: 3,
    releaseTest: 'set',
    layout: NURSERY_LATER_TERMS,
  },
  {
    route: 'grade-jk',
    statements: () => import('./ece-statements-junior-kinder').then((m) => m.JK1_STATEMENTS),
    level: 2,
    term: 1,
    releaseTest: 'equals-1',
    layout: layout(
      [SPIRITUAL, 5],
      [MOTOR, 7],
      [SOCIO_EMOTIONAL, 6],
      [MUSIC, 3],
      [READING_PHONICS, 11],
      [LANGUAGE, 15],
      [MATHEMATICS, 17],
      [FILIPINO, 10],
    ),
  },
  {
    route: 'grade-jk2',
    statements: () => import('./ece-statements-junior-kinder').then((m) => m.JK2_STATEMENTS),
    level: 2,
    term: 2,
    releaseTest: 'equals-1',
    layout: layout(
      [SPIRITUAL, 4],
      [MOTOR, 7],
      [SOCIO_EMOTIONAL, 8],
      [MUSIC, 4],
      [READING_PHONICS, 5],
      [LANGUAGE, 12],
      [MATHEMATICS, 7],
      [FILIPINO, 5],
    ),
  },
  {
    route: 'grade-jk3',
    statements: () => import('./ece-statements-junior-kinder').then((m) => m.JK3_STATEMENTS),
    level: 2,
    term: 3,
    releaseTest: 'equals-1',
    layout: layout(
      [SPIRITUAL, 4],
      [MOTOR, 6],
      [SOCIO_EMOTIONAL, 6],
      [MUSIC, 4],
      [READING_PHONICS, 5],
      [LANGUAGE, 8],
      ['Math', 10],
      [FILIPINO, 8],
    ),
  },
  {
    route: 'grade-sk',
    statements: () => import('./ece-statements-senior-kinder').then((m) => m.SK1_STATEMENTS),
    level: 3,
    term: 1,
    releaseTest: 'equals-1',
    layout: layout(
      [SPIRITUAL, 5],
      [MOTOR, 11],
      [SOCIO_EMOTIONAL, 8],
      [MUSIC_SENIOR, 4],
      [READING_PHONICS, 7],
      [LANGUAGE, 8],
      [MATHEMATICS, 11],
      [SCIENCE, 12],
      [FILIPINO, 7],
    ),
  },
  {
    route: 'grade-sk2',
    statements: () => import('./ece-statements-senior-kinder').then((m) => m.SK2_STATEMENTS),
    level: 3,
    term: 2,
    releaseTest: 'equals-1',
    layout: layout(
      [SPIRITUAL, 5],
      [MOTOR, 11],
      [SOCIO_EMOTIONAL, 8],
      [MUSIC_SENIOR, 4],
      [READING_PHONICS, 9],
      [LANGUAGE, 9],
      [MATHEMATICS, 10],
      [SCIENCE, 7],
      [FILIPINO, 6],
    ),
  },
  {
    route: 'grade-sk3',
    statements: () => import('./ece-statements-senior-kinder').then((m) => m.SK3_STATEMENTS),
    level: 3,
    term: 3,
    releaseTest: 'equals-1',
    layout: layout(
      [SPIRITUAL, 5],
      [MOTOR, 11],
      [SOCIO_EMOTIONAL, 8],
      [MUSIC_SENIOR, 5],
      [READING_PHONICS, 9],
      [LANGUAGE, 6],
      [MATHEMATICS, 9],
      [SCIENCE, 7],
      [FILIPINO, 6],
    ),
  },
] as const satisfies readonly EceCard[];

/** Every card, each level's in term order. */
export const ECE_CARDS: readonly EceCard[] = CARDS;

export type EceRoute = (typeof CARDS)[number]['route'];

export function eceCard(route: EceRoute): EceCard {
  const card = ECE_CARDS.find((c) => c.route === route);
  if (!card) throw new Error(`No early-childhood card at ${route}`);
  return card;
}

/** The number of rows of a card, which is also its last grade field's number. */
export function eceRowCount(card: EceCard): number {
  return card.layout.reduce((n, domain) => n + domain.rows, 0);
}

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

export const NURSERY_FIRST_TERM_LAYOUT = layout(
  [SPIRITUAL, 4],
  [MOTOR, 8],
  [SOCIO_EMOTIONAL, 14],
  [MUSIC, 5],
  [READING_READINESS, 8],
  [LANGUAGE, 7],
  [MATH_READINESS, 4],
);

/** The second- and third-term nursery cards share this one. */
export const NURSERY_LATER_TERMS_LAYOUT = layout(
  [SPIRITUAL, 4],
  [MOTOR, 8],
  [SOCIO_EMOTIONAL, 14],
  [MUSIC, 5],
  [READING_READINESS, 11],
  [LANGUAGE, 6],
  [MATH_READINESS, 6],
);

export const JUNIOR_KINDER_FIRST_TERM_LAYOUT = layout(
  [SPIRITUAL, 5],
  [MOTOR, 7],
  [SOCIO_EMOTIONAL, 6],
  [MUSIC, 3],
  [READING_PHONICS, 11],
  [LANGUAGE, 15],
  [MATHEMATICS, 17],
  [FILIPINO, 10],
);

export const JUNIOR_KINDER_SECOND_TERM_LAYOUT = layout(
  [SPIRITUAL, 4],
  [MOTOR, 7],
  [SOCIO_EMOTIONAL, 8],
  [MUSIC, 4],
  [READING_PHONICS, 5],
  [LANGUAGE, 12],
  [MATHEMATICS, 7],
  [FILIPINO, 5],
);

export const JUNIOR_KINDER_THIRD_TERM_LAYOUT = layout(
  [SPIRITUAL, 4],
  [MOTOR, 6],
  [SOCIO_EMOTIONAL, 6],
  [MUSIC, 4],
  [READING_PHONICS, 5],
  [LANGUAGE, 8],
  ['Math', 10],
  [FILIPINO, 8],
);

export const SENIOR_KINDER_FIRST_TERM_LAYOUT = layout(
  [SPIRITUAL, 5],
  [MOTOR, 11],
  [SOCIO_EMOTIONAL, 8],
  [MUSIC_SENIOR, 4],
  [READING_PHONICS, 7],
  [LANGUAGE, 8],
  [MATHEMATICS, 11],
  [SCIENCE, 12],
  [FILIPINO, 7],
);

export const SENIOR_KINDER_SECOND_TERM_LAYOUT = layout(
  [SPIRITUAL, 5],
  [MOTOR, 11],
  [SOCIO_EMOTIONAL, 8],
  [MUSIC_SENIOR, 4],
  [READING_PHONICS, 9],
  [LANGUAGE, 9],
  [MATHEMATICS, 10],
  [SCIENCE, 7],
  [FILIPINO, 6],
);

export const SENIOR_KINDER_THIRD_TERM_LAYOUT = layout(
  [SPIRITUAL, 5],
  [MOTOR, 11],
  [SOCIO_EMOTIONAL, 8],
  [MUSIC_SENIOR, 5],
  [READING_PHONICS, 9],
  [LANGUAGE, 6],
  [MATHEMATICS, 9],
  [SCIENCE, 7],
  [FILIPINO, 6],
);

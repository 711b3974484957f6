/**
 * The child's progress across the released terms, drawn from each term's card computation itself: the
 * figures are the cards' own, never a second reckoning.
 */
import type { CardStatements } from '../../content/ece-statements.types';
import type { EceCard } from '../../content/ece-cards';
import type { ArrangementRecord, GradeRecord } from '../../data/grades.service';
import type { GradeLevelSubjectRecord, StudentRecord, SubjectRecord } from '../../data/records';
import { cardTables, gradeText } from '../ece/ece-card';
import type { KeptGradesCard } from '../kept-cards';
import { arrangeCard, averageScore, seniorHighRows, type Tables } from '../report-card';
import { cardAddress, type TermChoice } from './term-chooser';

/** A released term: its name, and the address of its card. */
export interface ProgressTerm {
  readonly text: string;
  readonly path: string;
  readonly query: { term?: number };
}

/** A row of the table: its name and its value in each released term, in the terms' order. */
export interface ProgressRow {
  readonly name: string;
  readonly values: readonly string[];
}

export interface ProgressTable {
  readonly heading: string;
  readonly rows: readonly ProgressRow[];
}

export interface Progress {
  readonly terms: readonly ProgressTerm[];
  readonly tables: readonly ProgressTable[];
  /** The chart's points: each term's mean score (grade school) or mean mark (Grade 11 and 12); null: none. */
  readonly chart: readonly (number | null)[];
  /** What the chart is of, for its text alternative. */
  readonly chartOf: string;
}

const term = (choice: TermChoice): ProgressTerm => ({ text: choice.text, ...cardAddress(choice) });

/** Subjects in the order they first appear across the terms, each term's value beside it ('' where it has none). */
function byName(perTerm: readonly ReadonlyMap<string, string>[]): ProgressRow[] {
  const names: string[] = [];
  for (const values of perTerm) for (const name of values.keys()) if (!names.includes(name)) names.push(name);
  return names.map((name) => ({ name, values: perTerm.map((values) => values.get(name) ?? '') }));
}

export interface GradesTerm {
  readonly choice: TermChoice;
  readonly grades: readonly GradeRecord[];
}

/** Below Grade 11: each subject's descriptor and the general average per released term, and the means behind it. */
export function gradeSchoolProgress(
  student: StudentRecord,
  arrangement: ArrangementRecord | undefined,
  released: readonly GradesTerm[],
  tables: Tables,
): Progress {
  const cards = released.map(({ grades }) => arrangeCard(arrangement, { student, grades }, tables));
  const values = cards.map(
    (card) => new Map(card.subjects.map((row) => [row.subject_name, card.finalInfo.get(row.subject_name) ?? ''])),
  );
  const average = arrangement?.['average'];
  return {
    terms: released.map(({ choice }) => term(choice)),
    tables: [
      { heading: 'Subjects', rows: byName(values) },
      { heading: 'General average', rows: [{ name: 'General average', values: cards.map((c) => c.equivalent ?? '') }] },
    ],
    chart: cards.map((card) => {
      const score = averageScore(average, card.finalInfo);
      return score === null ? null : Math.round((score.sum / score.count) * 100) / 100;
    }),
    chartOf: 'Mean score behind the general average',
  };
}

/** Grade 11 and 12: each subject's mark per released semester; charted by the mean of the marks that are numbers. */
export function seniorHighProgress(
  student: StudentRecord,
  subjects: readonly SubjectRecord[],
  levelSubjects: readonly GradeLevelSubjectRecord[],
  released: readonly GradesTerm[],
): Progress {
  const rows = released.map(({ grades }) => seniorHighRows(subjects, levelSubjects, { student, grades }));
  return {
    terms: released.map(({ choice }) => term(choice)),
    tables: [
      {
        heading: 'Subjects',
        rows: byName(rows.map((r) => new Map(r.map((row) => [row.subject_name, row.grade ?? ''])))),
      },
    ],
    chart: rows.map((r) => {
      const marks = r.filter((row) => /^\d+(\.\d+)?$/.test((row.grade ?? '').trim())).map((row) => Number(row.grade));
      return marks.length === 0 ? null : Math.round((marks.reduce((a, b) => a + b, 0) / marks.length) * 100) / 100;
    }),
    chartOf: 'Mean of the numeric marks',
  };
}

export interface EceTerm {
  readonly choice: TermChoice;
  readonly card: EceCard;
  readonly record: Record<string, unknown> | null;
}

/** Early childhood: each domain's rows with the mark of every released term side by side. */
export function eceProgress(released: readonly EceTerm[], statements: CardStatements): Progress {
  const first = released[0];
  if (!first) return { terms: [], tables: [], chart: [], chartOf: '' };
  // A level's terms share one layout; the first released card's names the rows.
  const tables = cardTables(first.card.layout, statements).map((table) => ({
    heading: table.heading,
    rows: table.rows.map((row) => ({
      name: row.statement,
      values: released.map(({ record }) => gradeText(record, row.field)),
    })),
  }));
  return { terms: released.map(({ choice }) => term(choice)), tables, chart: [], chartOf: '' };
}

/** A term's card as kept for reading offline (released when it was drawn; a withdrawal since deletes it). */
export interface KeptTerm {
  readonly choice: TermChoice;
  readonly card: KeptGradesCard;
}

/**
 * Offline, from the kept cards: the rows, descriptors and average each card drew. The chart's means need the
 * level's arrangement, which is not kept: offline it has no points.
 */
export function keptGradesProgress(kept: readonly KeptTerm[]): Progress {
  const values = kept.map(({ card }) => {
    const info = new Map(card.finalInfo);
    return new Map(
      card.subjects.map((row) => [row.subject_name, (card.shs ? row.grade : info.get(row.subject_name)) ?? '']),
    );
  });
  const senior = kept.some(({ card }) => card.shs);
  return {
    terms: kept.map(({ choice }) => term(choice)),
    tables: [
      { heading: 'Subjects', rows: byName(values) },
      ...(senior
        ? []
        : [
            {
              heading: 'General average',
              rows: [{ name: 'General average', values: kept.map(({ card }) => card.equivalent ?? '') }],
            },
          ]),
    ],
    chart: kept.map(() => null),
    chartOf: '',
  };
}

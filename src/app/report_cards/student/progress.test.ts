/*
 * Checks the progress builders against the card computations they draw on. Most expected rows come
 * from running the card's own function on the same grades, so a change in the card's rules moves
 * both sides together; a few literal values pin the outcome, so that two equally empty results
 * cannot pass. The cases cover grade school live and from kept cards, Grade 11 and 12, and early
 * childhood.
 */
import { ECE_CARDS } from '../../content/ece-cards';
import type { ArrangementRecord, GradeRecord } from '../../data/grades.service';
import { readGrade, readStudent } from '../../data/records';
import { table3, table4, table7 } from '../consolidation.service';
import { cardTables, gradeText } from '../ece/ece-card';
import { arrangeCard, seniorHighRows } from '../report-card';
import { readKeptGradesCard } from '../kept-cards';
import { eceProgress, gradeSchoolProgress, keptGradesProgress, seniorHighProgress } from './progress';
import { termChooserFor } from './term-chooser';

/**
 * Stands where the component passes its injected consolidation service.
 */
const tables = { table3, table4, table7 };
const ROLL = '19102';
/**
 * Goes through the same reader as live grades. The last argument is there to make a grade belong
 * to another child.
 */
const grade = (term: number, subject: unknown, value: unknown, student: unknown = ROLL): GradeRecord =>
  readGrade({ id: `g-${term}-${String(subject)}`, student, term, subject, grade: value });

describe('progress across the released terms', () => {
  // No grade below is given for subject 0, so MAPEH can get its value only from the consolidated
  // subjects 11 to 17.
  const arrangement: ArrangementRecord = {
    id: 'level-08',
    level: 8,
    appointment: [
      { alias: 'English', subject: 1 },
      { alias: 'Mathematics', subject: 3 },
      { alias: 'MAPEH', subject: 0 },
    ],
    consolidate: [11, 12, 13, 14, 15, 16, 17],
    average: ['English', 'Mathematics', 'MAPEH'],
  };
  const student = readStudent({ class_id: 8, roll_no: ROLL });
  // The second term is left out of the released terms below, so the columns must follow the terms
  // given and not count up from one.
  const [first, second, third] = termChooserFor(8).choices;
  const terms = [
    {
      choice: first,
      grades: [grade(1, 1, 'WD'), grade(1, 3, 'P'), ...[11, 12, 13, 14, 15, 16, 17].map((s) => grade(1, s, 'WD'))],
    },
    // Another child's grade never counts; a term with a subject not graded leaves it "-", as its card does.
    { choice: third, grades: [grade(3, 1, 'N'), grade(3, 3, 'N', '99999'), grade(3, 11, 'P')] },
  ];

  it('grade school: each term’s descriptors and general average are its card’s own, the chart the mean behind it', () => {
    const progress = gradeSchoolProgress(student, arrangement, terms, tables);
    // The expected values are taken from the cards themselves, not worked out again here.
    const cards = terms.map(({ grades }) => arrangeCard(arrangement, { student, grades }, tables));
    expect(progress.terms).toEqual([
      { text: 'First Term', path: 'grades', query: { term: 1 } },
      { text: 'Third Term', path: 'grades', query: { term: 3 } },
    ]);
    expect(progress.tables[0].rows).toEqual(
      ['English', 'Mathematics', 'MAPEH'].map((name) => ({
        name,
        values: cards.map((card) => card.finalInfo.get(name) ?? ''),
      })),
    );
    expect(progress.tables[0].rows[0].values).toEqual(['WD', 'N']);
    expect(progress.tables[1].rows).toEqual([
      { name: 'General average', values: cards.map((card) => card.equivalent ?? '') },
    ]);
    expect(progress.tables[1].rows[0].values).toEqual(['WD', 'N']);
    // (100 + 85 + 100) / 3, and (74 + 74 + 74) / 3: the scores the descriptors were decided on.
    expect(progress.chart).toEqual([95, 74]);
    expect(second.text).toBe('Second Term');
  });

  it('offline, the kept cards give the same rows and averages as the live cards did, and no chart', () => {
    const live = gradeSchoolProgress(student, arrangement, terms, tables);
    // As the card keeps itself, then as it is read back.
    const kept = terms.map(({ choice, grades }) => {
      const card = arrangeCard(arrangement, { student, grades }, tables);
      // The round trip through JSON matters: a Map would come out as an empty object, so finalInfo
      // is stored as pairs and made a Map again when drawn. The numeric id 102 is read back
      // against the text '102'.
      const stored = JSON.parse(
        JSON.stringify({
          student: { ...student, id: 102 },
          term: choice.term,
          conduct: null,
          shs: false,
          subjects: card.subjects,
          finalInfo: [...card.finalInfo],
          equivalent: card.equivalent,
          schoolYear: '2026-2027',
        }),
      ) as unknown;
      return { choice, card: readKeptGradesCard(stored, '102', choice.term)! };
    });
    const offline = keptGradesProgress(kept);
    expect(offline.terms).toEqual(live.terms);
    expect(offline.tables).toEqual(live.tables);
    // One null for each term, not an empty list, so points and terms still pair up by position.
    expect(offline.chart).toEqual([null, null]);
  });

  it('grade school: a term released before its grades has an empty average and no point, as its card', () => {
    // A single term with no grades at all: the average is an empty text, while the chart has null
    // and not 0, which would count as a score.
    const progress = gradeSchoolProgress(student, arrangement, [{ choice: second, grades: [] }], tables);
    expect(progress.tables[1].rows[0].values).toEqual(['']);
    expect(progress.chart).toEqual([null]);
  });

  it('Grade 11 and 12: each subject’s mark per semester as its card lists it; the chart only of numbers', () => {
    const senior = readStudent({ class_id: 15, roll_no: ROLL });
    const subjects = [
      { id: 1, subject_name: 'Oral Communication' },
      { id: 2, subject_name: 'General Mathematics' },
    ];
    // Level rows carry only ids; the names come from the subject list.
    const level = [{ subject_id: 1 }, { subject_id: 2 }];
    const [one, two] = termChooserFor(15).choices;
    // The second semester has no grade for subject 1, which tests the gap in a row.
    const semesters = [
      { choice: one, grades: [grade(1, 1, '90'), grade(1, 2, '85')] },
      { choice: two, grades: [grade(2, 2, 'INC')] },
    ];
    const progress = seniorHighProgress(senior, subjects, level, semesters);
    const rows = semesters.map(({ grades }) => seniorHighRows(subjects, level, { student: senior, grades }));
    // The card drops a subject without a grade, so the blank beside Oral Communication is filled
    // in by the progress when it joins the semesters by name.
    expect(rows[1]).toEqual([{ subject_name: 'General Mathematics', subject_id: 2, grade: 'INC' }]);
    expect(progress.tables[0].rows).toEqual([
      { name: 'Oral Communication', values: ['90', ''] },
      { name: 'General Mathematics', values: ['85', 'INC'] },
    ]);
    // (90 + 85) / 2 = 87.5. INC is not a number, so the second semester has no marks to average
    // and gives null.
    expect(progress.chart).toEqual([87.5, null]);
  });

  it('early childhood: each domain’s rows with every released term’s mark side by side, as each card shows it', async () => {
    // Picked by position below, first and third, so the level's cards have to be listed in term
    // order.
    const cards = ECE_CARDS.filter((card) => card.level === 2);
    const statements = await cards[0].statements();
    const [t1, , t3] = termChooserFor(2).choices;
    // The number 7 must come out as text, and g74 is missing from the later record to give a blank
    // in the last row.
    const records = [
      { g1: 'A', g2: 'B', g74: 'AP', student: '25104', term: 1 },
      { g1: 'C', g2: 7, student: '25104', term: 3 },
    ];
    const released = [
      { choice: t1, card: cards[0], record: records[0] },
      { choice: t3, card: cards[2], record: records[1] },
    ];
    const progress = eceProgress(released, statements);
    const layout = cardTables(cards[0].layout, statements);
    expect(progress.tables.map((t) => t.heading)).toEqual(layout.map((t) => t.heading));
    const rows = progress.tables.flatMap((t) => t.rows);
    const fields = layout.flatMap((t) => t.rows);
    // Fixes the count before the loop, which would pass without checking anything if there were no
    // rows.
    expect(rows).toHaveLength(74);
    rows.forEach((row, i) => {
      expect(row.name).toBe(fields[i].statement);
      expect(row.values).toEqual(records.map((record) => gradeText(record, fields[i].field)));
    });
    expect(rows[1].values).toEqual(['B', '7']);
    expect(rows[73].values).toEqual(['AP', '']);
    expect(progress.terms.map((t) => t.path)).toEqual([cards[0].route, cards[2].route]);
    // With no released term there is no card to take a layout from, so the result is empty even
    // though statements are given.
    expect(eceProgress([], statements).terms).toEqual([]);
  });
});

import {
  HOSTILE_ACCOUNTS,
  HOSTILE_PARENTS,
  HUGE,
  HUGE_TEXT_LENGTH,
  JUNK_CHILDREN,
  TEMPLATE,
  longText,
  markup,
} from '../sandbox/profiles/hostile';
import { expect, signIn, gradesCardUrl } from './fixtures';
import {
  test,
  expectScreenSound,
  answered,
  settled,
  expectFailure,
  expectFailureAtTimeLimit,
  TERMS,
  SEMESTERS,
  chooseTerm,
  NOT_SET_UP,
  gradesCard,
  tableCells,
  tallest,
} from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

interface GradeWalk {
  readonly parent: string;
  readonly child: number;
  readonly name: string;
  /** one entry per button of the chooser: what the card shows for it */
  readonly terms: readonly ('released' | 'not-released')[];
  /** the subject rows of the first term, name and value, or the line of a card without grades; undefined: not checked */
  readonly rows?: readonly (readonly [string, string])[] | 'not entered';
  /** the six deportment marks of the first term */
  readonly marks?: readonly string[];
}

const MIGUEL_ALIAS = (name: string) => `<b onclick="__hostile('alias')">${name}</b>`;
const GRADE_WALKS: readonly GradeWalk[] = [
  {
    parent: HOSTILE_PARENTS.markup,
    child: 102,
    name: `${markup('first_name', 'Miguel')} <img src=x onerror="__hostile('last_name')">Santos`,
    terms: ['released', 'released', 'released'],
    marks: Array(6).fill(markup('conduct', 'A')),
  },
  {
    parent: HOSTILE_PARENTS.markup,
    child: 103,
    name: `${markup('first_name', 'Isabel')} <img src=x onerror="__hostile('last_name')">Santos`,
    terms: ['released', 'released'],
  },
  {
    parent: HOSTILE_PARENTS.long,
    child: 105,
    name: `${longText('Camila')} ${longText('Reyes')}`,
    terms: ['released', 'released', 'released'],
    marks: Array(6).fill(longText('Excellent', 500)),
  },
  {
    parent: HOSTILE_PARENTS.long,
    child: 106,
    name: `${longText('Rafael')} ${longText('Reyes')}`,
    terms: ['released', 'released'],
  },
  // Class id "11" as text finds no arrangement (its level is the number 11): no subject rows.
  {
    parent: HOSTILE_PARENTS.types,
    child: 108,
    name: '0 ',
    terms: ['released', 'released', 'released'],
    rows: 'not entered',
    marks: ['', '1', '', '', '', ''],
  },
  // A roll number given as a number finds no grades.
  {
    parent: HOSTILE_PARENTS.types,
    child: 109,
    name: 'Andrea Cruz',
    terms: ['released', 'released', 'not-released'],
    rows: 'not entered',
    marks: Array(6).fill('-'),
  },
  // The arrangement's appointment is an object, and it has no average.
  {
    parent: HOSTILE_PARENTS.arrangements,
    child: 110,
    name: 'Gabriel Tan',
    terms: ['released', 'released', 'released'],
    rows: 'not entered',
  },
  {
    parent: HOSTILE_PARENTS.arrangements,
    child: 111,
    name: 'Hannah Tan',
    terms: ['released', 'released', 'not-released'],
  },
  {
    parent: HOSTILE_PARENTS.arrangements,
    child: 112,
    name: 'Diego Tan',
    terms: ['released', 'released', 'released'],
  },
  {
    parent: HOSTILE_PARENTS.records,
    child: 113,
    name: 'Nina Lim',
    terms: ['released', 'released', 'not-released'],
  },
  {
    parent: HOSTILE_PARENTS.records,
    child: 114,
    name: 'Marco Lim',
    terms: ['released', 'released', 'released'],
    rows: 'not entered',
  },
  {
    parent: HOSTILE_PARENTS.records,
    child: 115,
    name: 'Clara Lim',
    terms: ['released', 'released', 'not-released'],
  },
  {
    parent: HOSTILE_PARENTS.empty,
    child: 116,
    name: `${TEMPLATE} {{constructor.constructor('__hostile('template')')()}}`,
    terms: ['released', 'released', 'released'],
    // No appointment, and an average of names no row has: nothing to average.
    rows: 'not entered',
  },
];

test.describe('grade-school card under hostile records', () => {
  for (const walk of GRADE_WALKS) {
    test(`child ${walk.child}, every term of the chooser`, async ({ page }) => {
      await signIn(page, walk.parent);
      const buttons = walk.terms.length === 2 ? SEMESTERS : TERMS;
      for (const [index, view] of walk.terms.entries()) {
        await page.goto(`/main/home/student/${walk.child}`);
        await chooseTerm(page, walk.terms.length === 2 ? 'Select semester' : 'Select term', buttons, buttons[index]);
        await page.waitForURL(gradesCardUrl(walk.child));
        const card = gradesCard(page);
        await expect(card.locator('ion-spinner')).toHaveCount(0);
        await expect(card.locator('ion-item h2')).toHaveText(walk.name);
        await expect(card.locator('ul.legend li')).toHaveCount(3);
        await expect(card.getByText('Not available', { exact: true })).toHaveCount(view === 'released' ? 0 : 1);
        if (view === 'released') {
          await expect(card.locator('table.deportment tbody tr')).toHaveCount(6);
          if (index === 0 && walk.rows === 'not entered') {
            // Each of these levels has no usable arrangement: the card says it is not set up.
            await expect(card.getByText(NOT_SET_UP, { exact: true })).toBeVisible();
            await expect(card.locator('table.subjects')).toBeHidden();
          } else if (index === 0 && walk.rows) {
            expect(await tableCells(card.locator('table.subjects'))).toEqual(walk.rows);
          }
          if (index === 0 && walk.marks) {
            const marks = (await tableCells(card.locator('table.deportment'))).map(([, mark]) => mark);
            expect(marks).toEqual(walk.marks);
          }
        }
        await expect(card.getByText('[object Object]')).toHaveCount(0);
        await expectScreenSound(page);
      }
    });
  }

  test('a grade of any length is cut where it is read, and its row stays of a reading size', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    await page.goto('/main/home/student/105');
    await chooseTerm(page, 'Select term', TERMS, 'First Term');
    const table = gradesCard(page).locator('table.subjects');
    const cutCells = async () =>
      (await tableCells(table)).filter(([, grade]) => grade.startsWith(HUGE.grade.slice(0, 300) + 'W'));
    await expect.poll(async () => (await cutCells()).length).toBe(1);
    const cut = await cutCells();
    expect(cut[0][1].length).toBeLessThan(HUGE_TEXT_LENGTH / 100);
    expect(cut[0][1].endsWith('…')).toBe(true);
    // Before: one row of some 300,000 pixels.
    expect(await tallest(table.locator('tr'))).toBeLessThan(3 * 740);
    await expectScreenSound(page);
  });

  test('markup aliases and subject names show as text in their rows', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await page.goto('/main/home/student/102');
    await chooseTerm(page, 'Select term', TERMS, 'First Term');
    const rows = await tableCells(gradesCard(page).locator('table.subjects'));
    expect(rows.map(([name]) => name).slice(0, 2)).toEqual([MIGUEL_ALIAS('English'), MIGUEL_ALIAS('Filipino')]);
    expect(rows[0][1]).toMatch(/^<script>__hostile\('grade'\)<\/script><img src=x onerror="__hostile\('grade'\)">/);

    await page.goto('/main/home/student/103');
    await chooseTerm(page, 'Select semester', SEMESTERS, 'First Semester');
    const senior = await tableCells(gradesCard(page).locator('table.subjects'));
    expect(senior.map(([name]) => name)).toContain(markup('subject', 'Subject 208'));
    await expectScreenSound(page);
  });

  test('grade-level subjects that answer an object, and subjects that hang, say so and try again', async ({
    page,
    school,
  }) => {
    await page.clock.install();
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await page.goto(`/main/home/student/${JUNK_CHILDREN.subjectsNotList}`);
    const listed = answered(page, 'getSubjectPerGrade.php');
    await chooseTerm(page, 'Select semester', SEMESTERS, 'First Semester');
    await listed;
    const again = await expectFailure(gradesCard(page), 'the report card');
    const listedAgain = answered(page, 'getSubjectPerGrade.php');
    await again.click();
    await listedAgain;
    await expectFailure(gradesCard(page), 'the report card');

    await school.setAnswer('getSubjects.php', { hang: true });
    await page.goto('/main/home/student/123');
    const sent = settled(page, 'getSubjects.php', { hang: true });
    await chooseTerm(page, 'Select semester', SEMESTERS, 'Second Semester');
    await sent;
    const tryAgain = await expectFailureAtTimeLimit(page, gradesCard(page), 'the report card');
    // Asked once more: the subjects answer now, and this child's grade-level subjects are still no list.
    await school.reset();
    const listedOnceMore = answered(page, 'getSubjectPerGrade.php');
    await tryAgain.click();
    await listedOnceMore;
    await expectFailure(gradesCard(page), 'the report card');
  });
});

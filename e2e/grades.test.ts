/*
 * Compares the report card with results worked out here from the sandbox's data files, so a wrong
 * rule in the app shows up as a difference. Tests mostly open a card with openCard, read its
 * tables with cells and look grades up with gradeOf. Several then patch records while the card is
 * open and expect rows, marks or messages to follow without a reload. The files are read once, so
 * the computed values describe the data before a patch; a test that changes a grade or an
 * arrangement has to carry the new value itself.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { chooseTerm, expect, gradesItem, openTerm, parentOf, signIn, test, gradesCardUrl } from './fixtures';

// The demo data, read as files so the expectations below are computed apart from the app.
const data = <T>(file: string): T =>
  JSON.parse(readFileSync(new URL(`../sandbox/data/${file}`, import.meta.url), 'utf8')) as T;
type Doc = Record<string, unknown>;
/**
 * Only the values are kept, since gradeOf searches by the fields of each record. The conduct
 * documents below stay keyed, because tests look them up by an id such as c-19102-t2.
 */
const gradeDocs = Object.values(data<Record<string, Doc>>('records/grades.json'));
const conductDocs = data<Record<string, Doc>>('records/conducts.json');
const arrangements = data<Record<string, Doc>>('records/arrangements.json');
const subjectList = data<Doc[]>('ext-api/subjects.json');
const levelSubjects = data<Doc[]>('ext-api/grade-level-subjects.json');

/**
 * The id goes into page addresses; the roll is what grade records hold as their student and what
 * document ids are built from.
 */
const MIGUEL = { id: 102, roll: '19102' };
const ISABEL = { id: 103, roll: '15103' };
const ANDREA = { id: 109, roll: '23109' };

/**
 * Subjects are compared as text, so 6 and '6' find the same record, while the term must be the
 * same number. A missing record and a missing grade both give '-', and so does a record whose
 * stored grade is '-'.
 */
const gradeOf = (roll: string, term: number, subject: unknown): string =>
  (gradeDocs.find((g) => g['student'] === roll && g['term'] === term && String(g['subject']) === String(subject))?.[
    'grade'
  ] as string | undefined) ?? '-';
const NOT_ENTERED = 'The grades for this term have not been entered yet.';
const NOT_SET_UP = 'The report card for this grade level has not been set up yet.';
const count = (list: string[], d: string) => list.filter((x) => x === d).length;

async function openCard(page: Page, studentId: number, term: string): Promise<Locator> {
  await openTerm(page, studentId, term);
  await page.waitForURL(gradesCardUrl(studentId));
  const card = page.locator('app-grades');
  // Callers go on to read the table with cells, which takes it as it stands and does not retry, so
  // the spinner has to be gone first.
  await expect(card.locator('ion-spinner')).toHaveCount(0);
  return card;
}

/**
 * Gives one array per row of the first table body, with each cell's text trimmed. It is a single
 * reading: after a patch, wait for a retrying expectation first, or the old rows may come back.
 */
const cells = (table: Locator): Promise<string[][]> =>
  table.evaluate((t: HTMLTableElement) =>
    [...t.tBodies[0].rows].map((row) => [...row.cells].map((cell) => cell.textContent?.trim() ?? '')),
  );

/**
 * Each label on the card with the conduct document's field behind it. The order counts, as the
 * rows are compared as a list.
 */
const DEPORTMENT: [string, string][] = [
  ['Leadership', 'leadership'],
  ['Religiosity', 'religiosity'],
  ['Respect and Acceptance', 'respect_acceptance'],
  ['Friendship', 'friendship'],
  ['Generous Service', 'generous_service'],
  ['Conduct', 'conduct'],
];

test.describe('grade-school card', () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test('a Grade 5 child’s second term shows subjects, consolidated rows, the average and six marks', async ({
    page,
  }) => {
    const card = await openCard(page, MIGUEL.id, 'Second Term');
    await expect(card.locator('ion-label h2')).toHaveText('Miguel Santos');
    await expect(card.locator('.term-line')).toHaveText('Second Term');
    await expect(card.locator('p.descriptors')).toHaveText('Descriptors');
    await expect(card.locator('ul.legend li')).toHaveText([
      'WD - With Distinction',
      'P - Passed',
      'N - Did Not Meet Expectations',
    ]);
    await expect(card.locator('table.subjects th[scope="col"]')).toHaveText(['Subject', 'Grade']);
    // No header or footer sections: their style resolution leaves entries behind in Chromium at each opening.
    await expect(card.locator('thead, tfoot')).toHaveCount(0);

    // Class 8: subject 0 by the seven-subject table, 998 by the four-subject table, each in its usual case.
    const level = arrangements['level-08'];
    // A subject without a grade comes back as '-', which counts below as neither WD nor P.
    const lookups = (ids: unknown) => (ids as unknown[]).map((id) => gradeOf(MIGUEL.roll, 2, id));
    const sevenFold = lookups(level['consolidate']);
    const fourFold = lookups(level['consolidate_998']);
    expect(sevenFold).toHaveLength(7);
    expect(fourFold).toHaveLength(4);
    const wd7 = count(sevenFold, 'WD');
    // Three or more WD give WD, and one or two give P whatever the rest are. Without a WD, three P
    // are needed for a P. So two WD and five N make P, while two P and five N make N.
    const value0 = wd7 >= 3 ? 'WD' : wd7 >= 1 ? 'P' : count(sevenFold, 'P') >= 3 ? 'P' : 'N';
    const wd4 = count(fourFold, 'WD');
    // Two WD are enough for WD. A single WD is lifted to WD only when the other three are all P:
    // WD, P, P, P makes WD, but WD, P, P, N makes P. Without a WD, two P make a P and fewer make
    // N.
    const value998 =
      wd4 >= 2 ? 'WD' : wd4 === 1 ? (count(fourFold, 'P') === 3 ? 'WD' : 'P') : count(fourFold, 'P') >= 2 ? 'P' : 'N';
    const values = new Map<string, string>();
    // Subjects 0 and 998 take the consolidated values worked out above; the others are looked up
    // as they are. Each value is also kept under its alias, because the average list names aliases
    // and not subject numbers.
    const expected = (level['appointment'] as { alias: string; subject: number }[]).map(({ alias, subject }) => {
      const value = subject === 0 ? value0 : subject === 998 ? value998 : gradeOf(MIGUEL.roll, 2, subject);
      values.set(alias, value);
      return [alias, value];
    });
    // WD scores 100 and P scores 85; anything else scores 74, be it N, '-' or an alias that has no
    // row.
    const scores = (level['average'] as string[]).map((n) => ({ WD: 100, P: 85 })[values.get(n) ?? ''] ?? 74);
    const mean = scores.reduce((a, b) => a + b, 0) / scores.length;
    // The limits are inclusive. Only P gives a mean of exactly 85 and so WD; one P and one N give
    // 79.5 and so P; only N gives 74 and so N.
    const average = mean >= 85 ? 'WD' : mean >= 75 ? 'P' : 'N';
    expect(await cells(card.locator('table.subjects'))).toEqual([...expected, ['General Average', average]]);

    const conduct = conductDocs[`c-${MIGUEL.roll}-t2`];
    expect(await cells(card.locator('table.deportment'))).toEqual(
      DEPORTMENT.map(([label, field]) => [label, conduct[field]]),
    );
  });

  test('the release flag switches the open card between its tables and "Not available"', async ({ page, school }) => {
    const card = await openCard(page, MIGUEL.id, 'Second Term');
    await expect(card.locator('table')).toHaveCount(2);
    // Withholding takes away both tables, but the child's name and the three legend lines stay, as
    // checked below.
    await school.patchDoc('settings', 'settings', { pp8: false });
    await expect(card.locator('p.withheld')).toHaveText('Not available');
    await expect(card.locator('table')).toHaveCount(0);
    await expect(card.locator('ion-label h2')).toHaveText('Miguel Santos');
    await expect(card.locator('ul.legend li')).toHaveCount(3);
    // The flag returns as the text '1' and not as true; the card has to take that as released too.
    await school.patchDoc('settings', 'settings', { pp8: '1' });
    await expect(card.locator('table')).toHaveCount(2);
    await expect(card.locator('p.withheld')).toHaveCount(0);
  });

  test('a term without a conducts document shows "-" for every mark', async ({ page }) => {
    // Makes sure the data still has no such document, so the dashes below come from its absence
    // and not from stored marks.
    expect(conductDocs[`c-${MIGUEL.roll}-t3`]).toBeUndefined();
    const card = await openCard(page, MIGUEL.id, 'Third Term');
    expect(await cells(card.locator('table.deportment'))).toEqual(DEPORTMENT.map(([label]) => [label, '-']));
  });

  test('a Grade 12 child sees each graded subject once and no general average', async ({ page }) => {
    // Opened step by step instead of through openCard, because the choices in the sheet are part
    // of what is checked.
    await page.goto(`/main/home/student/${ISABEL.id}`);
    await gradesItem(page).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Select semester');
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['First Semester', 'Second Semester']);
    await sheet.getByRole('button', { name: 'Second Semester' }).click();
    const card = page.locator('app-grades');
    await expect(card.locator('table.subjects')).toBeVisible();

    const listed = levelSubjects.filter((g) => g['level'] === 15).map((g) => g['subject_id']);
    // The level's list has to contain repeats, or showing each subject once would prove nothing.
    expect(new Set(listed).size).toBeLessThan(listed.length);
    // A Set keeps the order of first appearance, so a list of 4, 7, 4, 9 becomes 4, 7, 9. Names
    // and grades are joined on after that, with the second semester stored as term 2, and rows
    // graded '-' are dropped.
    const shown = [...new Set(listed)]
      .map((id) => [subjectList.find((s) => s['id'] === id)?.['subject_name'], gradeOf(ISABEL.roll, 2, id)])
      .filter(([, grade]) => grade !== '-');
    // The list names an ungraded subject and one graded "-": neither shows.
    expect(shown.length).toBeLessThan(new Set(listed).size - 1);
    expect(await cells(card.locator('table.subjects'))).toEqual(shown);
  });

  test('a Trial child gets three terms, and the card of a level without an arrangement says it is not set up', async ({
    page,
  }) => {
    // The test rests on level 16 having no arrangement; this fails first if the data ever gains
    // one.
    expect(Object.values(arrangements).some((a) => a['level'] === 16)).toBe(false);
    // Takes over from the sign-in in beforeEach, as Andrea's card is opened from her own parent's
    // account.
    await signIn(page, parentOf(ANDREA.id));
    await page.goto(`/main/home/student/${ANDREA.id}`);
    await gradesItem(page).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Select term');
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['First Term', 'Second Term', 'Third Term']);
    await sheet.getByRole('button', { name: 'First Term' }).click();
    await page.waitForURL(gradesCardUrl(ANDREA.id));
    const card = page.locator('app-grades');
    await expect(card.locator('ion-label h2')).toHaveText('Andrea Cruz');
    // Her grades exist: the card must not claim they were never entered.
    expect(gradeDocs.some((g) => g['student'] === ANDREA.roll && g['term'] === 1)).toBe(true);
    await expect(card.getByText(NOT_SET_UP, { exact: true })).toBeVisible();
    await expect(card.getByText(NOT_ENTERED, { exact: true })).toHaveCount(0);
    await expect(card.locator('table.subjects')).toBeHidden();
    // The marks do not depend on the arrangement, so they are still expected in full.
    const conduct = conductDocs[`c-${ANDREA.roll}-t1`];
    expect(await cells(card.locator('table.deportment'))).toEqual(
      DEPORTMENT.map(([label, field]) => [label, conduct[field]]),
    );
  });

  test('an unusable arrangement says the card is not set up, and a usable one brings the rows back', async ({
    page,
    school,
  }) => {
    const card = await openCard(page, MIGUEL.id, 'Second Term');
    // Three unusable shapes: text instead of a list, an empty list, and a list whose entries are
    // not objects. Each is patched over the one before on the same open card.
    for (const appointment of ['junk', [], [42, 'English']]) {
      await school.patchDoc('arrangements', 'level-08', { appointment });
      await expect(card.getByText(NOT_SET_UP, { exact: true })).toBeVisible();
      await expect(card.getByText(NOT_ENTERED, { exact: true })).toHaveCount(0);
      await expect(card.locator('table.subjects')).toBeHidden();
    }
    await school.patchDoc('arrangements', 'level-08', { appointment: [{ alias: 'English', subject: 1 }] });
    // A row's text is its cells run together, so English with a P would read EnglishP.
    await expect(card.locator('table.subjects tbody tr').first()).toHaveText(`English${gradeOf(MIGUEL.roll, 2, 1)}`);
    await expect(card.getByText(NOT_SET_UP, { exact: true })).toHaveCount(0);
  });

  test('a grade and a conduct mark corrected while the card is open show at once', async ({ page, school }) => {
    const card = await openCard(page, MIGUEL.id, 'Second Term');
    const english = card.locator('table.subjects tbody tr').filter({ hasText: 'English' }).locator('td').nth(1);
    // Always differs from the grade in the files, so the expectation below cannot be met by the
    // old value.
    const corrected = gradeOf(MIGUEL.roll, 2, 1) === 'N' ? 'WD' : 'N';
    await school.patchDoc('grades', `g-${MIGUEL.roll}-t2-s1`, { grade: corrected });
    await expect(english).toHaveText(corrected);
    // No ordinary mark: the card is expected to print whatever text the record holds.
    await school.patchDoc('conducts', `c-${MIGUEL.roll}-t2`, { leadership: 'Corrected' });
    await expect(card.locator('table.deportment tbody tr').first()).toHaveText('LeadershipCorrected');
    // A Grade 12 card follows its grades too, on the extension API's rows.
    const isabel = await openCard(page, ISABEL.id, 'Second Semester');
    await expect(isabel.locator('.term-line')).toHaveText('Second Semester');
    const row = isabel.locator('table.subjects tbody tr').first();
    const name = await row.locator('td').first().innerText();
    // Works back from the name drawn in the first row to the subject's id, which is needed to
    // build the id of the grade document.
    const id = subjectList.find((s) => s['subject_name'] === name)?.['id'];
    await school.patchDoc('grades', `g-${ISABEL.roll}-t2-s${String(id)}`, { grade: '77' });
    await expect(row.locator('td').nth(1)).toHaveText('77');
  });

  test('a changed arrangement redraws the rows of the open card', async ({ page, school }) => {
    const card = await openCard(page, MIGUEL.id, 'Second Term');
    // Nine arranged subjects and the General Average row. Two subjects and the average make the
    // three rows expected after the patch.
    await expect(card.locator('table.subjects tbody tr')).toHaveCount(10);
    // The subject given as the text '6' must still find its grade, and 99 has none, so it shows
    // '-'. Reading is named twice in the average and so weighs double: with a P the mean is (85 +
    // 85 + 74) / 3, about 81.3, which makes P.
    await school.patchDoc('arrangements', 'level-08', {
      appointment: [
        { alias: 'Reading', subject: '6' },
        { alias: 'Unknown', subject: 99 },
      ],
      average: ['Reading', 'Reading', 'Unknown'],
    });
    const reading = gradeOf(MIGUEL.roll, 2, 6);
    const scores = [reading, reading, '-'].map((g) => ({ WD: 100, P: 85 })[g] ?? 74);
    const mean = scores.reduce((a, b) => a + b, 0) / 3;
    // Retries until the new rows are drawn; the single reading on the next line depends on it.
    await expect(card.locator('table.subjects tbody tr')).toHaveCount(3);
    expect(await cells(card.locator('table.subjects'))).toEqual([
      ['Reading', reading],
      ['Unknown', '-'],
      ['General Average', mean >= 85 ? 'WD' : mean >= 75 ? 'P' : 'N'],
    ]);
  });

  test('a card whose every subject is "-" says its grades are not entered, with no average', async ({
    page,
    school,
  }) => {
    const card = await openCard(page, MIGUEL.id, 'Second Term');
    await expect(card.getByText(NOT_ENTERED, { exact: true })).toHaveCount(0);
    // Neither subject has a grade. The arithmetic alone would give 74 and an N, so the card must
    // hold the average back rather than show a failing result for grades nobody entered.
    await school.patchDoc('arrangements', 'level-08', {
      appointment: [
        { alias: 'Unknown', subject: 99 },
        { alias: 'Also unknown', subject: 98 },
      ],
      average: ['Unknown', 'Also unknown'],
    });
    await expect(card.getByText(NOT_ENTERED, { exact: true })).toBeVisible();
    await expect(card.locator('table.subjects')).toBeHidden();
    await expect(card.locator('table.deportment tbody tr')).toHaveCount(6);

    // One graded subject among them: the rows come back, and the missing one still scores 74.
    const reading = gradeOf(MIGUEL.roll, 2, 6);
    await school.patchDoc('arrangements', 'level-08', {
      appointment: [
        { alias: 'Reading', subject: 6 },
        { alias: 'Unknown', subject: 99 },
      ],
      average: ['Reading', 'Unknown'],
    });
    // With a P for Reading the mean is (85 + 74) / 2 = 79.5, so P; with a WD it is 87, so WD.
    const mean = (({ WD: 100, P: 85 }[reading] ?? 74) + 74) / 2;
    await expect(card.locator('table.subjects')).toBeVisible();
    expect(await cells(card.locator('table.subjects'))).toEqual([
      ['Reading', reading],
      ['Unknown', '-'],
      ['General Average', mean >= 85 ? 'WD' : mean >= 75 ? 'P' : 'N'],
    ]);
    await expect(card.getByText(NOT_ENTERED, { exact: true })).toHaveCount(0);
  });

  test('going back from the card ends its live queries', async ({ page, school }) => {
    // Stops at the student screen instead of using openCard, so the listeners can be counted
    // before the card adds its own.
    await page.goto(`/main/home/student/${MIGUEL.id}`);
    await expect(page.locator('app-student ion-card')).toBeVisible();
    // The screen's progress part keeps its own live queries: counted once it has drawn.
    await expect(page.locator('app-progress table.progress-table').first()).toBeVisible();
    const before = await school.listeners();
    await chooseTerm(page, 'Second Term');
    await expect(page.locator('app-grades table.subjects')).toBeVisible();
    // The flag, the arrangement, the grades and the conduct marks.
    await expect.poll(() => school.listeners()).toBe(before + 4);
    await page.locator('app-grades ion-back-button').click();
    await page.waitForURL(`**/main/home/student/${MIGUEL.id}`);
    // Polled, because the sandbox may hear of the closed queries a little after the address
    // changes. The exact count means a single query left running fails the test.
    await expect.poll(() => school.listeners()).toBe(before);
  });

  test('a reloaded card reads the grades again: a corrected grade shows, never the old one', async ({
    page,
    school,
  }) => {
    const card = await openCard(page, MIGUEL.id, 'Second Term');
    // Locators are looked up afresh at each use, so this one still finds its cell after the reload
    // and after the steps through history.
    const english = card.locator('table.subjects tbody tr').filter({ hasText: 'English' }).locator('td').nth(1);
    await expect(english).toHaveText(gradeOf(MIGUEL.roll, 2, 1));
    await school.patchDoc('grades', `g-${MIGUEL.roll}-t2-s1`, { grade: 'N' });
    await school.patchDoc('conducts', `c-${MIGUEL.roll}-t2`, { leadership: 'Corrected' });
    // The open card keeps what it was handed; a reload must not bring that back as current.
    await page.reload();
    await expect(english).toHaveText('N');
    await expect(card.locator('ion-label h2')).toHaveText('Miguel Santos');
    // A pattern, because the row's full text also holds the label in front of the mark.
    await expect(card.locator('table.deportment tbody tr').first()).toHaveText(/Corrected/);
    // Back through history and forward again: the restored entry reads afresh as well.
    await school.patchDoc('grades', `g-${MIGUEL.roll}-t2-s1`, { grade: 'WD' });
    await page.goBack();
    await page.goForward();
    await page.waitForURL(gradesCardUrl(MIGUEL.id));
    // One card only: a leftover copy from before the step back would make the english locator
    // match twice.
    await expect(page.locator('app-grades')).toHaveCount(1);
    await expect(english).toHaveText('WD');
  });
});

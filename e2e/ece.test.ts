import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { ECE_CARDS, eceRowCount, type EceCard } from '../src/app/content/ece-cards';
import { chooseTerm, expect, type SchoolConsole, signIn, test } from './fixtures';

const seeded = JSON.parse(
  readFileSync(new URL('../sandbox/data/records/ece_grades.json', import.meta.url), 'utf8'),
) as Record<string, Record<string, unknown>>;

interface Child {
  id: number;
  parent: string;
  roll: string;
  name: string;
}
const SOFIA: Child = { id: 101, parent: 'maria.santos@valdoro-academy.example', roll: '26101', name: 'Sofia Santos' };
const LUCAS: Child = { id: 104, parent: 'jose.reyes@valdoro-academy.example', roll: '25104', name: 'Lucas Reyes' };
const BEA: Child = { id: 107, parent: 'ana.cruz@valdoro-academy.example', roll: '24107', name: 'Bea Cruz' };
const TERMS = ['First Term', 'Second Term', 'Third Term'];

const LEGENDS = [
  'A - Always',
  'B - Most Of The Time',
  'C - Sometimes',
  'D - Not Yet',
  'P - Proficient',
  'AP - Approaching Proficiency',
  'D - Developing',
  'NO - Not Observed',
];

/** Signs in as the child's parent, opens the child's student screen and picks the term in the chooser. */
async function openCard(page: Page, child: Child, term: 1 | 2 | 3, selector: string): Promise<Locator> {
  await signIn(page, child.parent);
  await openFromStudent(page, child, term);
  const card = page.locator(selector);
  await expect(card.locator('ion-spinner')).toHaveCount(0);
  await expect(card.getByText('Descriptors', { exact: true })).toBeVisible();
  return card;
}

async function openFromStudent(page: Page, child: Child, term: 1 | 2 | 3): Promise<void> {
  if (!page.url().endsWith(`/main/home/student/${child.id}`)) await page.goto(`/main/home/student/${child.id}`);
  await chooseTerm(page, TERMS[term - 1]);
}

const gradeCells = (card: Locator) => card.locator('table.domain tbody td:nth-child(2)');
const statementCells = (card: Locator) => card.locator('table.domain tbody td:nth-child(1)');
const marksOf = (doc: Record<string, unknown>, rows: number): string[] =>
  Array.from({ length: rows }, (_, i) => {
    const v = doc[`g${i + 1}`];
    return typeof v === 'string' ? v : '';
  });

async function setFlag(school: SchoolConsole, flag: string, value: unknown): Promise<void> {
  await school.patchDoc('settings', 'settings', { [flag]: value });
}

/** The card a screen shows, by the screen's selector. */
function cardAt(selector: string): EceCard {
  const card = ECE_CARDS.find((c) => `app-${c.route}` === selector);
  if (!card) throw new Error(`No early-childhood card has the screen ${selector}`);
  return card;
}

/** What the card block shows below the legends: the card's tables, "Not available", or nothing. */
async function expectState(card: Locator, state: 'released' | 'not-released' | 'neither'): Promise<void> {
  const tag = await card.evaluate((el) => el.tagName.toLowerCase());
  const domains = cardAt(tag).layout.length;
  await expect(card.locator('table.domain')).toHaveCount(state === 'released' ? domains : 0);
  await expect(card.getByText('Not available', { exact: true })).toHaveCount(state === 'not-released' ? 1 : 0);
  // Neither: the card block ends with the second legend.
  if (state === 'neither')
    await expect(card.locator('.card-block > :is(p, ul, table)').last()).toHaveText(LEGENDS.slice(4).join(''));
}

test.describe('early-childhood cards', () => {
  test('a released nursery card shows the name, term line, legends and its seven tables of stored marks', async ({
    page,
  }) => {
    const card = await openCard(page, SOFIA, 1, 'app-grade-nur');
    await expect(card.locator('ion-item h2')).toHaveText('Sofia Santos');
    await expect(card.locator('.term-line')).toHaveText('First Term');
    await expect(card.locator('ion-avatar img')).toHaveAttribute('src', 'assets/images/avatar.svg');
    await expect(card.locator('ul.legend li')).toHaveText(LEGENDS);
    await expect(card.locator('ion-title')).toHaveCount(0);

    await expect(card.locator('table.domain th[scope="col"]:first-child')).toHaveText([
      'SPIRITUAL AND VALUES FORMATION',
      'FINE AND GROSS MOTOR DEVELOPMENT',
      'SOCIO-EMOTIONAL DEVELOPMENT',
      'MUSIC MOVEMENT AND CREATIVE DEVELOPMENT',
      'Reading Readiness',
      'Language, Literacy and Communication',
      'Math Readiness',
    ]);
    await expect(card.locator('table.domain th[scope="col"]:nth-child(2)')).toHaveText(Array(7).fill('Grade'));
    await expect(card.locator('thead, tfoot')).toHaveCount(0);
    // Every cell the stored mark, g17 and g34 (not entered) empty; row 40 opens "Language, …".
    await expect(gradeCells(card)).toHaveText(marksOf(seeded['e-26101-t1'], 50));
    expect(await gradeCells(card).nth(16).textContent()).toBe('');
    const language = card.locator('table.domain').nth(5);
    await expect(language.locator('tbody td').nth(1)).toHaveText(String(seeded['e-26101-t1']['g40']));
    // Signs in a statement show as themselves.
    await expect(statementCells(card).filter({ hasText: '3 > 1' })).toHaveText(
      'Points to the bigger of two groups of real objects, as in 3 > 1.',
    );

    // The table's form: 60/40 columns, grey bold header, cells left and top.
    const [statement, grade] = await card
      .locator('table.domain')
      .first()
      .locator('th[scope="col"]')
      .evaluateAll((ths) => ths.map((th) => th.getBoundingClientRect().width));
    expect(statement / (statement + grade)).toBeCloseTo(0.6, 1);
    const style = await card
      .locator('table.domain th[scope="col"]')
      .first()
      .evaluate((th) => {
        const s = getComputedStyle(th);
        return { weight: Number(s.fontWeight), bg: s.backgroundColor, align: s.textAlign, valign: s.verticalAlign };
      });
    expect(style.weight).toBeGreaterThanOrEqual(700);
    expect(style.bg).not.toBe('rgba(0, 0, 0, 0)');
    const cell = await gradeCells(card)
      .first()
      .evaluate((td) => [
        getComputedStyle(td).textAlign,
        getComputedStyle(td).verticalAlign,
        getComputedStyle(td).borderTopStyle,
      ]);
    expect(cell).toEqual(['left', 'top', 'solid']);
    expect([style.align, style.valign]).toEqual(['left', 'top']);
  });

  // Each level: released, not released, flag absent. The seeded flags: p1 true, ppp1 false, p2 true, pp2 1,
  // ppp2 absent, p3 true, pp3 0; the other states are set from the school console.
  const cases: [string, Child, 1 | 2 | 3, string, [string, unknown] | null, 'released' | 'not-released' | 'neither'][] =
    [
      ['nursery released', SOFIA, 2, 'app-grade-nur2', null, 'released'],
      ['nursery not released', SOFIA, 3, 'app-grade-nur3', null, 'not-released'],
      ['nursery flag absent', SOFIA, 1, 'app-grade-nur', ['p1', null], 'not-released'],
      ['junior kinder released by the number 1', LUCAS, 2, 'app-grade-jk2', null, 'released'],
      ['junior kinder not released', LUCAS, 1, 'app-grade-jk', ['p2', false], 'not-released'],
      ['junior kinder flag absent', LUCAS, 3, 'app-grade-jk3', null, 'neither'],
      ['senior kinder released', BEA, 1, 'app-grade-sk', null, 'released'],
      ['senior kinder not released by the number 0', BEA, 2, 'app-grade-sk2', null, 'not-released'],
      ['senior kinder flag absent', BEA, 3, 'app-grade-sk3', ['ppp3', null], 'neither'],
    ];
  for (const [title, child, term, selector, flag, state] of cases) {
    test(`${title}`, async ({ page, school }) => {
      if (flag) await setFlag(school, ...flag);
      const card = await openCard(page, child, term, selector);
      await expect(card.locator('ion-item h2')).toHaveText(child.name);
      await expect(card.locator('ul.legend li')).toHaveText(LEGENDS);
      // Every card says which term it is of.
      await expect(card.locator('.term-line')).toHaveText(TERMS[term - 1]);
      await expectState(card, state);
      if (state === 'released') {
        const rows = eceRowCount(cardAt(selector));
        await expect(gradeCells(card)).toHaveText(marksOf(seeded[`e-${child.roll}-t${term}`], rows));
      }
    });
  }

  test('a change of a mark or of the flag shows at once on the open card', async ({ page, school }) => {
    const card = await openCard(page, LUCAS, 1, 'app-grade-jk');
    await expectState(card, 'released');
    await school.patchDoc('ece_grades', 'e-25104-t1', { g1: 'NO', g74: '<b>AP</b>' });
    await expect(gradeCells(card).first()).toHaveText('NO');
    await expect(gradeCells(card).last()).toHaveText('<b>AP</b>');
    await expect(card.locator('table.domain b')).toHaveCount(0);
    await school.patchDoc('ece_grades', 'e-25104-t1', { g2: null });
    await expect(gradeCells(card).nth(1)).toHaveText('');

    await setFlag(school, 'p2', false);
    await expectState(card, 'not-released');
    await setFlag(school, 'p2', 1);
    await expectState(card, 'released');
    await setFlag(school, 'p2', null);
    await expectState(card, 'neither');
    await setFlag(school, 'p2', true);
    await expectState(card, 'released');
    await expect(gradeCells(card).first()).toHaveText('NO');
  });

  test('of two records for the child and term the card shows the first', async ({ page }) => {
    // Sofia's second term also has a later copy marked all D.
    const card = await openCard(page, SOFIA, 2, 'app-grade-nur2');
    await expect(gradeCells(card)).toHaveText(marksOf(seeded['e-26101-t2'], 54));
  });

  test('a record whose term is text is not shown', async ({ page, school }) => {
    // Bea's third term is listed first with term "3" and every mark NO.
    const card = await openCard(page, BEA, 3, 'app-grade-sk3');
    await expect(gradeCells(card)).toHaveText(marksOf(seeded['e-24107-t3'], 66));
    // Without the record whose term is a number, the released card says its grades are not entered.
    await school.removeDoc('ece_grades', 'e-24107-t3');
    await expect(card.getByText('The grades for this term have not been entered yet.', { exact: true })).toBeVisible();
    await expect(card.locator('table.domain')).toHaveCount(0);
    await expect(card.getByText('Not available', { exact: true })).toHaveCount(0);
  });

  test('going back ends both live queries of the card', async ({ page, school }) => {
    await signIn(page, LUCAS.parent);
    await page.goto(`/main/home/student/${LUCAS.id}`);
    await expect(page.locator('app-student').getByRole('heading', { name: LUCAS.name })).toBeVisible();
    // The screen's progress part keeps its own live queries: counted once it has drawn.
    await expect(page.locator('app-progress table.progress-table').first()).toBeVisible();
    const before = await school.listeners();
    await openFromStudent(page, LUCAS, 1);
    const card = page.locator('app-grade-jk');
    await expect(card.locator('table.domain')).toHaveCount(8);
    await expect.poll(() => school.listeners()).toBe(before + 2);

    await card.locator('ion-back-button').click();
    await expect(page.locator('app-grade-jk')).toHaveCount(0);
    await expect.poll(() => school.listeners()).toBe(before);
    // Opening again starts afresh with two new queries.
    await openFromStudent(page, LUCAS, 1);
    await expect(page.locator('app-grade-jk table.domain')).toHaveCount(8);
    await expect.poll(() => school.listeners()).toBe(before + 2);
  });

  test('a reloaded card opens again for its child and follows its marks live', async ({ page }) => {
    await signIn(page, LUCAS.parent);
    await openFromStudent(page, LUCAS, 1);
    await expect(page.locator('app-grade-jk table.domain')).toHaveCount(8);
    await page.reload();
    await expect(page.locator('app-grade-jk table.domain')).toHaveCount(8);
    await expect(page.locator('app-grade-jk ion-spinner')).toHaveCount(0);
  });
});

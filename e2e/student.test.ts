import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import {
  CAUSE,
  chooseTerm,
  expect,
  gradesCardUrl,
  gradesItem,
  openTerm,
  parentOf,
  shown,
  signIn,
  test,
} from './fixtures';

const students = JSON.parse(
  readFileSync(new URL('../sandbox/data/ext-api/students.json', import.meta.url), 'utf8'),
) as Record<string, unknown>[];
const studentById = (id: number) => students.find((s) => s['id'] === id)!;

async function openChooser(page: Page, id: number) {
  await signIn(page, parentOf(id));
  await page.goto(`/main/home/student/${id}`);
  await gradesItem(page).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** The browser keeps each history entry's state on disk: only the router's own counters may be there. */
const historyState = (page: Page) => page.evaluate(() => JSON.stringify(history.state));

test.describe('student screen', () => {
  test('shows the child fetched by the route id', async ({ page }) => {
    const miguel = studentById(102);
    await signIn(page);
    await page.goto('/main/home/student/102');
    const screen = page.locator('app-student');
    await expect(screen.locator('ion-item').first().locator('h2')).toHaveText('Miguel Santos');
    await expect(screen.locator('ion-item').first().locator('p')).toHaveText('Grade 5 - B');
    await expect(screen.locator('ion-card h2')).toHaveText('Grades');
    await expect(screen.locator('ion-card p')).toHaveText("View your child's grades");
    await expect(screen.locator('ion-card ion-icon')).toHaveAttribute('name', 'person-circle-outline');
    await expect(screen.locator('ion-list ion-item h3')).toHaveText([
      String(miguel['date_of_birth']),
      String(miguel['current_address']),
      String(miguel['email']),
    ]);
    await expect(screen.locator('ion-list ion-item p')).toHaveText(['Date of Birth', 'Home Address', 'Email Address']);
  });

  test('a level without a name and a section without a letter leave their places empty', async ({ page, school }) => {
    await signIn(page, parentOf(110));
    await school.setTable(
      'students',
      students.map((s) => (s['id'] === 110 ? { ...s, class_id: 17, first_name: '<b>Gabriel</b>' } : s)),
    );
    await page.goto('/main/home/student/110');
    const item = page.locator('app-student ion-item').first();
    await expect(item.locator('h2')).toHaveText('<b>Gabriel</b> Tan');
    await expect(item.locator('p')).toHaveText(' - ', { useInnerText: false });
    await expect(item.locator('b')).toHaveCount(0);
  });

  test('an id the extension API does not know shows a short line instead of a spinner', async ({ page }) => {
    await signIn(page);
    await page.goto('/main/home/student/999999');
    await expect(page.locator('app-student .not-found')).toHaveText('This student could not be found.');
    await expect(page.locator('app-student ion-spinner')).toHaveCount(0);
  });

  const choosers: [string, number, string, string[]][] = [
    ['Nursery', 101, 'Select term', ['First Term', 'Second Term', 'Third Term']],
    ['Grade 5', 102, 'Select term', ['First Term', 'Second Term', 'Third Term']],
    ['Grade 12 with its class as text', 103, 'Select semester', ['First Semester', 'Second Semester']],
    ['Grade 11', 106, 'Select semester', ['First Semester', 'Second Semester']],
    ['Trial', 109, 'Select term', ['First Term', 'Second Term', 'Third Term']],
  ];
  for (const [level, id, header, buttons] of choosers) {
    test(`the chooser of a ${level} child`, async ({ page }) => {
      const sheet = await openChooser(page, id);
      await expect(sheet.locator('.action-sheet-title')).toHaveText(header);
      await expect(sheet.locator('button.action-sheet-button')).toHaveText(buttons);
      await expect(sheet.locator('.action-sheet-cancel')).toHaveCount(0);
    });
  }

  test('a reloaded card whose children list does not come says so within one time limit, and Try again opens it', async ({
    page,
    school,
  }) => {
    await page.clock.install();
    await signIn(page);
    await openTerm(page, 102, 'First Term');
    await page.waitForURL(gradesCardUrl(102, 1));
    await school.setAnswer('getStudentByParent.php', { hang: true });
    const asked = page.waitForRequest('**/ext-api/getStudentByParent.php');
    await page.reload();
    await asked;
    // The card checks the child before it reads anything of it, and waits one time limit for that.
    await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
    const failure = page.locator('app-grades app-load-failure');
    await expect(failure.locator('p')).toHaveText(`Could not load the report card. ${CAUSE.reach}`);
    await school.reset();
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('app-grades ion-label h2')).toHaveText('Miguel Santos');
    await expect(page).toHaveURL(gradesCardUrl(102, 1));
  });

  test('a term opens its card at once by its address, and leaves nothing of the child in history', async ({ page }) => {
    const asked: string[] = [];
    await page.routeWebSocket('**/records', (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((text) => {
        const message = JSON.parse(String(text)) as { op: string; collection?: string };
        if (message.op === 'watch') asked.push(message.collection ?? '');
        server.send(text);
      });
    });
    const sheet = await openChooser(page, 107);
    await sheet.getByRole('button', { name: 'Third Term' }).click();
    await page.waitForURL('**/main/home/student/107/grade-sk3');
    await expect(page.locator('app-grade-sk3')).toBeAttached();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    expect(asked.filter((c) => c === 'grades' || c === 'conducts')).toEqual([]);
    await expect(page.locator('app-grade-sk3 ion-label h2')).toHaveText('Bea Cruz');
    await expect(historyState(page)).resolves.not.toMatch(/Bea|Cruz|24107|student/i);
  });

  test('the chooser is built anew on each tap and a grade-school term opens the card', async ({ page }) => {
    const sheet = await openChooser(page, 102);
    // Once it stands still, a tap on the backdrop closes it without a choice.
    await sheet.getByRole('button', { name: 'First Term' }).click({ trial: true });
    await sheet.locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);
    await chooseTerm(page, 'First Term');
    await page.waitForURL(gradesCardUrl(102, 1));
    await expect(page.locator('app-grades ion-label h2')).toHaveText('Miguel Santos');
    await expect(historyState(page)).resolves.not.toMatch(/Miguel|Santos|19102|student|grades/i);
  });

  test('a refused grades query says so on the card, which opened at once', async ({ page }) => {
    // The records connection refuses every query.
    await page.routeWebSocket('**/records', (ws) => {
      ws.onMessage((text) => {
        const message = JSON.parse(String(text)) as { op: string; id: string };
        if (message.op === 'watch') ws.send(JSON.stringify({ op: 'error', id: message.id, message: 'Refused.' }));
      });
    });
    const sheet = await openChooser(page, 102);
    await sheet.getByRole('button', { name: 'Second Term' }).click();
    await page.waitForURL(gradesCardUrl(102, 2));
    await expect(page.locator('app-grades app-load-failure p')).toHaveText(
      `Could not load the report card. ${CAUSE.server}`,
    );
  });
});

test('in the dark scheme the Grades card stands apart from the page', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await signIn(page);
  await page.goto('/main/home/student/102');
  const card = shown(page, 'app-student').locator('ion-card');
  await expect(card).toBeVisible();
  const colours = await card.evaluate((el) => {
    const item = el.querySelector('ion-item')!.shadowRoot!.querySelector('.item-native')!;
    const paint = (e: Element) => getComputedStyle(e).backgroundColor;
    return { card: paint(el), item: paint(item) };
  });
  // The page is black; the card's surface is not.
  expect(colours.card).not.toBe('rgb(0, 0, 0)');
  // What shows over the card is the card's own surface.
  expect(colours.item).toBe('rgba(0, 0, 0, 0)');
});

/*
 * Checks the progress table on a child's screen against the report cards it sums up. Expected
 * averages and marks are read from the cards during the test, so the two screens are compared with
 * each other and not with fixed figures. Flags changed through the school must add and remove
 * terms while the screen is open. The offline test runs its own sandbox and depends on order:
 * cards are opened first, then the service worker must hold the app's files, and only then is the
 * connection cut.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { chooseTerm, expect, PARENT, shown, signIn, test } from './fixtures';
import { workerFiles, workerHolds } from './flows';

const progress = (page: Page): Locator => shown(page, 'app-student').locator('app-progress');
/**
 * Reads the links in the first row of the first table, one for each term shown.
 */
const termHeads = (part: Locator) => part.locator('table.progress-table').first().locator('tr').first().locator('a');
/**
 * Finds the row by its heading text, so it matches nothing for a child whose table has no general
 * average.
 */
const averageRow = (part: Locator) =>
  part.locator('table.progress-table tbody tr', { has: part.page().locator('th', { hasText: 'General average' }) });

/** The general average as the term's own card shows it. */
async function cardAverage(page: Page, term: string): Promise<string> {
  // A full load of the child's screen, so the term is chosen from the same start whichever card
  // was open before.
  await page.goto('/main/home/student/102');
  await chooseTerm(page, term);
  // A locator reads nothing until it is used, so the row is looked up after the wait for the
  // subjects table. The average is in the second cell.
  const row = shown(page, 'app-grades').locator('tr.general-average td').nth(1);
  await expect(shown(page, 'app-grades').locator('table.subjects')).toBeVisible();
  return (await row.textContent())?.trim() ?? '';
}

test.describe('progress on the child’s screen', () => {
  test('a Grade 5 child: each released term’s general average as its card shows it; a tap opens the card', async ({
    page,
  }) => {
    await signIn(page);
    // Array elements are evaluated in order, so the second visit starts after the first has ended
    // and the two do not compete for the page.
    const averages = [await cardAverage(page, 'First Term'), await cardAverage(page, 'Second Term')];
    await page.goto('/main/home/student/102');
    const part = progress(page);
    await expect(part.getByRole('heading', { name: 'Progress' })).toBeVisible();
    // A list given to toHaveText must match in number and order, so a missing or extra term fails
    // here.
    await expect(termHeads(part)).toHaveText(['First Term', 'Second Term', 'Third Term']);
    const cells = averageRow(part).locator('td');
    await expect(cells.nth(0)).toHaveText(averages[0]);
    await expect(cells.nth(1)).toHaveText(averages[1]);
    await expect(part.locator('.chart svg')).toHaveAttribute(
      'aria-label',
      /^Mean score behind the general average: First Term \d/,
    );
    // Index 1 is the second head, so the address must carry term=2.
    await termHeads(part).nth(1).click();
    await expect(page).toHaveURL(/\/main\/home\/student\/102\/grades\?term=2$/);
  });

  test('a term withdrawn while the screen is open leaves it at once, and comes back when released', async ({
    page,
    school,
  }) => {
    await signIn(page);
    await page.goto('/main/home/student/102');
    const part = progress(page);
    await expect(termHeads(part)).toHaveText(['First Term', 'Second Term', 'Third Term']);
    // pp8 is the flag of Miguel's second term. The page is not reloaded between these steps, so
    // the table has to follow the live settings.
    await school.patchDoc('settings', 'settings', { pp8: false });
    await expect(termHeads(part)).toHaveText(['First Term', 'Third Term']);
    await school.patchDoc('settings', 'settings', { pp8: true });
    await expect(termHeads(part)).toHaveText(['First Term', 'Second Term', 'Third Term']);
  });

  test('a Grade 12 child: each subject’s mark per released semester, as its card lists it', async ({ page }) => {
    await signIn(page);
    await page.goto('/main/home/student/103');
    await chooseTerm(page, 'First Semester');
    const card = shown(page, 'app-grades');
    await expect(card.locator('table.subjects')).toBeVisible();
    // Copies the card's cells as plain text because the next step leaves the card. The first two
    // cells of each row are the subject and its mark.
    const rows = await card
      .locator('table.subjects tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? '')));
    await page.goto('/main/home/student/103');
    const part = progress(page);
    await expect(termHeads(part)).toHaveText(['First Semester', 'Second Semester']);
    // This child's table has subject rows but no general average. The term heads were awaited
    // first, so the zero is not that of a table still loading.
    await expect(averageRow(part)).toHaveCount(0);
    const shownRows = part.locator('table.progress-table tbody tr');
    for (const [subject, mark] of rows) {
      // The subject is the row's heading, so the first data cell is the First Semester, the one
      // whose card was read above.
      await expect(
        shownRows
          .filter({ has: page.locator('th', { hasText: subject }) })
          .locator('td')
          .first(),
      ).toHaveText(mark);
    }
  });

  test('an early-childhood child: each domain’s marks per released term side by side', async ({ page }) => {
    await signIn(page, 'jose.reyes@valdoro-academy.example');
    await page.goto('/main/home/student/104');
    const part = progress(page);
    await expect(part.getByRole('heading', { name: 'Progress' })).toBeVisible();
    await expect(termHeads(part).first()).toHaveText('First Term');
    await expect(part.locator('table.progress-table tbody tr')).toHaveCount(74);
  });
});

test.describe('progress offline', () => {
  // The app's own service worker is what lets the screen load with no connection.
  test.use({ serviceWorkers: 'allow' });
  // Kept outside the test so that afterEach closes it even when the test fails; the optional call
  // covers a sandbox that never started.
  let sandbox: Sandbox;
  test.afterEach(async () => sandbox?.close());

  test('shows the terms whose cards were kept, with their own averages', async ({ page, context }) => {
    // Port 0 lets the system pick a free port, so the addresses below are built from sandbox.url.
    sandbox = await startSandbox({ port: 0, parentsOnly: true });
    await signIn(page, PARENT, undefined, sandbox.url);
    const averages: string[] = [];
    // The second term's card is left unopened on purpose, so that the offline table can show which
    // cards were kept.
    for (const term of ['First Term', 'Third Term']) {
      await page.goto(`${sandbox.url}/main/home/student/102`);
      await chooseTerm(page, term);
      const card = shown(page, 'app-grades');
      await expect(card.locator('table.subjects')).toBeVisible();
      averages.push((await card.locator('tr.general-average td').nth(1).textContent())?.trim() ?? '');
    }
    // The list is made from the built app in dist/app, so a build has to exist. Going offline
    // before the worker holds these files could leave the screen unable to load.
    const urls = workerFiles(fileURLToPath(new URL('../dist/app', import.meta.url)));
    await expect.poll(() => workerHolds(page, urls), { timeout: 30_000 }).toBe(true);

    await context.setOffline(true);
    // A full load without a connection: nothing the page held in memory can help it.
    await page.goto(`${sandbox.url}/main/home/student/102`);
    const part = progress(page);
    await expect(termHeads(part)).toHaveText(['First Term', 'Third Term']);
    // Two cells for two kept terms, in the order the averages were collected: First, then Third.
    await expect(averageRow(part).locator('td')).toHaveText(averages);
  });
});

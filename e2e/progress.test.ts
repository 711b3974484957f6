import type { Locator, Page } from '@playwright/test';
import { chooseTerm, expect, shown, signIn, test } from './fixtures';

const progress = (page: Page): Locator => shown(page, 'app-student').locator('app-progress');
const termHeads = (part: Locator) => part.locator('table.progress-table').first().locator('tr').first().locator('a');
const averageRow = (part: Locator) =>
  part.locator('table.progress-table tbody tr', { has: part.page().locator('th', { hasText: 'General average' }) });

/** The general average as the term's own card shows it. */
async function cardAverage(page: Page, term: string): Promise<string> {
  await page.goto('/main/home/student/102');
  await chooseTerm(page, term);
  const row = shown(page, 'app-grades').locator('tr.general-average td').nth(1);
  await expect(shown(page, 'app-grades').locator('table.subjects')).toBeVisible();
  return (await row.textContent())?.trim() ?? '';
}

test.describe('progress on the child’s screen', () => {
  test('a Grade 5 child: each released term’s general average as its card shows it; a tap opens the card', async ({
    page,
  }) => {
    await signIn(page);
    const averages = [await cardAverage(page, 'First Term'), await cardAverage(page, 'Second Term')];
    await page.goto('/main/home/student/102');
    const part = progress(page);
    await expect(part.getByRole('heading', { name: 'Progress' })).toBeVisible();
    await expect(termHeads(part)).toHaveText(['First Term', 'Second Term', 'Third Term']);
    const cells = averageRow(part).locator('td');
    await expect(cells.nth(0)).toHaveText(averages[0]);
    await expect(cells.nth(1)).toHaveText(averages[1]);
    await expect(part.locator('svg.chart')).toHaveAttribute(
      'aria-label',
      /^Mean score behind the general average: First Term \d/,
    );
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
    await school.patchDoc('settings', 'settings', { pp8: false });
    await expect(termHeads(part)).toHaveText(['First Term', 'Third Term']);
    await school.patchDoc('settings', 'settings', { pp8: true });
    await expect(termHeads(part)).toHaveText(['First Term', 'Second Term', 'Third Term']);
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

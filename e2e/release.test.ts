/*
 * Checks that a release flag turned on while the app is open marks the child's row on the home
 * screen, and that the mark goes once the card is opened or the release withdrawn. The flags are
 * changed through the school fixture and reach the page without a reload. Each test first waits
 * for the rows, because only a change after that point counts as news.
 */
import { expect, gradesItem, signIn, test } from './fixtures';

test.describe('a release the parent hears about', () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test('a card released from the school console badges the child’s row at once, until that card is opened', async ({
    page,
    school,
  }) => {
    const rows = page.locator('app-home button.student');
    const sofia = rows.filter({ hasText: 'Sofia Santos' });
    await expect(rows).toHaveCount(3);
    // Cards released before the app opened are no news.
    await expect(page.locator('app-home .release-badge')).toHaveCount(0);

    await school.patchDoc('settings', 'settings', { ppp1: true });
    await expect(sofia.locator('.release-badge')).toHaveText(['Third Term card released']);
    await expect(rows.filter({ hasNotText: 'Sofia' }).locator('.release-badge')).toHaveCount(0);
    // Part of the row's name, so a screen reader hears it with the child.
    await expect(sofia).toHaveAccessibleName(/Sofia Santos.*Third Term card released/);

    await sofia.click();
    await page.waitForURL('**/main/home/student/101');
    await gradesItem(page).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('button.action-sheet-button')).toHaveText(['First Term', 'Second Term', 'Third Term']);
    // All three terms are offered whether released just now or earlier, so the class must single
    // out the new one.
    await expect(sheet.locator('button.released-term')).toHaveCount(1);
    await expect(sheet.getByRole('button', { name: 'Third Term, card released' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Third Term' }).click();
    await page.waitForURL('**/main/home/student/101/grade-nur3');
    await expect(page.locator('app-grade-nur3')).toBeVisible();

    await page.getByRole('tab', { name: 'Home' }).click();
    await page.waitForURL('**/main/home');
    await expect(sofia).toBeVisible();
    // The way back is a tab click and not a page load, so the badge has to go from the running
    // app.
    await expect(page.locator('app-home .release-badge')).toHaveCount(0);
  });

  test('a release withdrawn before it is opened takes its badge away', async ({ page, school }) => {
    const isabel = page.locator('app-home button.student').filter({ hasText: 'Isabel Santos' });
    await expect(isabel).toBeVisible();
    await school.patchDoc('settings', 'settings', { pp15: false });
    // The flag goes off first, so that turning it on is a change. The string '1' has to count as
    // released and the number 0 below as withdrawn, not just true and false.
    await school.patchDoc('settings', 'settings', { pp15: '1' });
    await expect(isabel.locator('.release-badge')).toHaveText(['Second Semester card released']);
    await school.patchDoc('settings', 'settings', { pp15: 0 });
    await expect(isabel.locator('.release-badge')).toHaveCount(0);
  });
});

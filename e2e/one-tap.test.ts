import type { Page } from '@playwright/test';
import { expect, gradesItem, shown, signIn, termButton, test, gradesCardUrl } from './fixtures';

// A double tap, or a second tap while the first is being handled, acts once.
test.describe('one tap, one action', () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test('Grades opens one term chooser, and the card opens with none left over it', async ({ page }) => {
    await page.goto('/main/home/student/102');
    await gradesItem(page).dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await termButton(page, 'First Term').click();
    await page.waitForURL(gradesCardUrl(102));
    await expect(page.locator('app-grades').getByText('Descriptors', { exact: true })).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Grades again, once the card is closed: the chooser still opens.
    await page.locator('app-grades ion-back-button').click();
    await gradesItem(page).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  });

  test('Profile opens one alert', async ({ page }) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL('**/main/settings');
    await page.getByText('Profile', { exact: true }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('See More opens the post once; another post still opens at once', async ({ page, context }) => {
    const opened: Page[] = [];
    context.on('page', (popup) => opened.push(popup));
    const seeMore = shown(page, 'app-home').locator('button.see-more');
    await seeMore.first().dblclick();
    await expect.poll(() => opened.length).toBe(1);
    await opened[0].waitForLoadState();
    // Another control is not part of the double tap.
    await seeMore.nth(1).click();
    await expect.poll(() => opened.length).toBe(2);
    await opened[1].waitForLoadState();
    expect(opened).toHaveLength(2);
  });
});

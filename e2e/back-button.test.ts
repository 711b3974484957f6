import type { Page } from '@playwright/test';
import { chooseTerm, expect, gradesItem, signIn, test } from './fixtures';

/**
 * Android's Back, as Ionic delivers it on a phone: an `ionBackButton` event on document whose
 * listeners register handlers by priority; the highest runs (the latest among equals). Ionic's own
 * listeners (overlays, the page stack) take part exactly as they do on the phone.
 */
const pressBack = (page: Page) =>
  page.evaluate(async () => {
    type Handler = { priority: number; handler: (next: () => void) => unknown };
    const handlers: Handler[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: Handler['handler']) => handlers.push({ priority, handler }) },
      }),
    );
    let top: Handler | undefined;
    for (const h of handlers) if (top === undefined || h.priority >= top.priority) top = h;
    await top?.handler(() => undefined);
  });

const path = (page: Page) => new URL(page.url()).pathname;

test.describe('Android Back', () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test('walks back through the home tab’s stack, closing the term chooser first, and stays on Home’s root', async ({
    page,
  }) => {
    await page.locator('app-home button.student').first().click();
    await page.waitForURL('**/main/home/student/*');
    const student = path(page);
    await gradesItem(page).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    expect(path(page)).toBe(student);
    await chooseTerm(page, 'First Term');
    await page.waitForURL(`**${student}/*`);
    await expect(page.locator('app-grade-nur')).toBeVisible();
    // Until the chooser has finished closing, Back goes to it (as Ionic's own overlay handling does).
    await expect(sheet).toHaveCount(0);
    await pressBack(page);
    await page.waitForURL(`**${student}`);
    await pressBack(page);
    await page.waitForURL('**/main/home');
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    // Home's root: the app leaves (on a phone); the page itself goes nowhere, once the handler is done and
    // every timer of the next seconds has run.
    await page.clock.install();
    await pressBack(page);
    await page.clock.runFor(5000);
    expect(path(page)).toBe('/main/home');
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('from another tab: its stack pops, then its root goes to the Home tab as it was left', async ({ page }) => {
    await page.locator('app-home button.student').first().click();
    await page.waitForURL('**/main/home/student/*');
    const student = path(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL('**/main/settings');
    await page.locator('app-settings').getByText('Privacy Policy').click();
    await page.waitForURL('**/main/settings/privacy-policy');
    await pressBack(page);
    await page.waitForURL('**/main/settings');
    await pressBack(page);
    await page.waitForURL(`**${student}`);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    await pressBack(page);
    await page.waitForURL('**/main/home');
  });

  test('an open alert closes first, and the screen stays', async ({ page }) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL('**/main/settings');
    await page.locator('app-settings').getByText('Profile', { exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toBeVisible();
    await pressBack(page);
    await expect(alert).toHaveCount(0);
    expect(path(page)).toBe('/main/settings');
    await pressBack(page);
    await page.waitForURL('**/main/home');
  });

  test('a reloaded screen alone in its stack goes to its tab’s root', async ({ page }) => {
    await page.goto('/main/settings/privacy-policy');
    await expect(page.locator('app-privacy-policy')).toBeVisible();
    await pressBack(page);
    await page.waitForURL('**/main/settings');
    await expect(page.locator('app-settings')).toBeVisible();
  });
});

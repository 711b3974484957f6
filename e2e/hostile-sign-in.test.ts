import type { Page } from '@playwright/test';
import { HOSTILE_ACCOUNTS, markup } from '../sandbox/profiles/hostile';
import { expect } from './fixtures';
import { test, expectNoLiveMarkup, expectScreenSound } from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('sign-in under hostile answers', () => {
  const alert = (page: Page) => page.locator('ion-alert');

  const NO_SESSION = "The school's server answered but did not sign you in. Try again in a moment.";
  const UNREACHABLE = "Could not reach the school's server. Check your connection and try again.";
  for (const [why, email, said] of [
    ['an answer without data', HOSTILE_ACCOUNTS.noData, NO_SESSION],
    ['an answer without a token', HOSTILE_ACCOUNTS.noToken, NO_SESSION],
    ['an error page that is not JSON', HOSTILE_ACCOUNTS.notJson, UNREACHABLE],
  ] as const) {
    test(`${why} shows the plain line and stores nothing`, async ({ page }) => {
      await page.goto('/login');
      await page.getByLabel('Email Address', { exact: true }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill('valdoro-demo');
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Error');
      // No answer that can be read: never the parser's words, never an empty alert.
      await expect(alert(page).locator('.alert-message')).toHaveText(said);
      await expect(alert(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      // Behind the alert the button shows its text again.
      await expect(page.locator('app-login ion-button')).toHaveText('Log In');
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/login');
      await expectNoLiveMarkup(page);
    });
  }

  test('an error message of markup shows as text', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email Address', { exact: true }).fill(HOSTILE_ACCOUNTS.markupError);
    await page.getByLabel('Password', { exact: true }).fill('valdoro-demo');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(markup('alert', 'Wrong <b>password</b>'));
    await expectScreenSound(page);
  });
});

import { expect, type BrowserContext, type Page } from '@playwright/test';
import { shown, signIn } from './flows';

export const JOSE = 'jose.reyes@valdoro-academy.example';
export const childNames = (page: Page) => shown(page, 'app-home').locator('button.student .name');

/** With Maria signed in on `page`: another tab signs out, then in as Jose; `page` follows each step. */
export async function followsOtherTab(page: Page, context: BrowserContext): Promise<void> {
  await expect(childNames(page)).toHaveText(['Sofia Santos', 'Miguel Santos', 'Isabel Santos']);
  const other = await context.newPage();
  await other.goto('/main/settings');
  await other.getByText('Sign Out', { exact: true }).click();
  await other.waitForURL('**/login');
  await page.waitForURL('**/login');

  await signIn(other, JOSE);
  await page.waitForURL('**/main/home');
  await expect(childNames(page)).toHaveText(['Lucas Reyes', 'Camila Reyes', 'Rafael Reyes']);
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.locator('app-settings .user-row h2')).toHaveText('Jose Reyes');
}

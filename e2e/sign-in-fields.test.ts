import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { expect, PARENT, test } from './fixtures';

test.describe('the sign-in fields', () => {
  test('a clear button shows only over a filled field, empties it, keeps the focus and disables the button', async ({
    page,
  }) => {
    await page.goto('/login');
    const email = page.getByLabel('Email Address');
    const password = page.getByLabel('Password');
    const clear = page.locator('app-login .field').filter({ has: password }).getByRole('button', { name: 'Clear' });
    const logIn = page.locator('app-login ion-button');
    await email.fill(PARENT);
    await expect(clear).toHaveCount(0);
    await password.fill(DEMO_PASSWORD);
    await expect(logIn).not.toHaveAttribute('aria-disabled', 'true');
    await clear.click();
    await expect(password).toHaveValue('');
    await expect(password).toBeFocused();
    await expect(clear).toHaveCount(0);
    await expect(email).toHaveValue(PARENT);
    await expect(logIn).toHaveAttribute('aria-disabled', 'true');
    // Typing again after a clear counts as before.
    await password.pressSequentially('x');
    await expect(logIn).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('Enter in a field sends nothing: only the button signs in', async ({ page }) => {
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/login')) signIns.push(request.url());
    });
    await page.goto('/login');
    await page.getByLabel('Email Address').fill(PARENT);
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByLabel('Password').press('Enter');
    await page.getByLabel('Email Address').press('Enter');
    await expect(page.locator('app-login ion-button')).toHaveText('Log In');
    expect(page.url()).toMatch(/\/login$/);
    expect(signIns).toEqual([]);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.waitForURL('**/main/home');
    expect(signIns).toHaveLength(1);
  });
});

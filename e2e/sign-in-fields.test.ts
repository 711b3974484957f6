import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { expect, PARENT, test } from './fixtures';

test.describe('the sign-in fields', () => {
  test('a clear button shows only over a filled field, empties it, keeps the focus and disables the button', async ({
    page,
  }) => {
    await page.goto('/login');
    const email = page.getByLabel('Email Address', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    const clear = page
      .locator('app-login .field')
      .filter({ has: password })
      .getByRole('button', { name: 'Clear Password' });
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

  test('Enter in the password field signs in as the button does: valid form only, one request a press', async ({
    page,
  }) => {
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/login')) signIns.push(request.url());
    });
    await page.goto('/login');
    const email = page.getByLabel('Email Address', { exact: true });
    const password = page.getByLabel('Password', { exact: true });
    // An invalid form: Enter does nothing, as the disabled button would.
    await email.fill('not-an-address');
    await password.fill(DEMO_PASSWORD);
    await password.press('Enter');
    // Enter in the e-mail field is not a sign-in.
    await email.fill(PARENT);
    await email.press('Enter');
    await page.waitForTimeout(300);
    expect(signIns).toEqual([]);
    expect(page.url()).toMatch(/\/login$/);
    // A held key repeats; a second press while the first sign-in is under way sends nothing either.
    await password.focus();
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.keyboard.press('Enter');
    await page.waitForURL('**/main/home');
    expect(signIns).toHaveLength(1);
  });

  test('each clear button is named for its field', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Clear Email Address' }).click();
    await expect(page.getByLabel('Email Address', { exact: true })).toHaveValue('');
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Clear Password' }).click();
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('');
  });
});

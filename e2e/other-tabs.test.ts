import { expect, shown, signIn, test } from './fixtures';
import { childNames, followsOtherTab, JOSE } from './other-tabs';

// Both tabs share the browser's storage, and so its one session (the strict mode: e2e/parents-only.test.ts).
test.describe('one account per browser', () => {
  test("a tab showing one family follows another tab's sign-out and sign-in, never mixing the two", async ({
    page,
    context,
  }) => {
    await signIn(page);
    await followsOtherTab(page, context);
  });

  test('an open student screen gives way when another tab signs in as someone else', async ({ page, context }) => {
    await signIn(page);
    await page.goto('/main/home/student/102');
    await expect(shown(page, 'app-student').locator('ion-label h2').first()).toHaveText('Miguel Santos');
    const other = await context.newPage();
    await signIn(other, JOSE);
    await page.waitForURL('**/main/home');
    await expect(childNames(page)).toHaveText(['Lucas Reyes', 'Camila Reyes', 'Rafael Reyes']);
    await expect(page.getByText('Miguel Santos')).toHaveCount(0);
  });
});

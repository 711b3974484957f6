/*
 * Times what a tap on a term sets off. It signs in, opens a student's page and three times goes to
 * the grades and back, printing the milliseconds to requests, sent socket frames, the URL change
 * and the drawn table. The figures are printed, not asserted.
 */
import { expect, gradesItem, signIn, termButton, test } from './fixtures';
test('tap timing', async ({ page }) => {
  await signIn(page, 'jose.reyes@valdoro-academy.example');
  await page.goto('/main/home/student/104');
  for (let i = 0; i < 3; i++) {
    await gradesItem(page).click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await page.waitForTimeout(600);
    // The clock starts after the pause, so opening the sheet is not counted.
    const t0 = Date.now();
    const log: string[] = [];
    page.on('websocket', (ws) => ws.on('framesent', (f) => log.push(`${Date.now() - t0} sent ${String(f.payload).slice(0, 60)}`)));
    page.on('request', (r) => log.push(`${Date.now() - t0} req ${r.url().slice(-40)}`));
    await termButton(page, 'First Term').click();
    await page.waitForURL('**/grade-jk');
    log.push(`${Date.now() - t0} url`);
    await expect(page.locator('app-grade-jk table.domain').first()).toBeVisible();
    log.push(`${Date.now() - t0} drawn`);
    console.log(log.join('\n'));
    await page.locator('app-grade-jk ion-back-button').click();
    await page.waitForURL('**/student/104');
    await page.waitForTimeout(600);
  }
});

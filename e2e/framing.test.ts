/*
 * Requests three of the app's paths as page loads and checks two response headers on each, then
 * puts the sign-in page into an iframe of a blank document and waits for the browser's own error
 * page to appear there.
 */
import { expect, test } from './fixtures';

test.describe('no other site can frame the app', () => {
  test("the app's pages forbid every frame ancestor, and the browser refuses to draw one in another page's frame", async ({
    page,
    sandbox,
  }) => {
    // The path is passed as the assertion's message, so a failure names it.
    for (const path of ['/', '/login', '/main/settings']) {
      const answer = await page.request.get(path, { headers: { accept: 'text/html' } });
      expect(answer.headers()['content-security-policy'], path).toBe("frame-ancestors 'none'");
      expect(answer.headers()['x-frame-options'], path).toBe('DENY');
    }
    await page.setContent(`<iframe src="${sandbox.url}/login"></iframe>`);
    const frame = await (await page.waitForSelector('iframe')).contentFrame();
    // Chromium puts its own error page in place of a page that forbids the frame.
    await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
    expect(await frame?.locator('app-login').count()).toBe(0);
  });
});

import type { Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// The strict mode: every extension-API call carries the session, and the school's server (here the
// sandbox) tells one parent from another with it.

const MIGUEL = 102; // Maria's
const LUCAS = 104; // Jose's

/** An extension-API request sent by hand from the page, with or without a Bearer credential. */
const byHand = (page: Page, file: string, body: object, token: string | null) =>
  page.evaluate(
    async ({ file, body, token }) => {
      const answer = await fetch(`/ext-api/${file}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token !== null && { authorization: `Bearer ${token}` }) },
        body: JSON.stringify(body),
      });
      return { status: answer.status, text: await answer.text() };
    },
    { file, body, token },
  );

test.describe('the extension API in the strict mode', () => {
  test("the app's own requests carry the session and are served; the same requests by hand without it, or for another family, are refused", async ({
    page,
  }) => {
    const sent: { url: string; authorization: string | undefined }[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/ext-api/'))
        sent.push({ url: request.url(), authorization: request.headers()['authorization'] });
    });
    await signIn(page);
    await page.goto(`/main/home/student/${MIGUEL}`);
    await expect(page.locator('app-student ion-item h2').first()).toHaveText('Miguel Santos');
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ACCESS_TOKEN') ?? 'null') as string);
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((r) => r.authorization !== `Bearer ${token}`)).toEqual([]);

    expect((await byHand(page, 'getStudentByID.php', { id: String(MIGUEL) }, token)).status).toBe(200);
    for (const [file, body] of [
      ['getStudentByID.php', { id: String(MIGUEL) }],
      ['getAllStudents.php', {}],
    ] as const) {
      const answer = await byHand(page, file, body, null);
      expect(answer.status, `${file} without the header`).toBe(401);
      expect(answer.text).not.toContain('Miguel');
    }
    for (const [file, body] of [
      ['getStudentByID.php', { id: String(LUCAS) }],
      ['getStudentByParent.php', { parent_id: 502 }],
      ['getParent.php', { user_id: 12 }],
      ['getAllStudents.php', {}],
    ] as const) {
      const answer = await byHand(page, file, body, token);
      expect(answer.status, `${file} ${JSON.stringify(body)} with Maria's own token`).toBe(403);
      expect(answer.text).not.toMatch(/Lucas|Reyes|birth/);
    }
  });
});

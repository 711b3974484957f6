import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import type { Sandbox } from '../sandbox/server';
import { recordsSocket } from '../sandbox/testing/records-socket';
import { profileContents } from './profile-files';
import { expect, signIn, test } from './fixtures';

// The strict mode: after sign-out, nothing the browser kept reads a child's records anywhere.

const MARIA_PARENT_ID = 501;

/** The extension API's answer to Maria's own children, asked with the token. */
const extStatus = async (
  sandbox: Sandbox,
  token: string | null,
  file = 'getStudentByParent.php',
  body: object = { parent_id: MARIA_PARENT_ID },
) =>
  (
    await fetch(`${sandbox.url}/ext-api/${file}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token !== null && { authorization: `Bearer ${token}` }) },
      body: JSON.stringify(body),
    })
  ).status;

const stored = (page: Page, key: string): Promise<string | null> =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as string | null, key);

async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.locator('app-settings').getByText('Sign Out').click();
  await page.waitForURL('**/login');
}

/** Every token-shaped text in the profile: JSON strings of the sandbox's opaque tokens, and JWTs. */
function tokensIn(profile: string): Set<string> {
  const found = new Set<string>();
  for (const { bytes } of profileContents(profile)) {
    // Chromium keeps some strings as UTF-16.
    for (const text of [bytes.toString('latin1'), bytes.toString('utf16le')]) {
      for (const [, token] of text.matchAll(/"([\w-]{43})"/g)) found.add(token);
      for (const [token] of text.matchAll(/eyJ[\w-]{10,}\.[\w-]{10,}\.[\w-]{20,}/g)) found.add(token);
    }
  }
  return found;
}

test.describe('signed out in the strict mode', () => {
  test('every token left in a browser profile after sign-out is refused, on the records socket and the extension API', async ({
    sandbox,
  }) => {
    test.setTimeout(120_000);
    const profile = mkdtempSync(join(tmpdir(), 'valdoro-profile-'));
    const launch = (): Promise<BrowserContext> =>
      chromium.launchPersistentContext(profile, {
        executablePath: findChromium() ?? undefined,
        args: CHROMIUM_ARGS,
        baseURL: sandbox.url,
        viewport: { width: 390, height: 844 },
      });
    let context = await launch();
    try {
      const seen = new Set<string>();
      let page = context.pages()[0] ?? (await context.newPage());
      // The sign-in answer's tokens, read on the way (a response's body is gone once the page moves on).
      await page.route('**/api/login?**', async (route) => {
        const response = await route.fetch();
        const data = ((await response.json()) as { data?: Record<string, unknown> }).data ?? {};
        for (const key of ['accessToken', 'firebaseToken']) if (typeof data[key] === 'string') seen.add(data[key]);
        await route.fulfill({ response });
      });
      await signIn(page);
      // The feed is drawn: the records socket has signed in.
      await expect(page.locator('app-home article.post').first()).toBeVisible();
      const access = (await stored(page, 'ACCESS_TOKEN'))!;
      expect(seen.has(access) && seen.size === 2).toBe(true);
      for (const key of ['FIREBASE_TOKEN', 'FIREBASE_AUTH']) {
        const token = await stored(page, key);
        if (typeof token === 'string') seen.add(token);
      }
      // Signed in long enough for Chromium to write the session to disk, then a restart while signed in.
      await expect.poll(() => tokensIn(profile).has(access), { timeout: 60_000 }).toBe(true);
      await context.close();
      context = await launch();
      page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/main/home');
      await expect(page.locator('app-home article.post').first()).toBeVisible();
      await signOut(page);
      await context.close();

      const found = tokensIn(profile);
      expect(found.size).toBeGreaterThan(0);
      const readRecords: string[] = [];
      const readExtApi: string[] = [];
      for (const token of new Set([...found, ...seen])) {
        const socket = await recordsSocket(sandbox);
        const answer = await socket.read(token);
        socket.close();
        if (answer.op !== 'error') readRecords.push(`${token.slice(0, 6)}…`);
        if ((await extStatus(sandbox, token)) !== 401) readExtApi.push(`${token.slice(0, 6)}…`);
      }
      expect(readRecords, 'tokens the records socket took').toEqual([]);
      expect(readExtApi, 'tokens the extension API took').toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('a token copied before sign-out stops working at sign-out: an open socket ends, a new one reads nothing', async ({
    page,
    sandbox,
  }) => {
    await signIn(page);
    await expect.poll(() => stored(page, 'FIREBASE_AUTH')).toMatch(/^[\w-]{43}$/);
    const session = (await stored(page, 'FIREBASE_AUTH'))!;
    const access = (await stored(page, 'ACCESS_TOKEN'))!;
    const open = await recordsSocket(sandbox);
    expect((await open.read(session)).op).toBe('records');
    expect(await extStatus(sandbox, access)).toBe(200);

    await signOut(page);
    await expect.poll(open.closed).toBe(4401);
    const again = await recordsSocket(sandbox);
    const refused = await again.read(session);
    again.close();
    expect(refused).toMatchObject({ op: 'error', code: 'permission-denied' });
    expect(await extStatus(sandbox, access)).toBe(401);
  });
});

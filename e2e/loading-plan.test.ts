import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_APP_DIR } from '../sandbox/server';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { expect, PARENT, signIn, test } from './fixtures';

/** What index.html fetches by itself, and what its plan script adds for each start. */
function loadingPlan() {
  const html = readFileSync(join(DEFAULT_APP_DIR, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);
  // The plan runs inline, so that its chunks need no request of its own first.
  const inline = /<script>(.*?)<\/script>/s.exec(html);
  if (!inline) throw new Error('index.html runs no loading plan');
  const data = /\}\)\((\{.*\})\);\s*$/s.exec(inline[1]);
  const plan = JSON.parse(data![1]) as { signedIn: string[]; signedOut: string[] };
  return { first, ...plan };
}

/** The app's JS files the page asks for, with the browser cache off so that every start is a first one. */
async function scriptsRequested(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const files: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) files.push(pathname.slice(1));
  });
  return files;
}

test.describe('the loading plan', () => {
  test('a signed-out start finds every chunk of the sign-in screen in index.html', async ({ page, school: _ }) => {
    const plan = loadingPlan();
    const files = await scriptsRequested(page);
    await page.goto('/login');
    await page.getByRole('button', { name: 'Log In' }).waitFor();
    await page.waitForLoadState('networkidle');
    expect(files.filter((f) => !plan.first.includes(f) && !plan.signedOut.includes(f))).toEqual([]);
    expect(plan.signedOut.filter((f) => !files.includes(f))).toEqual([]);
    // Nothing of the signed-in start, the database's code least of all.
    expect(files.filter((f) => plan.signedIn.includes(f) && !plan.signedOut.includes(f))).toEqual([]);
  });

  test('a stored session finds shell and home in index.html and opens the feed before home exists', async ({
    page,
    school: _,
  }) => {
    await signIn(page);
    const plan = loadingPlan();
    await page.addInitScript(() => {
      // Notes whether the home screen was already there when the records store connected.
      const Native = window.WebSocket;
      const w = window as unknown as { __homeAtConnect?: boolean };
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          w.__homeAtConnect ??= document.querySelector('app-home') !== null;
          super(url, protocols);
        }
      };
    });
    const files = await scriptsRequested(page);
    await page.goto('/main/home');
    await page.locator('app-home').getByText('Miguel Santos').first().waitFor();
    await page.waitForLoadState('networkidle');
    expect(files.filter((f) => !plan.first.includes(f) && !plan.signedIn.includes(f))).toEqual([]);
    expect(plan.signedIn.filter((f) => !files.includes(f))).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __homeAtConnect?: boolean }).__homeAtConnect)).toBe(false);
  });

  test('a signed-in first start fetches the logo only for the posts that show it, not for the tab icon', async ({
    page,
    school: _,
  }) => {
    await signIn(page);
    const logos: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/logo.png')) logos.push(request.resourceType());
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto('/main/home');
    await page.locator('app-home article.post').first().waitFor();
    await page.waitForLoadState('networkidle');
    // The tab's icon is drawn inline from it: no request of its own, only the pictures'. (With the cache off,
    // a picture drawn twice may ask twice, so the test counts what it means: the icon's request is gone.)
    expect(logos).toContain('image');
    expect(logos.filter((kind) => kind !== 'image')).toEqual([]);
    expect(await page.locator('link[rel="icon"]').getAttribute('href')).toMatch(/^data:image\/png;base64,/);
  });

  test('the sign-in spinner is fetched when it first shows, and shows', async ({ page, school: _ }) => {
    // Hold the answer, so the spinner stays up.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/login?*', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/login');
    await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    expect(await page.evaluate(() => customElements.get('ion-spinner') === undefined)).toBe(true);
    await page.getByRole('button', { name: 'Log In' }).click();
    const spinner = page.locator('app-login ion-spinner[aria-label="Signing in"]');
    await expect(spinner).toBeVisible();
    await expect(spinner.locator('svg').first()).toBeAttached();
    release();
    await page.waitForURL('**/main/home');
  });
});

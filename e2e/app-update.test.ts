import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { expect, PARENT, shown, signIn, test } from './fixtures';
import { workerFiles, workerHolds } from './flows';

const BUILD = fileURLToPath(new URL('../dist/app', import.meta.url));
const sha1 = (bytes: string | Buffer) => createHash('sha1').update(bytes).digest('hex');

/** Marks the page, so that a page loaded anew is told from the same one. */
const mark = (page: Page) => page.evaluate(() => ((window as { sameTab?: boolean }).sameTab = true));
const samePage = (page: Page) => page.evaluate(() => (window as { sameTab?: boolean }).sameTab === true);
const version = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content'));

/**
 * A new version of the app put in place of the one served: its index.html carries a mark, and the
 * worker's manifest lists it. Returns the new manifest's hash as the worker names it.
 */
function deploy(dir: string, name: string): string {
  const index = readFileSync(join(dir, 'index.html'), 'utf8').replace(
    '<head>',
    `<head><meta name="build" content="${name}">`,
  );
  writeFileSync(join(dir, 'index.html'), index);
  // The host's compressed copies are of the old files.
  for (const file of ['index.html', 'ngsw.json']) {
    for (const copy of ['br', 'gz']) rmSync(join(dir, `${file}.${copy}`), { force: true });
  }
  const manifest = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8')) as { hashTable: Record<string, string> };
  manifest.hashTable['/index.html'] = sha1(index);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify(manifest));
  return sha1(JSON.stringify(manifest));
}

test.describe('a new version of the web build', () => {
  let sandbox: Sandbox | undefined;
  let dir: string;
  test.beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'valdoro-build-'));
    cpSync(BUILD, dir, { recursive: true });
  });
  test.afterEach(async () => {
    await sandbox?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test.describe('with the worker', () => {
    test.use({ serviceWorkers: 'allow' });

    test('reaches a tab left open at its next screen once back in view, never on the way out of sign-in', async ({
      page,
    }) => {
      sandbox = await startSandbox({ port: 0, appDir: dir });
      await page.goto(`${sandbox.url}/login`);
      const files = workerFiles(dir);
      await expect.poll(() => workerHolds(page, files), { timeout: 30_000 }).toBe(true);
      // The worker's own page from now on.
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      expect(await version(page)).toBeUndefined();

      const latest = deploy(dir, 'second');
      await mark(page);
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      // The worker's own account of what it holds, answered by it alone.
      const workerState = () => page.evaluate(async () => (await fetch('/ngsw/state')).text());
      await expect.poll(workerState, { timeout: 20_000 }).toContain(latest);

      // Signing in goes on in the page it began in.
      await page.getByLabel('Email Address').fill(PARENT);
      await page.getByLabel('Password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(shown(page, 'app-home').locator('.student').first()).toBeVisible();
      expect(await samePage(page)).toBe(true);
      expect(await version(page)).toBeUndefined();

      // The next screen is the new version's.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expect(shown(page, 'app-settings')).toBeVisible();
      await expect.poll(() => version(page)).toBe('second');
      expect(await samePage(page)).toBe(false);
      await expect(page).toHaveURL(/\/main\/settings$/);
    });
  });

  test('a screen whose code is gone loads anew with the version the host serves now, not a blank page', async ({
    page,
  }) => {
    // The old version's files are gone once the new one is in place: every script not fetched before.
    let replaced = false;
    const fetched = new Set<string>();
    sandbox = await startSandbox({
      port: 0,
      appDir: dir,
      routes: (app) =>
        app.addHook('onRequest', async (request, reply) => {
          const path = request.url.split('?')[0];
          if (path.endsWith('.js')) {
            if (replaced && !fetched.has(path)) return reply.code(404).send({ message: 'Not found.' });
            fetched.add(path);
          }
          // A page loaded anew is the new version's, whose files are all there.
          if (replaced && request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')) {
            replaced = false;
          }
        }),
    });
    await signIn(page, PARENT, undefined, sandbox.url);
    await expect(shown(page, 'app-home').locator('.student').first()).toBeVisible();
    await mark(page);
    replaced = true;
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(shown(page, 'app-settings')).toBeVisible();
    expect(await samePage(page)).toBe(false);
    await expect(page.locator('app-load-failure')).toHaveCount(0);
  });
});

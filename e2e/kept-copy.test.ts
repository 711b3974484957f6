import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { KEPT_RETRY_MS, LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import { chooseTerm, expect, PARENT, SchoolConsole, shown, signIn, test } from './fixtures';
import { workerFiles, workerHolds } from './flows';
import { launchProfile, newProfile, profileContents } from './profile-files';

// These tests need the app's own service worker: it is what lets the page load with the school gone.
test.use({ serviceWorkers: 'allow' });

const SAVED = /^Saved on [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2} [AP]M\. /;
const savedLine = (page: Page, screen: string) => shown(page, screen).locator('app-saved-line .saved-line p');
const failure = (page: Page, screen: string) => shown(page, screen).locator('app-load-failure');
const MIGUEL = 102;
const SOFIA = 101;

/** The app's files as the service worker lists them: every one must be kept before a test goes offline. */
const appFiles = (): string[] => workerFiles(fileURLToPath(new URL('../dist/app', import.meta.url)));

async function filesKept(page: Page): Promise<void> {
  const urls = appFiles();
  await expect.poll(() => workerHolds(page, urls), { timeout: 30_000 }).toBe(true);
}

/** The kept copy's secret as the web build files it, beside the sealed values. */
const keptSecret = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string | undefined>((resolve) => {
        const open = indexedDB.open('valdoro-kept');
        open.onsuccess = () => {
          const get = open.result.transaction('sealed').objectStore('sealed').get('#key');
          get.onsuccess = () => {
            open.result.close();
            resolve(get.result instanceof Uint8Array ? new TextDecoder().decode(get.result) : undefined);
          };
        };
      }),
  );

/** How many values the kept copy files, its index and key included. */
const sealedCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opening a database that is not there yet would make an empty one the app could not use.
        void indexedDB.databases().then((all) => {
          if (!all.some((db) => db.name === 'valdoro-kept')) return resolve(0);
          const open = indexedDB.open('valdoro-kept');
          open.onsuccess = () => {
            if (!open.result.objectStoreNames.contains('sealed')) return resolve(0);
            const count = open.result.transaction('sealed').objectStore('sealed').count();
            count.onsuccess = () => {
              // An open connection would hold up the app's own deletion of the database.
              open.result.close();
              resolve(count.result);
            };
          };
        });
      }),
  );

/** Every value the kept copy files, by name: what a copy of the profile's IndexedDB would hold. */
const keptFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<[string, number[]][]>((resolve) => {
        const open = indexedDB.open('valdoro-kept');
        open.onsuccess = () => {
          const store = open.result.transaction('sealed').objectStore('sealed');
          const names = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            open.result.close();
            resolve(names.result.map((name, i) => [String(name), Array.from(values.result[i] as Uint8Array)]));
          };
        };
      }),
  );

/** Puts an earlier copy of the kept values back in place of what is there now. */
const putBack = (page: Page, files: [string, number[]][]) =>
  page.evaluate(
    (files) =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('valdoro-kept');
        open.onsuccess = () => {
          const write = open.result.transaction('sealed', 'readwrite');
          const store = write.objectStore('sealed');
          store.clear();
          for (const [name, bytes] of files) store.put(new Uint8Array(bytes), name);
          write.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    files,
  );

/** Home, then Miguel's grade-school card and Sofia's nursery card of the first term, all live. */
async function visit(page: Page, origin: string): Promise<void> {
  await signIn(page, PARENT, undefined, origin);
  await expect(shown(page, 'app-home').locator('.student .name')).toHaveText([
    'Sofia Santos',
    'Miguel Santos',
    'Isabel Santos',
  ]);
  await expect(shown(page, 'app-home').locator('article.post').first()).toBeVisible();
  // The key, the index, the children and the feed; then each screen adds its own.
  await expect.poll(() => sealedCount(page)).toBe(4);
  await openCard(page, origin, MIGUEL, 'First Term');
  await expect(shown(page, 'app-grades').locator('table.subjects')).toContainText('Science');
  await expect.poll(() => sealedCount(page)).toBe(6);
  await openCard(page, origin, SOFIA, 'First Term');
  await expect(shown(page, 'app-grade-nur').locator('table.domain').first()).toBeVisible();
  await expect.poll(() => sealedCount(page)).toBe(8);
  await filesKept(page);
}

/** The child's screen, then Grades and the term; the card opens when its data (or its kept copy) is there. */
async function openCard(page: Page, origin: string, child: number, term: string): Promise<void> {
  await page.goto(`${origin}/main/home/student/${child}`);
  await expect(shown(page, 'app-student').getByText('Grades', { exact: true })).toBeVisible();
  await chooseTerm(page, term);
}

/** Opens an early-childhood card, then steps the clock past its own time limit, which runs from its opening. */
async function openEceCardPastLimit(
  page: Page,
  origin: string,
  child: number,
  term: string,
  screen: string,
): Promise<Locator> {
  await openCard(page, origin, child, term);
  const card = shown(page, screen);
  await expect(card).toBeVisible();
  await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
  return card;
}

/**
 * Steps the clock past the load time limit until `target` shows `text`: the card's time limit runs
 * from its opening, so it may start only after the first step of the clock.
 */
async function pastCardLimit(page: Page, target: Locator, text: string | RegExp): Promise<void> {
  await expect(async () => {
    await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
    await expect(target).toHaveText(text, { timeout: 1000 });
  }).toPass();
}

const subjectCell = (page: Page, subject: string) =>
  shown(page, 'app-grades').locator('table.subjects tr', { hasText: subject }).locator('td').nth(1);

test.describe('the kept copy when the school cannot be reached', () => {
  let sandbox: Sandbox;
  test.afterEach(async () => sandbox?.close());

  test('with the sandbox stopped, home and the cards opened before show their kept copy; its return brings live data', async ({
    page,
  }) => {
    // Open: the sandbox keeps its sign-ins in memory, so a restarted strict one would have signed the parent
    // out, which a school's servers coming back do not do.
    sandbox = await startSandbox({ port: 0 });
    const port = Number(new URL(sandbox.url).port);
    await page.clock.install();
    await visit(page, sandbox.url);
    await sandbox.close();

    await page.goto(`${sandbox.url}/main/home`);
    const home = shown(page, 'app-home');
    await expect(home.locator('.student .name')).toHaveText(['Sofia Santos', 'Miguel Santos', 'Isabel Santos']);
    await expect(home.locator('article.post').first()).toBeVisible();
    await expect(savedLine(page, 'app-home')).toHaveText(SAVED);
    await expect(savedLine(page, 'app-home')).toContainText('Could not reach the school.');

    await openCard(page, sandbox.url, MIGUEL, 'First Term');
    await pastCardLimit(page, subjectCell(page, 'Science'), 'N');
    await expect(savedLine(page, 'app-grades')).toContainText('Could not reach the school.');
    // A reload finds the same card from its address.
    await page.reload();
    await pastCardLimit(page, subjectCell(page, 'Science'), 'N');

    await openEceCardPastLimit(page, sandbox.url, SOFIA, 'Second Term', 'app-grade-nur2');
    await expect(failure(page, 'app-grade-nur2')).toContainText('Could not load the report card.');

    const nursery = await openEceCardPastLimit(page, sandbox.url, SOFIA, 'First Term', 'app-grade-nur');
    await expect(nursery.locator('table.domain').first()).toBeVisible();
    await expect(savedLine(page, 'app-grade-nur')).toContainText('Could not reach the school.');

    sandbox = await startSandbox({ port });
    await new SchoolConsole(sandbox).patchDoc('ece_grades', 'e-26101-t1', { g3: 'NO' });
    await page.clock.fastForward(KEPT_RETRY_MS);
    await expect(savedLine(page, 'app-grade-nur')).toHaveCount(0);
    await expect(nursery.locator('table.domain').first().locator('tbody tr').nth(2).locator('td').nth(1)).toHaveText(
      'NO',
    );
  });

  test('offline from the start, the kept copy shows at once; a grade corrected meanwhile shows as soon as the card is live', async ({
    page,
    context,
  }) => {
    sandbox = await startSandbox({ port: 0, parentsOnly: true });
    await page.clock.install();
    await visit(page, sandbox.url);
    await context.setOffline(true);
    await page.goto(`${sandbox.url}/main/home`);

    // Nothing waits for the time limit: every check below ends well within it.
    const home = shown(page, 'app-home');
    await expect(home.locator('.student .name')).toHaveText(['Sofia Santos', 'Miguel Santos', 'Isabel Santos']);
    await expect(home.locator('article.post').first()).toBeVisible();
    await expect(page.locator('.offline-banner')).toBeVisible();
    await expect(savedLine(page, 'app-home')).toContainText('You are offline.');

    await openCard(page, sandbox.url, MIGUEL, 'First Term');
    await expect(subjectCell(page, 'Science')).toHaveText('N');
    await expect(savedLine(page, 'app-grades')).toHaveText(SAVED);
    await expect(savedLine(page, 'app-grades')).toContainText('You are offline.');

    await new SchoolConsole(sandbox).patchDoc('grades', 'g-19102-t1-s4', { grade: 'WD' });
    await context.setOffline(false);
    // Live once the connection is back: the corrected grade replaces the kept one.
    await expect(subjectCell(page, 'Science')).toHaveText('WD');
    await expect(savedLine(page, 'app-grades')).toHaveCount(0);
    await page.reload();
    await expect(subjectCell(page, 'Science')).toHaveText('WD');
    await expect(savedLine(page, 'app-grades')).toHaveCount(0);

    await openCard(page, sandbox.url, SOFIA, 'First Term');
    await expect(shown(page, 'app-grade-nur').locator('table.domain').first()).toBeVisible();
    await context.setOffline(true);
    await page.reload();
    await expect(shown(page, 'app-grade-nur').locator('table.domain').first()).toBeVisible();
    await expect(savedLine(page, 'app-grade-nur')).toContainText('You are offline.');
  });

  test('an earlier copy of the kept values put back shows nothing offline, not a corrected grade’s old value', async ({
    page,
    context,
  }) => {
    sandbox = await startSandbox({ port: 0 });
    await page.clock.install();
    await visit(page, sandbox.url);
    const earlier = await keptFiles(page);
    await openCard(page, sandbox.url, MIGUEL, 'First Term');
    await new SchoolConsole(sandbox).patchDoc('grades', 'g-19102-t1-s4', { grade: 'WD' });
    await expect(subjectCell(page, 'Science')).toHaveText('WD');
    const same = (a: [string, number[]][], b: [string, number[]][]) => JSON.stringify(a) === JSON.stringify(b);
    await expect.poll(async () => same(earlier, await keptFiles(page))).toBe(false);

    await putBack(page, earlier);
    await context.setOffline(true);
    await page.reload();
    // Nothing kept opens: not the card, nor the child it is of.
    await pastCardLimit(page, page.locator('app-load-failure:visible p'), /^Could not load /);
    await expect(page.locator('table.subjects')).toHaveCount(0);
    await expect(page.locator('app-saved-line .saved-line')).toHaveCount(0);
  });

  test('a release withdrawn while home is open deletes that card’s kept copy', async ({ page, context }) => {
    sandbox = await startSandbox({ port: 0, parentsOnly: true });
    await page.clock.install();
    await visit(page, sandbox.url);
    await page.goto(`${sandbox.url}/main/home`);
    const before = await sealedCount(page);
    await new SchoolConsole(sandbox).patchDoc('settings', 'settings', { p1: false });
    // Seen by the home screen's own settings query: the card's sealed copy is gone.
    await expect.poll(() => sealedCount(page)).toBe(before - 1);
    await context.setOffline(true);
    await openCard(page, sandbox.url, MIGUEL, 'First Term');
    await expect(subjectCell(page, 'Science')).toHaveText('N');
    const nursery = await openEceCardPastLimit(page, sandbox.url, SOFIA, 'First Term', 'app-grade-nur');
    await expect(failure(page, 'app-grade-nur')).toContainText('Could not load the report card.');
    await expect(nursery.locator('table.domain')).toHaveCount(0);
  });
});

test.describe('a card whose queries do not answer in time', () => {
  test('shows its kept copy, and back on the profile no failure line is left for it', async ({ page, school }) => {
    await page.clock.install();
    await signIn(page);
    await expect.poll(() => sealedCount(page)).toBe(4);
    await openCard(page, '', MIGUEL, 'First Term');
    await expect(subjectCell(page, 'Science')).toHaveText('N');
    await expect.poll(() => sealedCount(page)).toBe(6);
    await shown(page, 'app-grades').locator('ion-back-button').click();
    await expect(shown(page, 'app-student').getByText('Grades', { exact: true })).toBeVisible();

    await school.setFault('grades', 'hang');
    await chooseTerm(page, 'First Term');
    await pastCardLimit(page, savedLine(page, 'app-grades'), SAVED);
    await expect(subjectCell(page, 'Science')).toHaveText('N');

    await shown(page, 'app-grades').locator('ion-back-button').click();
    const profile = shown(page, 'app-student');
    await expect(profile.getByText('Grades', { exact: true })).toBeVisible();
    await expect(failure(page, 'app-student')).toHaveCount(0);
  });
});

test.describe('the service worker', () => {
  let sandbox: Sandbox;
  test.afterEach(async () => sandbox?.close());

  test('after one visit, the repeat start fetches no script, and offline every screen opens', async ({
    page,
    context,
  }) => {
    sandbox = await startSandbox({ port: 0, parentsOnly: true });
    await page.clock.install();
    await signIn(page, PARENT, undefined, sandbox.url);
    await expect(shown(page, 'app-home').locator('.student').first()).toBeVisible();
    await filesKept(page);

    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script' && !response.fromServiceWorker())
        fromNetwork.push(response.url());
    });
    await page.reload();
    await expect(shown(page, 'app-home').locator('.student').first()).toBeVisible();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(shown(page, 'app-settings')).toBeVisible();
    expect(fromNetwork).toEqual([]);

    await context.setOffline(true);
    await page.getByRole('tab', { name: 'Events' }).click();
    await expect(failure(page, 'app-calendar')).toContainText('Could not load the events.');
    await page.getByRole('tab', { name: 'Home' }).click();
    // Never opened: its code comes from the service worker, and its data cannot come at all.
    await shown(page, 'app-home').locator('.student').nth(2).click();
    await expect(shown(page, 'app-student')).toBeVisible();
    await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
    await expect(failure(page, 'app-student')).toContainText('Could not load this student.');
  });

  test('a first start goes on while it downloads the app, and the next start is its own', async ({ page }) => {
    // A file only the worker asks for, held until the end: its download of the app does not finish.
    const HELD = '/worker-basic.min.js';
    expect(appFiles()).toContain(HELD);
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    sandbox = await startSandbox({
      port: 0,
      parentsOnly: true,
      routes: (app) =>
        app.addHook('onRequest', async (request) => {
          if (request.url === HELD) await held;
        }),
    });
    try {
      await page.goto(`${sandbox.url}/login`);
      await page.waitForFunction(async () => (await navigator.serviceWorker.getRegistration())?.active != null);
      // Signed in on this page, not by `signIn`: a page loaded after the worker is in place would be its own.
      await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log In' }).click();
      const home = shown(page, 'app-home');
      await expect(home.locator('.student').first()).toBeVisible();
      await expect(home.locator('article.post img').first()).toHaveJSProperty('complete', true);
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    } finally {
      release();
    }
    await filesKept(page);
    await page.reload();
    await expect(shown(page, 'app-home').locator('.student').first()).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });

  test('answers of the back ends are never kept by it', async ({ page }) => {
    sandbox = await startSandbox({ port: 0, parentsOnly: true });
    await signIn(page, PARENT, undefined, sandbox.url);
    await expect(shown(page, 'app-home').locator('.student').first()).toBeVisible();
    await filesKept(page);
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept.filter((path) => /^\/(api|ext-api|wp-json|records|pictures|admin)\b/.test(path))).toEqual([]);
  });
});

test.describe('nothing kept outlives the account', () => {
  let sandbox: Sandbox;
  test.afterEach(async () => sandbox?.close());

  /** Every file of a browser profile holding one of the texts, as UTF-8 or UTF-16. */
  function filesHolding(profile: string, texts: readonly string[]): string[] {
    return profileContents(profile).flatMap(({ file, bytes }) => {
      return texts
        .filter((t) => bytes.includes(t) || bytes.includes(Buffer.from(t, 'utf16le')))
        .map((t) => `${file.slice(profile.length)}: ${t}`);
    });
  }

  const persistentContext = (profile: string): Promise<BrowserContext> => launchProfile(profile);

  test('after sign-out no profile file holds a child’s name or the key, and a second account sees nothing of the first', async () => {
    sandbox = await startSandbox({ port: 0, parentsOnly: true });
    const profile = newProfile();
    let context = await persistentContext(profile);
    try {
      let page = context.pages()[0] ?? (await context.newPage());
      await visit(page, sandbox.url);
      const secret = await keptSecret(page);
      expect(secret).toMatch(/^[A-Za-z0-9+/=]{80,}$/);
      expect(await page.evaluate(() => localStorage.getItem('KEPT_KEY'))).not.toContain(secret);
      // While signed in, the kept copy is there, sealed: the names are not in the files even now.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await expect(shown(page, 'app-settings').locator('.saved-size')).toHaveText(/\d+ kB saved for reading offline/);
      await shown(page, 'app-settings').getByText('Sign Out').click();
      await page.waitForURL('**/login');
      expect(await page.evaluate(() => localStorage.getItem('KEPT_KEY'))).toBeNull();
      // The host had the browser clear the site's storage: the worker and its caches went with it.
      await expect
        .poll(() =>
          page.evaluate(async () => [
            (await navigator.serviceWorker.getRegistrations()).length,
            (await caches.keys()).length,
          ]),
        )
        .toEqual([0, 0]);
      await expect(page.getByLabel('Email Address')).toBeVisible();
      await context.close();

      // The browser's storage: IndexedDB, local and session storage, the service worker's caches.
      const storage = /IndexedDB|Local Storage|Session Storage|Service Worker|databases|blob_storage/;
      const found = filesHolding(profile, ['Miguel', 'Isabel', 'Sofia', '19102', '"g1":"A"', secret!]);
      expect(found.filter((hit) => storage.test(hit))).toEqual([]);
      // The site's IndexedDB folder, where every sealed value was, is gone from disk.
      const origin = new URL(sandbox.url);
      const siteFolder = `/IndexedDB/${origin.protocol.slice(0, -1)}_${origin.hostname}_${origin.port}.indexeddb`;
      expect(profileContents(profile).filter(({ file }) => file.includes(siteFolder))).toEqual([]);

      context = await persistentContext(profile);
      page = context.pages()[0] ?? (await context.newPage());
      await signIn(page, 'jose.reyes@valdoro-academy.example', undefined, sandbox.url);
      await expect(shown(page, 'app-home').locator('.student .name').first()).toHaveText('Lucas Reyes');
      await expect.poll(() => sealedCount(page)).toBe(4);
      // The worker went with the site's storage: this start was a first one, and it downloads the app anew.
      await filesKept(page);
      await context.setOffline(true);
      await page.reload();
      await expect(shown(page, 'app-home').locator('.student .name')).toHaveText([
        'Lucas Reyes',
        'Camila Reyes',
        'Rafael Reyes',
      ]);
      await expect(page.locator('body')).not.toContainText('Santos');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

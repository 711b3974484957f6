import type { Page } from '@playwright/test';
import { workerFiles, workerHolds } from '../e2e/flows';
import { KEPT_DATABASE } from '../src/app/data/kept/kept-rules';

/**
 * Which start an opening is. A first start finds nothing of the app on the phone; a repeat start, as
 * on every later start, finds the service worker's files and the kept copy in place.
 */
export type Start = 'first' | 'repeat';

/** How a row names its start: every figure of a start says which one it took. */
export const START_TEXT: Record<Start, string> = {
  first: 'first start (worker’s files and kept copy cleared)',
  repeat: 'repeat start (worker’s files and kept copy present)',
};

/** The same, short, for the rows beneath a heading that says it in full. */
export const START_NAME: Record<Start, string> = { first: 'first start', repeat: 'repeat start' };

/** The values the home screen seals: the key, the index, the children, the feed. */
export const HOME_KEPT_VALUES = 4;

/** The sealed values of the kept copy: how many, and their bytes. */
export const keptBytes = (page: Page) =>
  page.evaluate(
    (name) =>
      new Promise<{ count: number; bytes: number }>((resolve) => {
        // Opening a database that is not there yet would make an empty one the app could not use.
        void indexedDB.databases().then((all) => {
          if (!all.some((db) => db.name === name)) return resolve({ count: 0, bytes: 0 });
          const open = indexedDB.open(name);
          open.onsuccess = () => {
            if (!open.result.objectStoreNames.contains('sealed')) return resolve({ count: 0, bytes: 0 });
            const all = open.result.transaction('sealed').objectStore('sealed').getAll();
            all.onsuccess = () => {
              // An open connection would hold up the app's own deletion of the database.
              open.result.close();
              resolve({
                count: all.result.length,
                bytes: (all.result as Uint8Array[]).reduce((sum, value) => sum + value.byteLength, 0),
              });
            };
          };
        });
      }),
    KEPT_DATABASE,
  );

/** Once the kept copy holds `count` values (the screen on show has written its own): its bytes. */
export async function settled(page: Page, count: number): Promise<number> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const now = await keptBytes(page);
    if (now.count >= count) return now.bytes;
    if (Date.now() > deadline) throw new Error(`the kept copy holds ${now.count} values, not ${count}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Leaves `page` on a document of `origin` that is not the app (so that nothing holds the kept database
 * open) with the service worker's registration, Cache Storage and, unless told otherwise, the kept copy
 * gone; the session stays. Throws if any of them is still there: a figure taken then would be a repeat
 * start's under a first start's name.
 */
export async function clearForFirstStart(page: Page, origin: string, keptCopy = true): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(`${origin}/assets/images/logo.png`);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    const left = await page.evaluate(
      async ([name, deleteKept]) => {
        if (deleteKept) {
          await new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(name);
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          });
        }
        return {
          kept: deleteKept && (await indexedDB.databases()).some((db) => db.name === name),
          workers: (await navigator.serviceWorker.getRegistrations()).length,
          caches: (await caches.keys()).length,
        };
      },
      [KEPT_DATABASE, keptCopy] as const,
    );
    if (left.kept || left.workers > 0 || left.caches > 0) {
      throw new Error(`not a first start: ${JSON.stringify(left)} left after clearing`);
    }
  } finally {
    await cdp.detach();
  }
}

/**
 * Opens the signed-in home on `page` and waits until its kept copy is written and the service worker
 * holds every file of the app built in `appDir`: what a phone has on every start after its first.
 */
export async function untilRepeatStart(page: Page, origin: string, appDir: string): Promise<void> {
  const urls = workerFiles(appDir);
  await page.goto(`${origin}/main/home`);
  await settled(page, HOME_KEPT_VALUES);
  const deadline = Date.now() + 60_000;
  while (!(await workerHolds(page, urls))) {
    if (Date.now() > deadline) throw new Error('the service worker did not keep the app’s files');
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

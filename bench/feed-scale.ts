import type { Page } from '@playwright/test';
import { HOSTILE_PARENTS, hostileProfile } from '../sandbox/profiles/hostile';
import { startSandbox } from '../sandbox/server';
import { signIn } from './app-flows';
import { BUDGETS } from './budgets';
import { openBrowser } from './browser';
import type { Part } from './context';
import { judged, type Row } from './report';
import { describe, summarise } from './stats';

const PART = 'feed';
const STILL_MS = 1_000;
const SETTLE_LIMIT_MS = 20_000;

/** Elements of the page, those inside Ionic's shadow roots included (as text: the bench's compiler renames functions). */
export const ELEMENT_COUNT = `(() => {
  const count = (root) => {
    let n = 0;
    for (const element of root.querySelectorAll('*')) {
      n++;
      if (element.shadowRoot) n += count(element.shadowRoot);
    }
    return n;
  };
  return count(document);
})()`;

/** The page's elements once their count has stayed the same for a second (or the settle limit passed). */
export async function settledElements(page: Page): Promise<number> {
  let last = -1;
  let stillSince = Date.now();
  const until = Date.now() + SETTLE_LIMIT_MS;
  while (Date.now() < until && Date.now() - stillSince < STILL_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const n = await page.evaluate<number>(ELEMENT_COUNT);
    if (n !== last) stillSince = Date.now();
    last = n;
  }
  return last;
}

/**
 * The home screen of a parent of the hostile school (1,000 posts, many with pictures), once the page
 * has stopped growing: its elements, and the pictures asked for before any scrolling. The app's own
 * assets (logo, avatar) do not count as pictures.
 */
export const feedScale: Part = async (context) => {
  const sandbox = await startSandbox({ port: 0, ...hostileProfile });
  const nodes: number[] = [];
  const pictures: number[] = [];
  try {
    for (let i = 0; i < context.options.runs; i++) {
      const browser = await openBrowser();
      try {
        const { page } = browser;
        await signIn(page, sandbox.url, HOSTILE_PARENTS.markup);
        const requested: string[] = [];
        page.on('request', (request) => {
          const url = request.url();
          if (request.resourceType() === 'image' && !new URL(url).pathname.startsWith('/assets/')) requested.push(url);
        });
        await page.reload();
        await page.locator('app-home').waitFor();
        const last = await settledElements(page);
        nodes.push(last);
        pictures.push(requested.length);
        context.log(`1,000 posts, run ${i + 1}: ${last} elements, ${requested.length} pictures asked for`);
      } finally {
        await browser.close();
      }
    }
  } finally {
    await sandbox.close();
  }
  const n = summarise(nodes);
  const p = summarise(pictures);
  const rows: Row[] = [
    judged(
      PART,
      '1,000 posts (hostile profile), /main/home before scrolling: DOM elements (shadow roots included)',
      BUDGETS.feedDomNodes.text,
      describe(n, ''),
      BUDGETS.feedDomNodes.ok(n.median),
      { nodes },
    ),
    judged(
      PART,
      '  picture requests (post pictures, not the app’s assets)',
      BUDGETS.feedPictureRequests.text,
      describe(p, ''),
      BUDGETS.feedPictureRequests.ok(p.median),
      { pictures },
    ),
  ];
  return rows;
};

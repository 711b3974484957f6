import type { Locator, Page } from '@playwright/test';
import { hostileProfile } from '../sandbox/profiles/hostile';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import { CAUSE, expect, gradesItem, shown, termButton, test as base } from './fixtures';

/** What the page did that it never should: run payload script, open a page, fail. */
interface Watch {
  readonly scripts: string[];
  readonly opened: string[];
  readonly pageErrors: string[];
  readonly navigations: string[];
}

const HTTP = /^https?:\/\//;

// One hostile sandbox per worker; the automatic reset puts its data back before each test.
export const test = base.extend<{ watch: Watch }, { sandbox: Sandbox }>({
  sandbox: [
    async ({}, use) => {
      // Open: the hostile profile feeds the screens what a misbehaving school sends, and the strict mode's
      // per-parent checks would refuse much of it (another child's id, junk ids) before the app saw it.
      const sandbox = await startSandbox({ port: 0, ...hostileProfile });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  watch: [
    async ({ page, context }, use) => {
      const watch: Watch = { scripts: [], opened: [], pageErrors: [], navigations: [] };
      await page.exposeBinding('__hostileReport', (_source, kind: string, detail: string) => {
        (kind === 'open' ? watch.opened : watch.scripts).push(detail);
      });
      await page.addInitScript(() => {
        const report = (kind: string, detail: unknown): void =>
          void (window as unknown as { __hostileReport(k: string, d: string): void }).__hostileReport(
            kind,
            String(detail),
          );
        const trap = (name: string) => (detail?: unknown) => report('script', `${name}(${String(detail)})`);
        Object.assign(window, {
          __hostile: trap('__hostile'),
          alert: trap('alert'),
          confirm: trap('confirm'),
          prompt: trap('prompt'),
          // The in-app browser's web fallback: record what would open, open nothing.
          open: (url?: unknown) => {
            report('open', String(url));
            return null;
          },
        });
      });
      page.on('pageerror', (error) => watch.pageErrors.push(error.message));
      page.on('framenavigated', (frame) => watch.navigations.push(frame.url()));
      const others: Page[] = [];
      context.on('page', (other) => others.push(other));
      await use(watch);
      expect(watch.pageErrors, 'errors in the page').toEqual([]);
      expect(watch.scripts, 'payload script that ran').toEqual([]);
      expect(
        watch.opened.filter((url) => !HTTP.test(url)),
        'non-http(s) pages opened',
      ).toEqual([]);
      expect(watch.navigations.filter((url) => !HTTP.test(url) && url !== 'about:blank')).toEqual([]);
      expect(others.map((other) => other.url()).filter((url) => !HTTP.test(url))).toEqual([]);
    },
    { auto: true },
  ],
});

/** Nothing on the page, nor inside any scrolling content, is wider than the screen. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const wide = await page.evaluate(() => {
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`document ${root.scrollWidth} > ${root.clientWidth}`);
    for (const content of Array.from(document.querySelectorAll('ion-content'))) {
      const scroller = content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll');
      if (scroller && scroller.clientWidth > 0 && scroller.scrollWidth > scroller.clientWidth + 1) {
        found.push(`${content.parentElement?.tagName.toLowerCase()} ${scroller.scrollWidth} > ${scroller.clientWidth}`);
      }
    }
    return found;
  });
  expect(wide, 'sideways scrolling at 360 px').toEqual([]);
}

/**
 * Nothing from a back end became live markup: no script, frame, object, form, inline handler or
 * script URL anywhere in the screens, and every picture is http(s) or the app's own.
 */
export async function expectNoLiveMarkup(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const bad: string[] = [];
    const outlet = document.querySelector('ion-app') ?? document.body;
    for (const el of Array.from(outlet.querySelectorAll('*'))) {
      const tag = el.tagName.toLowerCase();
      if (['script', 'iframe', 'object', 'embed', 'base', 'meta', 'style', 'frame'].includes(tag)) bad.push(tag);
      if (tag === 'form' && el.hasAttribute('action')) bad.push('form action');
      for (const attr of Array.from(el.attributes)) {
        if (/^on/i.test(attr.name)) bad.push(`${tag} ${attr.name}`);
        if (/^\s*(javascript|data|vbscript):/i.test(attr.value) && attr.name !== 'alt') {
          bad.push(`${tag} ${attr.name}=${attr.value.slice(0, 40)}`);
        }
      }
      if (el instanceof HTMLImageElement && el.getAttribute('src') !== null && !/^https?:/.test(el.src)) {
        bad.push(`img ${el.src.slice(0, 40)}`);
      }
      // The app's own directory and fixed documents call and mail; no link from a back end does.
      const ownContact =
        /^(tel|mailto):/.test(el.getAttribute('href') ?? '') && el.closest('app-contact-line, app-fixed-document');
      if (
        el instanceof HTMLAnchorElement &&
        el.getAttribute('href') !== null &&
        !/^https?:/.test(el.href) &&
        !ownContact
      ) {
        bad.push(`a ${el.href.slice(0, 40)}`);
      }
    }
    return bad;
  });
  expect(found, 'back-end markup made live').toEqual([]);
}

export async function expectScreenSound(page: Page): Promise<void> {
  await expectNoSidewaysScroll(page);
  await expectNoLiveMarkup(page);
}

/** The height in pixels of the tallest of these elements, as laid out now. */
export const tallest = (elements: Locator): Promise<number> =>
  elements.evaluateAll((all) => Math.max(0, ...all.map((el) => el.getBoundingClientRect().height)));

/** Waits for a request to the extension API to have been answered (or given up). */
export const answered = (page: Page, file: string) =>
  page.waitForResponse((response) => response.url().endsWith(`/ext-api/${file}`));

/** Waits until a request told to answer so has had its answer, or (told to hang) has gone out. */
export const settled = (page: Page, file: string, answer: object) =>
  'hang' in answer && answer.hang
    ? page.waitForRequest((request) => request.url().endsWith(`/ext-api/${file}`))
    : answered(page, file);

/**
 * The plain message in place of the placeholder, nothing the server sent, and "Try again" that asks
 * the back end once more.
 */
export async function expectFailure(
  host: Locator,
  what: string,
  cause: keyof typeof CAUSE = 'server',
): Promise<Locator> {
  const failure = host.locator('app-load-failure');
  await expect(failure.locator('p')).toHaveText(`Could not load ${what}. ${CAUSE[cause]}`);
  await expect(failure.locator('xpath=..').locator('ion-spinner, ion-card.placeholder')).toHaveCount(0);
  return failure.getByRole('button', { name: 'Try again' });
}

/**
 * A screen whose request hangs keeps its spinner until the load time limit, then fails as
 * expectFailure checks, its back button still there. Returns "Try again".
 */
export async function expectFailureAtTimeLimit(page: Page, host: Locator, what: string): Promise<Locator> {
  await expect(host.locator('ion-spinner')).toBeVisible();
  await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
  const tryAgain = await expectFailure(host, what, 'reach');
  await expect(host.locator('ion-back-button')).toBeVisible();
  return tryAgain;
}

export const home = (page: Page) => shown(page, 'app-home');
export const studentCards = (page: Page) => home(page).locator('button.student');
export const postCards = (page: Page) => home(page).locator('article.post');
/** The feed draws the newest posts first and more as the parent scrolls. */
export const FIRST_POSTS = 20;

export const studentScreen = (page: Page) => shown(page, 'app-student');
export const TERMS = ['First Term', 'Second Term', 'Third Term'];
export const SEMESTERS = ['First Semester', 'Second Semester'];

/** Opens the term chooser of the student on show and picks one of its buttons. */
export async function chooseTerm(page: Page, header: string, buttons: readonly string[], pick: string): Promise<void> {
  await gradesItem(page).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(header);
  await expect(sheet.locator('button')).toHaveText([...buttons]);
  await termButton(page, pick).click();
  await expect(sheet).toHaveCount(0);
}

export const NOT_ENTERED = 'The grades for this term have not been entered yet.';
export const NOT_SET_UP = 'The report card for this grade level has not been set up yet.';

export const gradesCard = (page: Page) => shown(page, 'app-grades');
export const tableCells = (table: Locator): Promise<string[][]> =>
  table.evaluate((t: HTMLTableElement) =>
    [...t.tBodies[0].rows].map((row) => [...row.cells].map((cell) => cell.textContent?.trim() ?? '')),
  );

export async function openTab(page: Page, tab: 'Home' | 'School' | 'Events' | 'Settings', path: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForURL(`**${path}`);
}

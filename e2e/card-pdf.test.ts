/*
 * Saves report cards through the app's own button and holds the downloaded PDF against the card on
 * screen. The drawn tables are read first, then the file is parsed back to text and searched for
 * each row in turn, so the screen is the reference for the grades and only names, terms and the
 * like are spelled out here. Other tests follow the button as cards are withdrawn and released,
 * and repeat the saving offline, which needs the cards opened and the worker filled while the
 * network is still there.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { chooseTerm, expect, PARENT, SchoolConsole, shown, signIn, test } from './fixtures';
import { workerFiles, workerHolds } from './flows';

const LUCAS_PARENT = 'jose.reyes@valdoro-academy.example';
/**
 * Accepts any date written like "June 5, 2026", so the check does not depend on the day it runs.
 */
const FOOTER =
  /Copy for the parent's records, made in the app on [A-Z][a-z]+ \d{1,2}, \d{4}\. Not an official transcript\./;

/** Each page's text as a PDF reader extracts it. */
async function pdfPages(data: Uint8Array): Promise<string[]> {
  const pdf = await getDocument({ data, verbosity: 0 }).promise;
  const pages: string[] = [];
  // PDF.js counts pages from 1, so the last page is numPages itself.
  for (let n = 1; n <= pdf.numPages; n++) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // The list may by its type also hold marked-content entries, which carry no text; they count
    // as empty.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  // Frees what PDF.js holds for the document, and so comes only after the last page has been read.
  await pdf.destroy();
  return pages;
}

/** Blanks aside, as a reader joins a cell wrapped over lines. */
const squash = (text: string) => text.replace(/\s+/g, '');

/** Every row of the card's tables as drawn, each cell's text in order. */
const drawnRows = (card: Locator): Promise<string[][]> =>
  card
    .locator('table:not([hidden])')
    .evaluateAll((tables: HTMLTableElement[]) =>
      tables.flatMap((t) => [...t.rows].map((row) => [...row.cells].map((cell) => cell.textContent?.trim() ?? ''))),
    );

/**
 * Looked up anew at each use, so the same helper serves to click the button, to see it appear and
 * to see that it is gone.
 */
const saveButton = (card: Locator) => card.locator('ion-header').getByRole('button', { name: 'Save as PDF' });

/** Taps "Save as PDF" and reads back the file the browser downloads. */
async function savePdf(page: Page, card: Locator): Promise<{ name: string; text: string; pages: string[] }> {
  // The wait for the download starts before the click; begun afterwards, it could miss a download
  // that came at once.
  const [download] = await Promise.all([page.waitForEvent('download'), saveButton(card).click()]);
  // path() resolves only when the download has finished. The bytes are copied into a plain
  // Uint8Array because PDF.js refuses Node's Buffer.
  const pages = await pdfPages(new Uint8Array(await readFile(await download.path())));
  return { name: download.suggestedFilename(), text: pages.join(' '), pages };
}

/** The PDF holds each of the card's rows, whole and with its grade, in the card's order. */
function expectRowsInOrder(text: string, rows: string[][]): void {
  // Blanks are dropped on both sides, so a row of "Science" and "90" is sought as "Science90",
  // however the PDF wrapped or spaced it.
  const flat = squash(text);
  let from = 0;
  for (const row of rows) {
    // A row that is missing, or stands only before the previous one, gives -1, which is below any
    // value of from and fails the check.
    const at = flat.indexOf(squash(row.join('')), from);
    expect(at, `row ${row.join(' | ')}`).toBeGreaterThanOrEqual(from);
    // A row found at 40 lets the next search begin at 41, so two identical rows need two places in
    // the file.
    from = at + 1;
  }
}

test.describe('a card saved as PDF', () => {
  const cases = [
    {
      what: 'a Grade 5 card',
      parent: PARENT,
      child: 102,
      term: 'Second Term',
      screen: 'app-grades',
      lines: ['Miguel Santos', 'Grade 5 - B', 'Second Term, School year 2026-2027', 'General Average'],
      name: 'Santos, Miguel - Grade 5 - Second Term.pdf',
    },
    {
      what: 'a Grade 12 card',
      parent: PARENT,
      child: 103,
      term: 'First Semester',
      screen: 'app-grades',
      lines: ['Isabel Santos', 'Grade 12 - B', 'First Semester, School year 2026-2027'],
      name: 'Santos, Isabel - Grade 12 - First Semester.pdf',
    },
    {
      what: 'a junior-kinder card',
      parent: LUCAS_PARENT,
      child: 104,
      term: 'First Term',
      screen: 'app-grade-jk',
      lines: ['Lucas Reyes', 'Junior Kinder - A', 'First Term, School year 2026-2027', 'AP - Approaching Proficiency'],
      name: 'Reyes, Lucas - Junior Kinder - First Term.pdf',
    },
  ];
  for (const c of cases) {
    test(`${c.what}: the file holds the school, the child, the term and every row as the card draws it`, async ({
      page,
    }) => {
      await signIn(page, c.parent);
      await page.goto(`/main/home/student/${c.child}`);
      await chooseTerm(page, c.term);
      const card = shown(page, c.screen);
      await expect(card.locator('table').first()).toBeVisible();
      const rows = await drawnRows(card);
      // With no rows the order check further down would pass without comparing anything, so a card
      // drawn nearly empty has to fail here.
      expect(rows.length).toBeGreaterThan(7);
      const pdf = await savePdf(page, card);
      expect(pdf.name).toBe(c.name);
      expect(pdf.text).toContain('Valdoro Academy Norvale');
      for (const line of c.lines) expect(pdf.text).toContain(line);
      expectRowsInOrder(pdf.text, rows);
      for (const pageText of pdf.pages) expect(pageText).toMatch(FOOTER);
      // The lines of a case say only what must be present; that the Grade 12 semester card carries
      // no such average is checked apart.
      if (c.child === 103) expect(pdf.text).not.toContain('General Average');
    });
  }

  test('a card not released has no button; one withdrawn while open loses it at once, one released gains it', async ({
    page,
    school,
  }) => {
    await signIn(page);
    await page.goto('/main/home/student/102');
    await chooseTerm(page, 'Second Term');
    const card = shown(page, 'app-grades');
    await expect(saveButton(card)).toBeVisible();
    // Nothing is reloaded between the two changes of this setting: the open card has to follow
    // them by itself.
    await school.patchDoc('settings', 'settings', { pp8: false });
    await expect(card.getByText('Not available')).toBeVisible();
    await expect(saveButton(card)).toHaveCount(0);
    await school.patchDoc('settings', 'settings', { pp8: true });
    await expect(saveButton(card)).toBeVisible();

    await page.goto('/main/home/student/101');
    await chooseTerm(page, 'Third Term');
    const withheld = shown(page, 'app-grade-nur3');
    await expect(withheld.getByText('Not available')).toBeVisible();
    await expect(saveButton(withheld)).toHaveCount(0);
  });
});

test.describe('a card saved as PDF offline', () => {
  // The app's own service worker is what lets the page, and the PDF's library and font, load offline.
  test.use({ serviceWorkers: 'allow' });
  let sandbox: Sandbox;
  // The sandbox may be undefined here if starting it failed.
  test.afterEach(async () => sandbox?.close());

  const appFiles = (): string[] => workerFiles(fileURLToPath(new URL('../dist/app', import.meta.url)));

  test('from the kept copy it downloads the card as kept; a card withdrawn since has no button', async ({
    page,
    context,
  }) => {
    // Port 0 lets the system pick a free port, so the addresses below are built from sandbox.url.
    sandbox = await startSandbox({ port: 0, parentsOnly: true });
    await signIn(page, PARENT, undefined, sandbox.url);
    // Both terms are opened online, so that a copy of each can be kept. The order matters: the
    // first term comes last and is still on screen when its rows are read.
    for (const [child, term] of [
      [102, 'Second Term'],
      [102, 'First Term'],
    ] as const) {
      await page.goto(`${sandbox.url}/main/home/student/${child}`);
      await chooseTerm(page, term);
      await expect(shown(page, 'app-grades').locator('table.subjects')).toBeVisible();
    }
    const live = await drawnRows(shown(page, 'app-grades'));
    const urls = appFiles();
    // Offline, the page can load only from what the worker holds, so the network must not go
    // before every file is there.
    await expect.poll(() => workerHolds(page, urls), { timeout: 30_000 }).toBe(true);
    // The second term is withdrawn while the parent is still online: its kept copy goes with it.
    await page.goto(`${sandbox.url}/main/home/student/102`);
    await chooseTerm(page, 'Second Term');
    await expect(saveButton(shown(page, 'app-grades'))).toBeVisible();
    await new SchoolConsole(sandbox).patchDoc('settings', 'settings', { pp8: false });
    // Besides checking the button, this makes sure the app has heard of the withdrawal before the
    // network is cut.
    await expect(saveButton(shown(page, 'app-grades'))).toHaveCount(0);

    await context.setOffline(true);
    await page.goto(`${sandbox.url}/main/home/student/102/grades?term=1`);
    const card = shown(page, 'app-grades');
    await expect(card.locator('app-saved-line')).toContainText('You are offline.');
    expect(await drawnRows(card)).toEqual(live);
    const pdf = await savePdf(page, card);
    expect(pdf.name).toBe('Santos, Miguel - Grade 5 - First Term.pdf');
    expect(pdf.text).toContain('First Term, School year 2026-2027');
    expectRowsInOrder(pdf.text, live);

    await page.goto(`${sandbox.url}/main/home/student/102/grades?term=2`);
    const withdrawn = shown(page, 'app-grades');
    // This term was opened online earlier, so a load failure here means its copy was removed, not
    // that there never was one.
    await expect(withdrawn.locator('app-load-failure')).toBeVisible({ timeout: 30_000 });
    await expect(saveButton(withdrawn)).toHaveCount(0);
  });
});

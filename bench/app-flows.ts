import type { Page } from '@playwright/test';
import { gradesItem, PARENT, signIn as signInAs, termButton as termIn } from '../e2e/flows';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import type { Sandbox } from '../sandbox/server';

export { PARENT };

/** A figure cannot be taken because a screen it needs is not built yet. */
export class ScreenMissing extends Error {}

export const JK_PARENT = 'jose.reyes@valdoro-academy.example';

/** One report card as the bench opens it: whose, through which term, and how it looks when drawn. */
export interface CardCase {
  readonly label: string;
  readonly parent: string;
  readonly childId: number;
  readonly childName: string;
  readonly selector: string;
  readonly term: string;
  /** Data rows of the drawn card (rows with td cells). */
  readonly rows: number;
  /** The release flag of this card in the settings document. */
  readonly flag: string;
  /** A grade the open card follows live, when it follows any. */
  readonly grade?: { readonly collection: string; readonly id: string; readonly field: string };
}

/** The 74-row junior-kinder first-term card of Lucas Reyes. */
export const JK_CARD: CardCase = {
  label: 'junior-kinder card (74 rows)',
  parent: JK_PARENT,
  childId: 104,
  childName: 'Lucas Reyes',
  selector: 'app-grade-jk',
  term: 'First Term',
  rows: 74,
  flag: 'p2',
  grade: { collection: 'ece_grades', id: 'e-25104-t1', field: 'g1' },
};

/** The Grade 5 second-term card of Miguel Santos: its subject rows come from the level's arrangement. */
export function gradeFiveCard(sandbox: Sandbox): CardCase {
  const arrangement = Object.values(sandbox.school().records.arrangements).find((a) => a['level'] === 8);
  const subjects = Array.isArray(arrangement?.['appointment']) ? arrangement['appointment'].length : 0;
  return {
    label: 'Grade 5 card',
    parent: PARENT,
    childId: 102,
    childName: 'Miguel Santos',
    selector: 'app-grades',
    term: 'Second Term',
    // The subjects, the general average and the six deportment marks.
    rows: subjects + 1 + 6,
    flag: 'pp8',
  };
}

const SCREEN_WAIT = 10_000;

export const signIn = (page: Page, baseUrl: string, email: string): Promise<void> =>
  signInAs(page, email, DEMO_PASSWORD, baseUrl);

/**
 * Opens the child's profile the way a parent does, by a tap on the home screen; while the home
 * screen lists no children yet, by its path. Answers how it got there.
 */
export async function openStudent(page: Page, baseUrl: string, card: CardCase): Promise<'tap' | 'path'> {
  const child = page.locator('app-home').getByText(card.childName).first();
  let how: 'tap' | 'path' = 'tap';
  try {
    await child.waitFor({ state: 'visible', timeout: SCREEN_WAIT });
    await child.click();
    await page.waitForURL(`**/main/home/student/${card.childId}`, { timeout: SCREEN_WAIT });
  } catch {
    how = 'path';
    await page.goto(`${baseUrl}/main/home/student/${card.childId}`);
  }
  await gradesItem(page).waitFor({ state: 'visible', timeout: SCREEN_WAIT });
  return how;
}

/** Opens the term chooser; the term's button is ready to tap when this returns. */
export async function openTermChooser(page: Page, card: CardCase): Promise<void> {
  await gradesItem(page).click();
  await termButton(page, card).waitFor({ state: 'visible', timeout: SCREEN_WAIT });
  // Let the sheet finish sliding in, so the tap lands on a still button.
  await page.waitForFunction(() => {
    const sheet = document.querySelector('ion-action-sheet');
    return sheet !== null && sheet.getAnimations({ subtree: true }).every((a) => a.playState !== 'running');
  });
}

export const termButton = (page: Page, card: CardCase) => termIn(page, card.term);

/** Waits until the open card shows all its rows; a card screen without rows counts as not built. */
export async function waitForRows(page: Page, card: CardCase): Promise<void> {
  try {
    await page.waitForFunction(
      ([selector, rows]) => (window as unknown as BenchProbes).__bench.dataRows(selector) >= rows,
      [card.selector, card.rows] as const,
      { timeout: SCREEN_WAIT },
    );
  } catch {
    const rows = await dataRows(page, card.selector);
    if (rows <= 0) throw new ScreenMissing(`${card.selector} shows no table rows`);
    throw new Error(`${card.selector} shows ${rows} of ${card.rows} rows`);
  }
}

export async function openCard(page: Page, card: CardCase): Promise<void> {
  await openTermChooser(page, card);
  await termButton(page, card).click();
  await waitForRows(page, card);
}

/** The back button of the card, then the student screen again with the card gone. */
export async function closeCard(page: Page, card: CardCase): Promise<void> {
  await page.locator(`${card.selector} ion-back-button`).first().click();
  await page.locator(card.selector).waitFor({ state: 'detached', timeout: SCREEN_WAIT });
  await gradesItem(page).waitFor({ state: 'visible', timeout: SCREEN_WAIT });
}

export function dataRows(page: Page, selector: string): Promise<number> {
  return page.evaluate((s) => (window as unknown as BenchProbes).__bench.dataRows(s), selector);
}

/** What page-probes.js puts on window. */
export interface BenchProbes {
  __bench: {
    dataRows(selector: string): number;
    armTap(selector: string, rows: number, timeoutMs: number): void;
    tapResult(): Promise<number | null>;
    change(
      request: { url: string; method: string; authorization: string; body: unknown },
      selector: string,
      expected: { text: string } | { rows: number } | { withheld: true },
      timeoutMs: number,
    ): Promise<number | null>;
  };
}

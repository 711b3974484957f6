/**
 * What a parent does in the app, step by step: shared by the browser tests and the bench, so that a
 * changed screen is followed in one place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';

export const PARENT = 'maria.santos@valdoro-academy.example';
export const STAFF = 'staff@valdoro-academy.example';

/**
 * Signs in through the real sign-in screen and waits for the home tab. `origin` is for pages without
 * a base URL (the bench's).
 */
export async function signIn(page: Page, email = PARENT, password = DEMO_PASSWORD, origin = ''): Promise<void> {
  await page.goto(`${origin}/login`);
  // A session of an earlier sign-in in the same test would forward the sign-in screen.
  if (await page.evaluate(() => localStorage.length > 0)) {
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${origin}/login`);
  }
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.waitForURL('**/main/home');
}

/** The grade-school card's address: `?term=` the term's number (any term when none is given). */
export const gradesCardUrl = (studentId: number | string, term?: number): RegExp =>
  new RegExp(`/main/home/student/${studentId}/grades\\?term=${term ?? '\\d'}$`);

/** What a failure line says of its cause, after "Could not load …". */
export const CAUSE = {
  offline: 'You are offline.',
  reach: 'Could not reach the school.',
  server: 'The school’s server had a problem.',
} as const;

/** The screen on show: Ionic keeps earlier screens of the stack in the page, hidden. */
export const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

/** The student screen's Grades entry: a tap opens the term chooser. */
export const gradesItem = (page: Page): Locator => shown(page, 'app-student').getByText('Grades', { exact: true });

/** A term's button in the open term chooser. */
export const termButton = (page: Page, term: string): Locator =>
  page.locator('ion-action-sheet').getByRole('button', { name: term, exact: true });

/** On the student screen on show: opens the term chooser and picks the term. */
export async function chooseTerm(page: Page, term: string): Promise<void> {
  await gradesItem(page).click();
  await termButton(page, term).click();
}

/** Opens the child's student screen by its path and picks the term in its chooser. */
export async function openTerm(page: Page, studentId: number | string, term: string): Promise<void> {
  await page.goto(`/main/home/student/${studentId}`);
  await chooseTerm(page, term);
}

/** The app's files as the built app's service worker lists them (its `ngsw.json`). */
export function workerFiles(appDir: string): string[] {
  const { assetGroups } = JSON.parse(readFileSync(join(appDir, 'ngsw.json'), 'utf8')) as {
    assetGroups: { urls: string[] }[];
  };
  return assetGroups.flatMap((group) => group.urls);
}

/**
 * Whether the service worker is in place and holds every one of `urls`. It never takes over a page that
 * started without it, so its registration says it is there, not the page's controller.
 */
export const workerHolds = (page: Page, urls: readonly string[]): Promise<boolean> =>
  page.evaluate(
    async (wanted) =>
      (await navigator.serviceWorker.getRegistration())?.active != null &&
      (await Promise.all(wanted.map((url) => caches.match(url)))).every(Boolean),
    urls,
  );

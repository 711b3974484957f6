/*
 * Opens the main screens at phone size, in light and in dark, and writes a picture of each into
 * the directory that an environment variable names. A table pairs a picture's name with a function
 * that brings a new page to that screen and returns the element to watch. The loops at the end
 * make one test for each screen and scheme, wait until spinners, skeletons and visible pictures
 * are done, and only then take the picture.
 */
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, openTerm as openTermScreen, shown, signIn, test } from './fixtures';

/** Where the pictures go. They are taken on demand only: a run without it takes none. */
const DIR = process.env['SCREENSHOTS_DIR'];

/**
 * Hands the card back only when its first table is visible, so the picture cannot catch it empty.
 */
async function openTerm(page: Page, id: number, term: string, selector: string): Promise<Locator> {
  await signIn(page);
  await openTermScreen(page, id, term);
  const card = shown(page, selector);
  await expect(card.locator('table').first()).toBeVisible();
  return card;
}

/**
 * The name becomes part of the test title and of the file name, so it has to be unique and fit for
 * a path. Each function starts from a page that is not signed in.
 */
const MAIN_SCREENS: readonly (readonly [name: string, open: (page: Page) => Promise<Locator>])[] = [
  [
    'sign-in',
    async (page) => {
      await page.goto('/login');
      return shown(page, 'app-login');
    },
  ],
  [
    'home',
    async (page) => {
      await signIn(page);
      const home = shown(page, 'app-home');
      await expect(home.locator('button.student')).toHaveCount(3);
      return home;
    },
  ],
  [
    'student',
    async (page) => {
      await signIn(page);
      await page.goto('/main/home/student/102');
      return shown(page, 'app-student');
    },
  ],
  ['grade-school-card', (page) => openTerm(page, 102, 'Second Term', 'app-grades')],
  ['early-childhood-card', (page) => openTerm(page, 101, 'First Term', 'app-grade-nur')],
  [
    'events',
    async (page) => {
      await signIn(page);
      await page.goto('/main/calendar');
      const events = shown(page, 'app-calendar');
      await expect(events.locator('ion-card.event').first()).toBeVisible();
      return events;
    },
  ],
  [
    'school',
    async (page) => {
      await signIn(page);
      await page.goto('/main/school');
      const school = shown(page, 'app-school');
      await school.locator('app-accordion button').first().click();
      return school;
    },
  ],
  [
    'settings',
    async (page) => {
      await signIn(page);
      await page.goto('/main/settings');
      const settings = shown(page, 'app-settings');
      await expect(settings.locator('ion-item.user-row h2')).toHaveText('Maria Santos');
      return settings;
    },
  ],
];

test.use({ viewport: { width: 390, height: 844 } });

test.describe('phone screenshots', () => {
  // When this skips, no test body below runs, which is what lets the path further down take DIR as
  // set.
  test.skip(!DIR, 'pictures are taken on demand: set SCREENSHOTS_DIR');
  for (const scheme of ['light', 'dark'] as const) {
    // Eight screens in two schemes make 16 pictures, such as home-dark.png.
    for (const [name, open] of MAIN_SCREENS) {
      test(`${name}, ${scheme}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        const screen = await open(page);
        // The pull-to-refresh spinner waits hidden above the content.
        await expect(screen.locator('ion-spinner:not(ion-refresher-content *), .skeleton')).toHaveCount(0);
        // Every picture on screen has arrived, so none is drawn half loaded (lazy ones further down wait).
        await expect
          .poll(() =>
            page.locator('img').evaluateAll((imgs) =>
              imgs.every((img) => {
                // With a window 844 high, a picture whose top is at 900 is not waited for, while
                // one at 800 is. One that is not displayed measures zero and passes as well.
                // `complete` also turns true on failure, so a broken picture does not block the
                // run.
                const box = img.getBoundingClientRect();
                return box.bottom <= 0 || box.top >= innerHeight || (img as HTMLImageElement).complete;
              }),
            ),
          )
          .toBe(true);
        await page.screenshot({ path: join(DIR!, `${name}-${scheme}.png`), animations: 'disabled', caret: 'hide' });
      });
    }
  }
});

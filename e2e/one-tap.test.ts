import type { Locator, Page } from '@playwright/test';
import { expect, gradesCardUrl, gradesItem, shown, signIn, termButton, test } from './fixtures';

// A double tap, or a second tap while the first is being handled, acts once.
test.describe('one tap, one action', () => {
  test.beforeEach(async ({ page }) => signIn(page));

  test('Grades opens one term chooser, and the card opens with none left over it', async ({ page }) => {
    await page.goto('/main/home/student/102');
    await gradesItem(page).dblclick();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
    await termButton(page, 'First Term').click();
    await page.waitForURL(gradesCardUrl(102));
    await expect(page.locator('app-grades').getByText('Descriptors', { exact: true })).toBeVisible();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // Grades again, once the card is closed: the chooser still opens.
    await page.locator('app-grades ion-back-button').click();
    await gradesItem(page).click();
    await expect(page.locator('ion-action-sheet')).toHaveCount(1);
  });

  test('Profile opens one alert', async ({ page }) => {
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL('**/main/settings');
    await page.getByText('Profile', { exact: true }).dblclick();
    await expect(page.locator('ion-alert')).toHaveCount(1);
  });

  test('See More opens the post once; another post still opens at once', async ({ page, context }) => {
    const opened: Page[] = [];
    context.on('page', (popup) => opened.push(popup));
    const seeMore = shown(page, 'app-home').locator('button.see-more');
    await seeMore.first().dblclick();
    await expect.poll(() => opened.length).toBe(1);
    await opened[0].waitForLoadState();
    // Another control is not part of the double tap.
    await seeMore.nth(1).click();
    await expect.poll(() => opened.length).toBe(2);
    await opened[1].waitForLoadState();
    expect(opened).toHaveLength(2);
  });
});

/**
 * Two taps on the control as a person makes them, `gapMs` apart, the second sent without waiting for the
 * page to handle the first: a page held by the first opening handles the second only afterwards.
 */
async function tapTwice(page: Page, control: Locator, gapMs: number): Promise<void> {
  const box = (await control.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const tap = () =>
    Promise.all(
      (['mousePressed', 'mouseReleased'] as const).map((type) =>
        cdp.send('Input.dispatchMouseEvent', { type, x: box.x + 8, y: box.y + 8, button: 'left', clickCount: 1 }),
      ),
    );
  const first = tap();
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  await Promise.all([first, tap()]);
}

test.describe('a double tap opens one browser tab', () => {
  test.beforeEach(async ({ page }) => {
    await page
      .context()
      .route('https://www.valdoro-academy.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Page</h1>' }),
      );
    // Opening a tab holds the page for a while in a browser with a window: longer than a double tap.
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        const end = performance.now() + 600;
        while (performance.now() < end);
        return open(...args);
      };
    });
    await signIn(page);
  });

  const controls: [string, string, (page: Page) => Locator][] = [
    ["a post's See More", '/main/home', (page) => shown(page, 'app-home').locator('button.see-more').first()],
    ['Admissions', '/main/school', (page) => page.locator('app-school ion-item.admissions')],
    [
      "an article's link",
      '/main/home/post/3102',
      (page) => page.locator('app-post .body').getByRole('link', { name: 'school gallery' }),
    ],
  ];
  for (const [name, path, control] of controls) {
    for (const gapMs of [100, 300]) {
      test(`${name}, tapped twice ${gapMs} ms apart`, async ({ page }) => {
        await page.goto(path);
        await expect(control(page)).toBeVisible();
        const opened: Page[] = [];
        page.context().on('page', (tab) => opened.push(tab));
        await tapTwice(page, control(page), gapMs);
        await expect.poll(() => opened.length).toBe(1);
        // Another second for a late second tab.
        await page.waitForTimeout(1000);
        expect(opened).toHaveLength(1);
        expect(page.url()).toMatch(new RegExp(`${path}$`));
      });
    }
  }
});

/*
 * Checks the article screen against the sandbox's news site: how addresses and pictures in the
 * article's HTML come out, how the header looks over scrolled text, and what the reader sees when
 * the article is missing or never answers. Where a test needs a special body, a route handler
 * fetches the real answer and replaces only its rendered HTML; it has to be registered before the
 * page opens the article. The picture tests also listen to the page's requests, because an address
 * in the DOM does not show what was fetched.
 */
import type { Page } from '@playwright/test';
import { PARENT, expect, signIn, test } from './fixtures';
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';

/**
 * The two methods of Ionic's ion-content that the header test calls. The text scrolls in an inner
 * element, so the host's own scrollTop would not tell the position.
 */
interface ScrollHost {
  scrollToPoint(x: number, y: number, duration: number): Promise<void>;
  getScrollElement(): Promise<HTMLElement>;
}

/** Serves article 3102 with the given body in place of its own. */
async function withBody(page: Page, html: string): Promise<void> {
  await page.route('**/wp-json/wp/v2/posts/3102?_embed', async (route) => {
    // The request really goes to the site, so every field except the body stays as the site sent
    // it.
    const article = (await (await route.fetch()).json()) as { content: { rendered: string } };
    article.content.rendered = html;
    await route.fulfill({ json: article });
  });
}

test.describe('post screen, article body', () => {
  test('relative picture and link addresses are read against the news site', async ({ page, school }) => {
    // The href ends with a slash, so the expected addresses below are joined to it without one.
    const site = new URL('/', school.url).href;
    await withBody(
      page,
      '<p>Our winners:</p><img src="pictures/science-fair-winners.svg" alt="The winners">' +
        '<img srcset="/pictures/trophy.svg 2x" alt="The trophy">' +
        '<p><a href="news/science-fair-2027/">Read the full story</a> or <a href="#top">go up</a>.</p>',
    );
    const pictures: string[] = [];
    // Registered before the article is opened, so that no picture request goes by unseen.
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/pictures/')) pictures.push(request.url());
    });
    await signIn(page, PARENT);
    await page.goto('/main/home/post/3102');
    const body = page.locator('app-post .body');
    const winners = body.getByRole('img', { name: 'The winners' });
    await expect(winners).toHaveAttribute('src', `${site}pictures/science-fair-winners.svg`);
    await expect(body.getByRole('img', { name: 'The trophy' })).toHaveAttribute(
      'srcset',
      `${site}pictures/trophy.svg 2x`,
    );
    // `complete` is also true for a picture that failed, so the width decides: a failed one gives
    // 0, which is not truthy, and the poll goes on.
    await expect.poll(() => winners.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
    expect(pictures).toContain(`${site}pictures/science-fair-winners.svg`);
    expect(pictures).toContain(`${site}pictures/trophy.svg`);
    await expect(body.getByRole('link', { name: 'Read the full story' })).toHaveAttribute(
      'href',
      `${site}news/science-fair-2027/`,
    );
    await expect(body.getByRole('link', { name: 'go up' })).toHaveAttribute('href', '#top');
  });
});

test.describe('post screen, article pictures', () => {
  test('a picture that fails goes; the others load only near the screen, in the size their attributes give', async ({
    page,
  }) => {
    // Article 3102 as the news site serves it: its picture /pictures/none.svg does not exist.
    await withBody(
      page,
      '<p><img src="/pictures/none.svg" alt="Award"></p>' +
        '<p>A long story.</p>' +
        '<p>And on it goes.</p>'.repeat(300) +
        '<img src="/pictures/science-fair-winners.svg" width="300" height="150" alt="Far down">',
    );
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') asked.push(new URL(request.url()).pathname);
    });
    await signIn(page, PARENT);
    await page.goto('/main/home/post/3102');
    const body = page.locator('app-post .body');
    await expect(body.getByText('A long story.')).toBeVisible();
    // Two things must be gone: the picture element, and its alternative text, which must not be
    // left behind as plain text.
    await expect(body.getByRole('img', { name: 'Award' })).toHaveCount(0);
    await expect(body.getByText('Award')).toHaveCount(0);
    // 300 paragraphs stand above this picture, which puts it beyond the distance at which the
    // browser starts a lazy load.
    const far = body.getByRole('img', { name: 'Far down' });
    await expect(far).toHaveAttribute('loading', 'lazy');
    // Its box stands before it has loaded, so nothing below it jumps.
    expect(
      await far.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.width, img.height]),
    ).toEqual([false, 300, 150]);
    // This has to be read before the scroll below, which is what makes the browser ask for the
    // picture.
    expect(asked).not.toContain('/pictures/science-fair-winners.svg');
    await far.scrollIntoViewIfNeeded();
    await expect.poll(() => far.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});

test.describe('post screen, header', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the header stays opaque when the article scrolls under it (${scheme})`, async ({ page }) => {
      // The low window leaves the article taller than the screen, so there is room to scroll by
      // 300 pixels.
      await page.setViewportSize({ width: 390, height: 420 });
      await page.emulateMedia({ colorScheme: scheme });
      await signIn(page, PARENT);
      await page.goto('/main/home/post/3102');
      const post = page.locator('app-post');
      await expect(post.locator('h1.heading')).toHaveText('Grade 5 Team Wins the City Science Fair');
      const content = post.locator('ion-content');
      // A duration of 0 jumps without animation. The poll after it accepts anything above 200, so
      // the exact stop does not matter.
      await content.evaluate((el) => (el as unknown as ScrollHost).scrollToPoint(0, 300, 0));
      await expect
        .poll(() => content.evaluate(async (el) => (await (el as unknown as ScrollHost).getScrollElement()).scrollTop))
        .toBeGreaterThan(200);
      const header = post.locator('ion-header.ion-no-border').first();
      // Text could shine through either because the layer's opacity is below 1 or because its
      // colour has an alpha of its own, so both are returned. The layer sits in the toolbar's
      // shadow root and is out of reach of a plain querySelector from the header.
      const background = () =>
        header.evaluate((h) => {
          const toolbar = h.querySelector('ion-toolbar')!;
          const layer = toolbar.shadowRoot!.querySelector('.toolbar-background')!;
          const style = getComputedStyle(layer);
          // A solid colour is reported with three parts and a see-through one with four. `rgb(18,
          // 18, 18)` therefore gives undefined here, which counts as 1 below, while `rgba(0, 0, 0,
          // 0.5)` gives 0.5.
          const alpha = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)![1].split(',')[3];
          return {
            opacity: style.opacity,
            alpha: alpha === undefined ? 1 : Number(alpha),
            color: style.backgroundColor,
          };
        });
      // The opacity may still be changing after the scroll, so it is waited for; alpha and colour
      // are read once it has settled.
      await expect.poll(async () => (await background()).opacity).toBe('1');
      const { alpha, color } = await background();
      expect(alpha).toBe(1);
      // The scheme's own background, not a fixed light one.
      const [r] = /\d+/.exec(color)!.map(Number);
      expect(scheme === 'dark' ? r < 80 : r > 200).toBe(true);
    });
  }
});

test('an article the news site does not have says so, with a way back to the news', async ({ page }) => {
  await signIn(page, PARENT);
  await page.goto('/main/home/post/9999');
  const post = page.locator('app-post');
  await expect(post.getByText('This article could not be found.', { exact: true })).toBeVisible();
  // A missing article is a final answer, so the screen must neither keep waiting nor offer to load
  // it again.
  await expect(post.locator('ion-spinner, app-load-failure')).toHaveCount(0);
  await post.getByRole('button', { name: 'Back to the news' }).click();
  await page.waitForURL('**/main/home');
  await expect(page.locator('app-home article.post').first()).toBeVisible();
});

test.describe('post screen behind the service worker', () => {
  // The worker passes back-end requests on; a request the page gave up on goes on there.
  test.use({ serviceWorkers: 'allow' });

  test('Try again after an article that never answered reads it afresh at once', async ({ page, school }) => {
    // Installed before the app loads, so that its time limit runs on the fake clock and can be
    // passed without waiting.
    await page.clock.install();
    await signIn(page, PARENT);
    // Waits until a worker is active, so that the full page load below goes through it. The
    // registration itself is of no use outside the page, hence the undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await school.setFault('news', 'hang');
    // The wait is set up before the navigation so that the request cannot slip past it. The clock
    // may move only after the request is out; moved earlier, it would not run down the time limit
    // of this load.
    const asked = page.waitForRequest('**/wp-json/wp/v2/posts/3102?_embed');
    await page.goto('/main/home/post/3102');
    await asked;
    await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
    const post = page.locator('app-post');
    await expect(post.locator('app-load-failure')).toBeVisible();
    await school.clearFault('news');
    // The worker's own request for it still hangs: the retry must not wait behind its cache entry.
    await post.getByRole('button', { name: 'Try again' }).click();
    await expect(
      post.getByRole('heading', { level: 1, name: 'Grade 5 Team Wins the City Science Fair' }),
    ).toBeVisible();
  });
});

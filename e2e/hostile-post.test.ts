import type { Page } from '@playwright/test';
import { HOSTILE_ARTICLES, HOSTILE_PARENTS, longText, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn } from './fixtures';
import { test, expectScreenSound } from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('post screen under a hostile article', () => {
  const post = (page: Page) => shown(page, 'app-post');

  test('the article shows sanitised: its markup title as text, no script, frame, handler or style', async ({
    page,
    watch,
  }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await page.goto(`/main/home/post/${HOSTILE_ARTICLES.hostile}`);
    const title = markup('article_title', 'Hostile article');
    await expect(post(page).locator('h1.heading')).toHaveText(title);
    await expect(post(page).locator('ion-header.ion-no-border ion-title')).toHaveText(title);
    const body = post(page).locator('.body');
    await expect(body).toContainText('Styled paragraph');
    expect(await body.locator('[style], svg, math').count()).toBe(0);
    await expectScreenSound(page);
    // Every link of the body, tapped: only the http(s) one opens, over the app.
    const links = body.locator('a');
    for (let i = 0; i < (await links.count()); i++) await links.nth(i).click();
    await expect.poll(() => watch.opened).toEqual(['https://www.valdoro-academy.example/gallery']);
    await expect(page).toHaveURL(new RegExp(`/main/home/post/${HOSTILE_ARTICLES.hostile}$`));
  });

  test('a 2,000-character title and body wrap, and an article without a picture shows none', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    await page.goto(`/main/home/post/${HOSTILE_ARTICLES.long}`);
    await expect(post(page).locator('h1.heading')).toHaveText(longText('Headline'));
    await expect(post(page).locator('.body')).toContainText(longText('Body', 200));
    await expect(post(page).locator('img.picture')).toHaveCount(0);
    await expectScreenSound(page);
  });

  test('a markup article number is only a key: the news site has none, and the screen says so', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    const asked = page.waitForResponse((response) => response.url().includes('/wp-json/wp/v2/posts/'));
    await page.goto('/main/home/post/%3Cscript%3E');
    expect((await asked).status()).toBe(404);
    await expect(post(page).locator('ion-back-button')).toBeVisible();
    await expect(post(page).locator('h1.heading')).toHaveText('');
    await expect(post(page).getByText('This article could not be found.')).toBeVisible();
    await expectScreenSound(page);
  });
});

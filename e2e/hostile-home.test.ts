import {
  COUNTS,
  HOSTILE_ACCOUNTS,
  HOSTILE_PARENTS,
  HUGE,
  HUGE_TEXT_LENGTH,
  longText,
  markup,
} from '../sandbox/profiles/hostile';
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import { expect, signIn, STAFF } from './fixtures';
import {
  test,
  expectScreenSound,
  answered,
  expectFailure,
  home,
  studentCards,
  postCards,
  FIRST_POSTS,
  tallest,
} from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('home screen under hostile data', () => {
  test('a parent sees markup names as text and the newest posts, unsafe links and pictures left alone', async ({
    page,
    watch,
  }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await expect(studentCards(page)).toHaveCount(3);
    await expect(studentCards(page).first().locator('.name')).toHaveText(
      `${markup('first_name', 'Sofia')} <img src=x onerror="__hostile('last_name')">Santos`,
    );
    const posts = postCards(page);
    await expect(posts).toHaveCount(FIRST_POSTS);
    // The newest post: a markup title, a javascript: link and a data: picture.
    const first = posts.first();
    await expect(first.locator('p.body')).toHaveText(`${markup('post_title', 'Post 0')}...  See More`);
    await expect(first.locator('button.picture')).toHaveCount(0);
    await first.getByRole('button', { name: 'See More' }).click();
    // The third post links to an article of the news site: that one opens.
    await posts.nth(2).getByRole('button', { name: 'See More' }).click();
    await expect.poll(() => watch.opened).toEqual([expect.stringMatching(/\/news\/christmas-program-2026\/$/)]);
    await expectScreenSound(page);
  });

  test('long names and titles wrap on a narrow screen', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    await expect(studentCards(page)).toHaveCount(3);
    await expect(studentCards(page).first().locator('.name')).toContainText(longText('Lucas').slice(0, 200));
    await expect(home(page).locator('article.post').nth(1).locator('p.body')).toContainText(
      longText('Post1').slice(0, 100),
    );
    await expectScreenSound(page);
  });

  test('a title of any length takes four lines at most; a short one keeps "... See More" on its line', async ({
    page,
  }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    const huge = postCards(page).filter({ hasText: HUGE.postTitle.slice(0, 40) });
    await expect(huge).toHaveCount(1);
    expect((await huge.textContent())!.length).toBeLessThan(HUGE_TEXT_LENGTH / 20);
    const title = huge.locator('.post-title');
    const line = await title.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    expect(await tallest(postCards(page).locator('.post-title'))).toBeLessThanOrEqual(4 * line + 1);
    await expect(huge.locator('.see-more')).toBeVisible();
    const short = postCards(page)
      .locator('p.body')
      .filter({ hasText: /^Post 5 & <b>/ });
    await expect(short).toHaveText('Post 5 & <b>...  See More');
    const padding = await short.evaluate((el) => parseFloat(getComputedStyle(el).paddingTop) * 2);
    expect(await tallest(short)).toBeLessThanOrEqual(line + padding + 1);
    await expectScreenSound(page);
  });

  test('fields of the wrong type show as empty text, never as [object Object]', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.types);
    const labels = studentCards(page).locator('.label');
    await expect(labels).toHaveCount(3);
    const lines = await labels.evaluateAll((all) =>
      all.map((label) => Array.from(label.children, (line) => line.textContent!.trim())),
    );
    expect(lines).toEqual([
      ['', 'Senior Kinder -', '24-107'],
      ['0', 'Grade 8 - U', '18-108'],
      ['Andrea Cruz', 'Trial - A', '23-109'],
    ]);
    await expect(home(page).getByText('[object Object]')).toHaveCount(0);
    await expectScreenSound(page);
  });

  test('a staff user sees the newest of 1,000 posts, few nodes and pictures, and the rest as they scroll', async ({
    page,
  }) => {
    const pictures = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictures.add(request.url());
    });
    await signIn(page, STAFF);
    await expect(postCards(page)).toHaveCount(FIRST_POSTS);
    await expect(home(page).locator('h2.section-heading')).toHaveText([' News Feed ']);
    // Settled: what has not been asked for by now waits for the parent to scroll.
    await page.waitForLoadState('networkidle');
    const nodes = await page.evaluate(() => {
      const count = (root: Document | ShadowRoot): number =>
        Array.from(root.querySelectorAll('*')).reduce((n, el) => n + 1 + (el.shadowRoot ? count(el.shadowRoot) : 0), 0);
      return count(document);
    });
    expect(nodes).toBeLessThan(2000);
    expect(pictures.size).toBeLessThan(30);
    // The newest post of all heads the feed, and scrolling reaches the oldest.
    await expect(postCards(page).first().locator('p.body')).toHaveText(
      `${markup('post_title', 'Post 0')}...  See More`,
    );
    const content = home(page).locator('ion-content');
    for (let drawn = FIRST_POSTS; drawn < COUNTS.posts; drawn += FIRST_POSTS) {
      await content.evaluate((el) =>
        (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
      );
      await expect(postCards(page)).toHaveCount(Math.min(drawn + FIRST_POSTS, COUNTS.posts));
    }
    // Last of all: the last post in the delivery whose date cannot be read, its entities decoded.
    await expect(postCards(page).last().locator('p.body')).toHaveText('Post 957 & <b>...  See More');
    await expectScreenSound(page);
  });

  test('junk in the children list leaves only the records, and none of them is another family’s', async ({ page }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await expect(studentCards(page)).toHaveCount(6);
    await expect(studentCards(page).locator('.name')).toHaveText([
      'No Id',
      'Script Id Junk',
      'Other First Junk',
      'Not A List Junk',
      'Empty Answer Junk',
      'Subjects Not A List Junk',
    ]);
    // A child without an id opens nothing.
    await studentCards(page).first().click();
    await expect(page).toHaveURL(/\/main\/home$/);
    await expectScreenSound(page);
  });

  for (const [why, email, lookup] of [
    ['the parent lookup answers an object', HOSTILE_ACCOUNTS.oddUser, 'getParent.php'],
    ['the first parent record has no id', HOSTILE_ACCOUNTS.nullParent, 'getParent.php'],
    ['the children lookup answers an object', HOSTILE_ACCOUNTS.childrenNotList, 'getStudentByParent.php'],
  ] as const) {
    test(`the Students section says it could not load when ${why}, and tries again`, async ({ page }) => {
      const lookedUp = answered(page, lookup);
      await signIn(page, email);
      await lookedUp;
      await expect(home(page).locator('h2.section-heading')).toHaveText([' Students ', ' News Feed ']);
      const tryAgain = await expectFailure(home(page), 'your children');
      await expect(postCards(page)).toHaveCount(FIRST_POSTS);
      await expect(studentCards(page)).toHaveCount(0);
      await expectScreenSound(page);
      const again = answered(page, lookup);
      await tryAgain.click();
      await again;
      await expectFailure(home(page), 'your children');
    });
  }

  test('the feed says it could not load when the records store never answers, asks again, and the children come anyway', async ({
    page,
  }) => {
    await page.clock.install();
    // The live queries' one connection opens and then hears nothing.
    const asked: string[] = [];
    await page.routeWebSocket(/\/records$/, (socket) =>
      socket.onMessage((message) => void asked.push(String(message))),
    );
    await signIn(page, HOSTILE_PARENTS.markup);
    await expect.poll(() => asked.some((message) => message.includes('"posts"'))).toBe(true);
    await expect(home(page).locator('section.news ion-card.placeholder')).toBeVisible();
    // The children are asked for alongside the feed, not after its first delivery.
    await expect(studentCards(page)).toHaveCount(3);
    await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
    const tryAgain = await expectFailure(home(page), 'the news', 'reach');
    await expect(home(page).locator('h2.section-heading')).toHaveText([' Students ', ' News Feed ']);
    await expect(postCards(page)).toHaveCount(0);
    const watches = () => asked.filter((message) => message.includes('"posts"')).length;
    const before = watches();
    await tryAgain.click();
    await expect.poll(watches).toBe(before + 1);
    await expect(home(page).locator('section.news ion-card.placeholder')).toBeVisible();
  });
});

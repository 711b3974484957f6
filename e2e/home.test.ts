/*
 * Checks what the home and post screens draw for different accounts and records, and that the
 * layout keeps still while children and pictures arrive. Records are changed through the school
 * fixture either before the sign-in, to shape the first drawing, or after it, to see the open feed
 * follow. Where a moment in loading matters, a route handler holds the answer on a promise until
 * the test calls release, so the state before it can be checked at leisure. Many readings are
 * single snapshots, so a retrying expectation comes before them to show that the screen is ready.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, PARENT, signIn, STAFF, test } from './fixtures';

const home = (page: Page) => page.locator('app-home');
const headings = (page: Page) => home(page).locator('h2.section-heading');
const postCards = (page: Page) => home(page).locator('article.post');

const studentsTable = JSON.parse(
  readFileSync(new URL('../sandbox/data/ext-api/students.json', import.meta.url), 'utf8'),
) as Record<string, unknown>[];

test.describe('home screen', () => {
  test('a staff user sees only the news feed', async ({ page }) => {
    await signIn(page, STAFF);
    await expect(postCards(page)).toHaveCount(5);
    await expect(headings(page)).toHaveCount(1);
    // The raw text is compared, spaces included; toHaveText would even them out. It is read once,
    // which is why the count above is awaited first.
    expect(await headings(page).textContent()).toBe(' News Feed ');
    await expect(home(page).getByText('No students enrolled')).toHaveCount(0);
  });

  test("the parent's children in the answer's order, each opening the child's screen", async ({ page, school }) => {
    // Not in id or name order, so only the answer's own order gives this list.
    const byId = (id: number) => studentsTable.find((s) => s['id'] === id)!;
    // Puts 103 ahead of 101 and leaves the other rows in file order, so this parent's children
    // arrive as 103, 101, 102. It is done before the sign-in, so the first answer already has that
    // order.
    await school.setTable('students', [
      byId(103),
      byId(101),
      ...studentsTable.filter((s) => ![101, 103].includes(s['id'] as number)),
    ]);
    await signIn(page, PARENT);
    const cards = home(page).locator('button.student .label');
    await expect(cards).toHaveCount(3);
    expect(await headings(page).allTextContents()).toEqual([' Students ', ' News Feed ']);
    // Reads each card's lines in one go and without waiting, so the three cards must be there
    // already.
    const lines = await cards.evaluateAll((labels) =>
      labels.map((label) => Array.from(label.children, (line) => line.textContent!.trim())),
    );
    expect(lines).toEqual([
      ['Isabel Santos', 'Grade 12 - B', '15-103'],
      ['Sofia Santos', 'Nursery - A', '26-101'],
      ['Miguel Santos', 'Grade 5 - B', '19-102'],
    ]);
    // The second card is Sofia's, so the address must carry 101: the id of the child drawn there,
    // not one taken from another order.
    await cards.nth(1).click();
    await page.waitForURL('**/main/home/student/101');
  });

  // Two different reasons for an empty list, which must look the same: the Students heading stays
  // and no child button is drawn.
  for (const [email, why] of [
    ['noel.ramos@valdoro-academy.example', 'no children'],
    ['lea.villa@valdoro-academy.example', 'no parent record'],
  ]) {
    test(`a parent with ${why} sees the Students heading and "No students enrolled"`, async ({ page }) => {
      await signIn(page, email);
      await expect(home(page).getByText('No students enrolled', { exact: true })).toBeVisible();
      expect(await headings(page).allTextContents()).toEqual([' Students ', ' News Feed ']);
      await expect(home(page).locator('button.student')).toHaveCount(0);
    });
  }

  test('the feed is newest first with the GMT date, and a published post appears in place', async ({
    page,
    school,
  }) => {
    // Counted from before the sign-in, so the first request for the children is included.
    let childFetches = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/ext-api/getStudentByParent.php')) childFetches++;
    });
    await signIn(page, PARENT);
    const titles = postCards(page).locator('p.body');
    await expect(titles).toHaveCount(5);
    await expect(home(page).locator('button.student')).toHaveCount(3);
    expect(childFetches).toBe(1);
    // A function, because the dates are read twice: before and after the new post.
    const heads = () => postCards(page).locator('.post-head .label p').allTextContents();
    // date_gmt of the 15 December post is 01:00 that day.
    expect(await heads()).toEqual(['Dec 15, 2026', 'Dec 2, 2026', 'Nov 27, 2026', 'Nov 20, 2026', 'Nov 20, 2026']);
    // The two 20 November posts keep the database's order: equal dates by document id, descending like
    // the dates (post-e before post-b).
    await expect(titles.nth(3)).toContainText('Library Week');
    await expect(titles.nth(4)).toContainText('Early Enrolment');

    // The date places this post between 15 and 2 December, so it should land at index 1. Its two
    // dates fall on different days, so the heading Dec 9 shows that date_gmt is the one drawn.
    await school.setDoc('posts', 'post-0-new', {
      date: '2026-12-10T10:00:00',
      date_gmt: '2026-12-09T23:30:00',
      title: 'Parents&#8217; Night &amp; <b>Tonight</b>',
      link: '/news/intramurals/',
      media_url: 'javascript:alert(1)',
    });
    await expect(titles).toHaveCount(6);
    await expect(titles.nth(1)).toContainText('Parents’ Night');
    // The title shows with its entities decoded, its markup as text, then "... " and " See More".
    expect(await titles.nth(1).textContent()).toBe('Parents’ Night & <b>Tonight</b>...  See More');
    expect((await heads())[1]).toBe('Dec 9, 2026');
    // A picture whose address is not http(s) is left out.
    await expect(postCards(page).nth(1).locator('button.picture')).toHaveCount(0);
    // The neighbouring post keeps its picture, so the missing one above is down to its address
    // alone.
    await expect(postCards(page).nth(0).locator('button.picture img')).toBeVisible();
    // The new post also brings a second request for the children, and their three cards must come
    // through it.
    await expect.poll(() => childFetches).toBe(2);
    await expect(home(page).locator('button.student')).toHaveCount(3);
  });

  test('" See More" and the picture open the post\'s link in a new tab', async ({ page }) => {
    await signIn(page, PARENT);
    const first = postCards(page).first();
    for (const target of [first.getByRole('button', { name: 'See More' }), first.locator('button.picture')]) {
      // The wait for the new tab starts together with the click, so a tab that opens quickly is
      // not missed.
      const [tab] = await Promise.all([page.context().waitForEvent('page'), target.click()]);
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe('/news/christmas-program-2026/');
      await expect(tab.locator('h1')).toHaveText('Pupils Light Up the Stage at the Christmas Program');
      // The new tab gets no handle on the app's window.
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
    // The app's own page has stayed on the home screen through both clicks.
    expect(page.url()).toMatch(/\/main\/home$/);
  });
});

test.describe('home screen drawing', () => {
  /** The page's layout shifts since it loaded, as the browser scores them: the buffered ones, at once. */
  const shifts = (page: Page) =>
    page.evaluate(() => {
      const observer = new PerformanceObserver(() => undefined);
      observer.observe({ type: 'layout-shift', buffered: true });
      const entries = observer.takeRecords() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[];
      observer.disconnect();
      // Shifts shortly after a user's input are left out, as the browser marks them as expected.
      return entries.filter((e) => !e.hadRecentInput).map((e) => e.value);
    });

  test('pictures arriving move nothing', async ({ page }) => {
    await signIn(page, PARENT);
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Registered before the page is loaded again, so the pictures of that start wait here while
    // the rest of the screen draws.
    await page.route('**/pictures/**', async (route) => {
      await held;
      await route.continue();
    });
    // A signed-in start: the home screen is the first screen of the page.
    await page.goto('/main/home');
    await expect(postCards(page)).toHaveCount(5);
    await expect(home(page).locator('button.student')).toHaveCount(3);
    // Turned into plain objects, so the positions and sizes from before and after can be compared
    // by value.
    const boxes = () => postCards(page).evaluateAll((cards) => cards.map((c) => c.getBoundingClientRect().toJSON()));
    const before = await boxes();
    release();
    await expect(postCards(page).nth(1).locator('button.picture img')).toHaveJSProperty('complete', true);
    expect(await boxes()).toEqual(before);
    const scores = await shifts(page);
    // The boxes compare only two moments; the summed scores also catch movement in between or
    // during the start, with a small allowance.
    expect(scores.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.05);
  });

  test('a post record with no fields draws nothing', async ({ page, school }) => {
    await signIn(page, PARENT);
    await expect(postCards(page)).toHaveCount(5);
    await school.setDoc('posts', 'empty', {});
    // Written after the empty record and dated far ahead, so it comes first in the feed. Once it
    // shows, the empty record has had its turn, and six cards means five and this one.
    await school.setDoc('posts', 'later', { title: 'Published after', date: '2099-01-01T00:00:00' });
    await expect(postCards(page).first().locator('p.body')).toContainText('Published after');
    await expect(postCards(page)).toHaveCount(6);
  });

  test('a picture that fails to load is hidden, not a broken icon', async ({ page, school }) => {
    // Dated after the other posts, so it is the first card, and stored before the sign-in, so it
    // is part of the first drawing.
    await school.setDoc('posts', 'post-0-broken', {
      date: '2026-12-20T10:00:00',
      date_gmt: '2026-12-20T02:00:00',
      title: 'A picture that is not there',
      link: '/news/intramurals/',
      media_url: '/pictures/none.svg',
    });
    // Set up before the sign-in that causes the request. The 404 confirms that the picture really
    // failed and was not simply never asked for.
    const missing = page.waitForResponse((response) => response.url().endsWith('/pictures/none.svg'));
    await signIn(page, PARENT);
    expect((await missing).status()).toBe(404);
    await expect(postCards(page)).toHaveCount(6);
    await expect(postCards(page).first().locator('button.picture')).toHaveCount(0);
    await expect(postCards(page).nth(1).locator('button.picture img')).toHaveJSProperty('complete', true);
    // A picture that has finished loading but has no natural width is one the browser shows as
    // broken. Pictures still on their way are not counted.
    const broken = await home(page)
      .locator('img')
      .evaluateAll(
        (imgs) =>
          imgs.filter((img) => (img as HTMLImageElement).complete && !(img as HTMLImageElement).naturalWidth).length,
      );
    expect(broken).toBe(0);
  });

  test("the Students placeholder holds the children's space, so the feed stays where it is", async ({ page }) => {
    await signIn(page, PARENT);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the children's answer is held, so the feed is drawn below a placeholder that stays as
    // long as the test needs it.
    await page.route('**/ext-api/getStudentByParent.php', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/main/home');
    await expect(postCards(page)).toHaveCount(5);
    const placeholder = home(page).locator('section.students .placeholder');
    await expect(placeholder).toBeVisible();
    await expect(placeholder).toHaveAttribute('aria-hidden', 'true');
    // The top edge of the news section, measured while the placeholder stands and again once the
    // children have replaced it.
    const newsTop = () =>
      home(page)
        .locator('section.news')
        .evaluate((el) => el.getBoundingClientRect().top);
    const before = await newsTop();
    release();
    await expect(home(page).locator('button.student')).toHaveCount(3);
    await expect(placeholder).toHaveCount(0);
    // Less than one pixel, which leaves room for rounding.
    expect(Math.abs((await newsTop()) - before)).toBeLessThan(1);
    expect((await shifts(page)).reduce((sum, value) => sum + value, 0)).toBeLessThan(0.05);
  });
});

test.describe('post screen', () => {
  test('shows the title twice, the picture and the sanitised body', async ({ page }) => {
    await signIn(page, PARENT);
    await page.goto('/main/home/post/3102');
    const post = page.locator('app-post');
    const title = 'Grade 5 Team Wins the City Science Fair';
    await expect(post.locator('h1.heading')).toHaveText(title);
    const headerTitle = post.locator('ion-header.ion-no-border ion-title');
    await expect(headerTitle).toHaveText(title);
    // Transparent text would still satisfy the check above, so the opacity is tested by itself.
    await expect(headerTitle).toHaveCSS('opacity', '1');
    const picture = post.locator('img.picture');
    await expect(picture).toHaveAttribute('src', /\/pictures\/science\.svg$/);
    // A picture that failed also reports complete; only a width above zero shows that it was
    // decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const body = post.locator('.body');
    await expect(body.locator('h2')).toHaveText('What happened');
    await expect(body.locator('li')).toHaveCount(3);
    await expect(body.getByRole('link', { name: 'school gallery' })).toHaveAttribute(
      'href',
      'https://www.valdoro-academy.example/gallery',
    );
    expect(await post.locator('script, iframe').count()).toBe(0);
    // Gathers the attributes that start with "on" or whose value begins with javascript:, as tag
    // and name, so a failure lists what was left in the page.
    const handlers = await post.evaluate((root) =>
      Array.from(root.querySelectorAll('*')).flatMap((el) =>
        Array.from(el.attributes)
          .filter((a) => a.name.startsWith('on') || /^\s*javascript:/i.test(a.value))
          .map((a) => `${el.tagName} ${a.name}`),
      ),
    );
    expect(handlers).toEqual([]);
    // The checks above look at markup that remains; this one asks whether a script from the
    // article ran and left its mark on the window.
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
  });

  test('links in the body open over the app; unsafe ones do nothing', async ({ page }) => {
    // Set on the context rather than the page, so it also answers the tab the link opens, and the
    // test needs no outside site.
    await page
      .context()
      .route('https://www.valdoro-academy.example/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>Gallery</h1>' }),
      );
    await signIn(page, PARENT);
    await page.goto('/main/home/post/3102');
    const body = page.locator('app-post .body');
    const opened: Page[] = [];
    // Collects tabs from before the first click, so the comparison at the end covers both links.
    page.context().on('page', (tab) => opened.push(tab));
    // A link of an unsafe scheme loses its address: it stays as text.
    await expect(body.getByRole('link', { name: 'Claim a prize' })).toHaveCount(0);
    const stripped = body.getByText('Claim a prize', { exact: true });
    // It looks like the text around it, not like a link.
    const [own, around] = await stripped.evaluate((el) =>
      [el, el.parentElement!].map((e) => `${getComputedStyle(e).color} ${getComputedStyle(e).textDecorationLine}`),
    );
    expect(own).toBe(around);
    await stripped.click();
    const [tab] = await Promise.all([
      page.context().waitForEvent('page'),
      body.getByRole('link', { name: 'school gallery' }).click(),
    ]);
    await expect(tab.locator('h1')).toHaveText('Gallery');
    expect(tab.url()).toBe('https://www.valdoro-academy.example/gallery');
    // The unsafe link, clicked first, opened nothing and left the app where it was.
    expect(opened).toEqual([tab]);
    expect(page.url()).toMatch(/\/main\/home\/post\/3102$/);
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
  });

  test('decodes the escaped title as text', async ({ page }) => {
    await signIn(page, PARENT);
    await page.goto('/main/home/post/3104');
    await expect(page.locator('app-post h1.heading')).toHaveText('Library Week: “Read, Dream, Discover”');
  });

  test('before the article arrives only the back button shows', async ({ page }) => {
    await signIn(page, PARENT);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const asked: string[] = [];
    // Holds the article while noting each request for it, so the screen can be checked in its
    // waiting state.
    await page.route('**/wp-json/wp/v2/posts/**', async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.goto('/main/home/post/3105');
    const post = page.locator('app-post');
    await expect.poll(() => asked.length).toBe(1);
    // The host is left out of the comparison. With _embed, WordPress puts linked records such as
    // the featured picture into the same answer, so one request is enough.
    expect(new URL(asked[0]).pathname + new URL(asked[0]).search).toBe('/wp-json/wp/v2/posts/3105?_embed');
    await expect(post.locator('ion-back-button')).toBeVisible();
    await expect(post.locator('ion-title')).toHaveText('');
    // The heading is already in the page but empty, whereas the picture and the body are not there
    // at all.
    await expect(post.locator('h1.heading')).toHaveText('');
    await expect(post.locator('img, .body')).toHaveCount(0);

    release();
    // This article has no featured picture: it shows without one.
    await expect(post.locator('h1.heading')).toHaveText('Intramurals Open with a Parade of Colours');
    await expect(post.locator('.body p').first()).toBeVisible();
    await expect(post.locator('img.picture')).toHaveCount(0);
  });
});

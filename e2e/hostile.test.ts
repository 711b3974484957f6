import type { Locator, Page } from '@playwright/test';
import {
  COUNTS,
  HOSTILE_ACCOUNTS,
  HOSTILE_ARTICLES,
  HOSTILE_PARENTS,
  JUNK_CHILDREN,
  TEMPLATE,
  hostileProfile,
  longText,
  markup,
} from '../sandbox/profiles/hostile';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { expect, signIn, STAFF, test as base } from './fixtures';

/** What the page did that it never should: run payload script, open a page, fail. */
interface Watch {
  readonly scripts: string[];
  readonly opened: string[];
  readonly pageErrors: string[];
  readonly navigations: string[];
}

const HTTP = /^https?:\/\//;

// One hostile sandbox per worker; the school fixture puts its data back before each test.
const test = base.extend<{ watch: Watch }, { sandbox: Sandbox }>({
  sandbox: [
    async ({}, use) => {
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
      expect(watch.opened.filter((url) => !HTTP.test(url)), 'non-http(s) pages opened').toEqual([]);
      expect(watch.navigations.filter((url) => !HTTP.test(url) && url !== 'about:blank')).toEqual([]);
      expect(others.map((other) => other.url()).filter((url) => !HTTP.test(url))).toEqual([]);
    },
    { auto: true },
  ],
});

test.use({ viewport: { width: 360, height: 740 } });

/** The screen on show: Ionic keeps earlier screens of the stack in the page, hidden. */
const screen = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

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
async function expectNoLiveMarkup(page: Page): Promise<void> {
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
      if (el instanceof HTMLAnchorElement && el.getAttribute('href') !== null && !/^https?:/.test(el.href)) {
        bad.push(`a ${el.href.slice(0, 40)}`);
      }
    }
    return bad;
  });
  expect(found, 'back-end markup made live').toEqual([]);
}

async function expectScreenSound(page: Page): Promise<void> {
  await expectNoSidewaysScroll(page);
  await expectNoLiveMarkup(page);
}

/** Waits for a request to the extension API to have been answered (or given up). */
const answered = (page: Page, file: string) =>
  page.waitForResponse((response) => response.url().endsWith(`/ext-api/${file}`));

const home = (page: Page) => screen(page, 'app-home');
const studentCards = (page: Page) => home(page).locator('ion-card.student');
const studentsPlaceholder = (page: Page) => home(page).locator('section.students ion-card.placeholder');

test.describe('sign-in under hostile answers', () => {
  const alert = (page: Page) => page.locator('ion-alert');

  for (const [why, email] of [
    ['an answer without data', HOSTILE_ACCOUNTS.noData],
    ['an answer without a token', HOSTILE_ACCOUNTS.noToken],
    ['an error page that is not JSON', HOSTILE_ACCOUNTS.notJson],
  ] as const) {
    test(`${why} shows the plain error alert and stores nothing`, async ({ page, school: _ }) => {
      await page.goto('/login');
      await page.getByLabel('Email Address').fill(email);
      await page.getByLabel('Password').fill('valdoro-demo');
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Error');
      await expect(alert(page).locator('.alert-message')).toHaveText('');
      await expect(alert(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      // Behind the alert the button shows its text again.
      await expect(page.locator('app-login ion-button')).toHaveText('Log In');
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/login');
      await expectNoLiveMarkup(page);
    });
  }

  test('an error message of markup shows as text', async ({ page, school: _ }) => {
    await page.goto('/login');
    await page.getByLabel('Email Address').fill(HOSTILE_ACCOUNTS.markupError);
    await page.getByLabel('Password').fill('valdoro-demo');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(markup('alert', 'Wrong <b>password</b>'));
    await expectScreenSound(page);
  });
});

test.describe('home screen under hostile data', () => {
  test('a parent sees markup names as text and all posts, unsafe links and pictures left alone', async ({
    page,
    watch,
    school: _,
  }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await expect(studentCards(page)).toHaveCount(3);
    await expect(studentCards(page).first().locator('h2')).toHaveText(
      `${markup('first_name', 'Sofia')} <img src=x onerror="__hostile('last_name')">Santos`,
    );
    const posts = home(page).locator('ion-card.post');
    await expect(posts).toHaveCount(COUNTS.posts);
    // The newest post: a markup title, a javascript: link and a data: picture.
    const first = posts.first();
    await expect(first.locator('ion-card-content')).toHaveText(`${markup('post_title', 'Post 0')}...  See More`);
    await expect(first.locator('button.picture')).toHaveCount(0);
    await first.getByRole('button', { name: 'See More' }).click();
    // The third post links to an article of the news site: that one opens.
    await posts.nth(2).getByRole('button', { name: 'See More' }).click();
    await expect.poll(() => watch.opened).toEqual([expect.stringMatching(/\/news\/christmas-program-2026\/$/)]);
    await expectScreenSound(page);
  });

  test('long names and titles wrap on a narrow screen', async ({ page, school: _ }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    await expect(studentCards(page)).toHaveCount(3);
    await expect(studentCards(page).first().locator('h2')).toContainText(longText('Lucas').slice(0, 200));
    await expect(home(page).locator('ion-card.post').nth(1).locator('ion-card-content')).toContainText(
      longText('Post1').slice(0, 100),
    );
    await expectScreenSound(page);
  });

  test('fields of the wrong type show as empty text, never as [object Object]', async ({ page, school: _ }) => {
    await signIn(page, HOSTILE_PARENTS.types);
    const labels = studentCards(page).locator('ion-label');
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

  test('a staff user sees the feed of 1,000 posts and no Students section', async ({ page, school: _ }) => {
    await signIn(page, STAFF);
    await expect(home(page).locator('ion-card.post')).toHaveCount(COUNTS.posts);
    await expect(home(page).locator('h2.section-heading')).toHaveText([' News Feed ']);
    await expectScreenSound(page);
  });

  test('junk in the children list leaves only the records, and none of them is another family’s', async ({
    page,
    school: _,
  }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await expect(studentCards(page)).toHaveCount(6);
    await expect(studentCards(page).locator('h2')).toHaveText([
      'No Id',
      'Script Id Junk',
      'Other First Junk',
      'Not A List Junk',
      'Empty Answer Junk',
      'Subjects Not A List Junk',
    ]);
    // A child without an id opens nothing.
    await studentCards(page).first().locator('ion-item').click();
    await expect(page).toHaveURL(/\/main\/home$/);
    await expectScreenSound(page);
  });

  for (const [why, email, lookup] of [
    ['the parent lookup answers an object', HOSTILE_ACCOUNTS.oddUser, 'getParent.php'],
    ['the first parent record has no id', HOSTILE_ACCOUNTS.nullParent, 'getParent.php'],
    ['the children lookup answers an object', HOSTILE_ACCOUNTS.childrenNotList, 'getStudentByParent.php'],
  ] as const) {
    test(`the Students placeholder stays when ${why}`, async ({ page, school: _ }) => {
      const lookedUp = answered(page, lookup);
      await signIn(page, email);
      await lookedUp;
      await expect(home(page).locator('h2.section-heading')).toHaveText([' Students ', ' News Feed ']);
      await expect(studentsPlaceholder(page)).toBeVisible();
      await expect(home(page).locator('ion-card.post')).toHaveCount(COUNTS.posts);
      await expect(studentCards(page)).toHaveCount(0);
      await expectScreenSound(page);
    });
  }

  for (const [file, answer] of [
    ['getParent.php', { hang: true }],
    ['getParent.php', { status: 500, raw: '<html>Fatal error</html>' }],
    ['getStudentByParent.php', { hang: true }],
    ['getStudentByParent.php', { status: 404, raw: 'Not Found' }],
  ] as const) {
    test(`the Students placeholder stays when ${file} answers ${JSON.stringify(answer)}`, async ({
      page,
      school,
    }) => {
      await school.setAnswer(file, answer);
      await signIn(page, HOSTILE_PARENTS.markup);
      await expect(home(page).locator('ion-card.post')).toHaveCount(COUNTS.posts);
      await expect(studentsPlaceholder(page)).toBeVisible();
      await expect(studentCards(page)).toHaveCount(0);
    });
  }

  test('the feed placeholder stays while the records store never answers', async ({ page, school: _ }) => {
    // The live queries' one connection opens and then hears nothing.
    await page.routeWebSocket(/\/records$/, () => undefined);
    await signIn(page, HOSTILE_PARENTS.markup);
    await expect(home(page).locator('section.news ion-card.placeholder')).toBeVisible();
    await expect(home(page).locator('h2.section-heading')).toHaveText([' News Feed ']);
    await expect(home(page).locator('ion-card.post')).toHaveCount(0);
  });
});

test.describe('post screen under a hostile article', () => {
  const post = (page: Page) => screen(page, 'app-post');

  test('the article shows sanitised: its markup title as text, no script, frame, handler or style', async ({
    page,
    watch,
    school: _,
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

  test('a 2,000-character title and body wrap, and an article without a picture shows none', async ({
    page,
    school: _,
  }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    await page.goto(`/main/home/post/${HOSTILE_ARTICLES.long}`);
    await expect(post(page).locator('h1.heading')).toHaveText(longText('Headline'));
    await expect(post(page).locator('.body')).toContainText(longText('Body', 200));
    await expect(post(page).locator('img.picture')).toHaveCount(0);
    await expectScreenSound(page);
  });

  test('an unknown article leaves the back button and empty titles', async ({ page, school: _ }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    const asked = page.waitForResponse((response) => response.url().includes('/wp-json/wp/v2/posts/'));
    await page.goto('/main/home/post/%3Cscript%3E');
    expect((await asked).status()).toBe(404);
    await expect(post(page).locator('ion-back-button')).toBeVisible();
    await expect(post(page).locator('h1.heading')).toHaveText('');
    await expectScreenSound(page);
  });
});

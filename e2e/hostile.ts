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
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import { expect, gradesItem, shown, signIn, STAFF, termButton, test as base, VERSION_LINE } from './fixtures';

/** What the page did that it never should: run payload script, open a page, fail. */
interface Watch {
  readonly scripts: string[];
  readonly opened: string[];
  readonly pageErrors: string[];
  readonly navigations: string[];
}

const HTTP = /^https?:\/\//;

// One hostile sandbox per worker; the automatic reset puts its data back before each test.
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
      expect(
        watch.opened.filter((url) => !HTTP.test(url)),
        'non-http(s) pages opened',
      ).toEqual([]);
      expect(watch.navigations.filter((url) => !HTTP.test(url) && url !== 'about:blank')).toEqual([]);
      expect(others.map((other) => other.url()).filter((url) => !HTTP.test(url))).toEqual([]);
    },
    { auto: true },
  ],
});

test.use({ viewport: { width: 360, height: 740 } });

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

/** Waits until a request told to answer so has had its answer, or (told to hang) has gone out. */
const settled = (page: Page, file: string, answer: object) =>
  'hang' in answer && answer.hang
    ? page.waitForRequest((request) => request.url().endsWith(`/ext-api/${file}`))
    : answered(page, file);

/**
 * The plain message in place of the placeholder, nothing the server sent, and "Try again" that asks
 * the back end once more.
 */
async function expectFailure(host: Locator, what: string): Promise<Locator> {
  const failure = host.locator('app-load-failure');
  await expect(failure.locator('p')).toHaveText(`Could not load ${what}. Check your connection.`);
  await expect(failure.locator('xpath=..').locator('ion-spinner, ion-card.placeholder')).toHaveCount(0);
  return failure.getByRole('button', { name: 'Try again' });
}

/** Lets a request told to hang run into the time limit. */
async function pastTheTimeLimit(page: Page, answer: object): Promise<void> {
  if ('hang' in answer && answer.hang) await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
}

const home = (page: Page) => shown(page, 'app-home');
const studentCards = (page: Page) => home(page).locator('button.student');
const studentsPlaceholder = (page: Page) => home(page).locator('section.students .placeholder');
const postCards = (page: Page) => home(page).locator('article.post');
/** The feed draws the newest posts first and more as the parent scrolls. */
const FIRST_POSTS = 20;

test.describe('sign-in under hostile answers', () => {
  const alert = (page: Page) => page.locator('ion-alert');

  for (const [why, email] of [
    ['an answer without data', HOSTILE_ACCOUNTS.noData],
    ['an answer without a token', HOSTILE_ACCOUNTS.noToken],
    ['an error page that is not JSON', HOSTILE_ACCOUNTS.notJson],
  ] as const) {
    test(`${why} shows the plain line and stores nothing`, async ({ page }) => {
      await page.goto('/login');
      await page.getByLabel('Email Address').fill(email);
      await page.getByLabel('Password').fill('valdoro-demo');
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(alert(page).locator('.alert-title')).toHaveText('Error');
      // No answer that can be read: never the parser's words, never an empty alert.
      await expect(alert(page).locator('.alert-message')).toHaveText(
        "Could not reach the school's server. Check your connection and try again.",
      );
      await expect(alert(page).getByRole('button', { name: 'Try again' })).toBeVisible();
      // Behind the alert the button shows its text again.
      await expect(page.locator('app-login ion-button')).toHaveText('Log In');
      expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
      expect(new URL(page.url()).pathname).toBe('/login');
      await expectNoLiveMarkup(page);
    });
  }

  test('an error message of markup shows as text', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email Address').fill(HOSTILE_ACCOUNTS.markupError);
    await page.getByLabel('Password').fill('valdoro-demo');
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(alert(page).locator('.alert-message')).toHaveText(markup('alert', 'Wrong <b>password</b>'));
    await expectScreenSound(page);
  });
});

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

  for (const [file, answer] of [
    ['getParent.php', { hang: true }],
    ['getParent.php', { status: 500, raw: '<html>Fatal error</html>' }],
    ['getStudentByParent.php', { hang: true }],
    ['getStudentByParent.php', { status: 404, raw: 'Not Found' }],
  ] as const) {
    test(`the Students section says it could not load when ${file} answers ${JSON.stringify(answer)}`, async ({
      page,
      school,
    }) => {
      if ('hang' in answer) await page.clock.install();
      await school.setAnswer(file, answer);
      const done = settled(page, file, answer);
      await signIn(page, HOSTILE_PARENTS.markup);
      await done;
      await expect(postCards(page)).toHaveCount(FIRST_POSTS);
      if ('hang' in answer) await expect(studentsPlaceholder(page)).toBeVisible();
      await pastTheTimeLimit(page, answer);
      const tryAgain = await expectFailure(home(page), 'your children');
      await expect(studentCards(page)).toHaveCount(0);
      await school.reset();
      await tryAgain.click();
      await expect(studentCards(page)).toHaveCount(3);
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
    const tryAgain = await expectFailure(home(page), 'the news');
    await expect(home(page).locator('h2.section-heading')).toHaveText([' Students ', ' News Feed ']);
    await expect(postCards(page)).toHaveCount(0);
    const watches = () => asked.filter((message) => message.includes('"posts"')).length;
    const before = watches();
    await tryAgain.click();
    await expect.poll(watches).toBe(before + 1);
    await expect(home(page).locator('section.news ion-card.placeholder')).toBeVisible();
  });
});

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

  test('an unknown article leaves the back button and empty titles', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    const asked = page.waitForResponse((response) => response.url().includes('/wp-json/wp/v2/posts/'));
    await page.goto('/main/home/post/%3Cscript%3E');
    expect((await asked).status()).toBe(404);
    await expect(post(page).locator('ion-back-button')).toBeVisible();
    await expect(post(page).locator('h1.heading')).toHaveText('');
    await expectScreenSound(page);
  });
});

const studentScreen = (page: Page) => shown(page, 'app-student');
const TERMS = ['First Term', 'Second Term', 'Third Term'];
const SEMESTERS = ['First Semester', 'Second Semester'];

/** Opens the term chooser of the student on show and picks one of its buttons. */
async function chooseTerm(page: Page, header: string, buttons: readonly string[], pick: string): Promise<void> {
  await gradesItem(page).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText(header);
  await expect(sheet.locator('button')).toHaveText([...buttons]);
  await termButton(page, pick).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('student screen under hostile records', () => {
  const CAPTIONS = ['Date of Birth', 'Home Address', 'Email Address'];
  const captions = (page: Page) => studentScreen(page).locator('ion-list ion-label p');
  const values = (page: Page) => studentScreen(page).locator('ion-list ion-label h3');

  test('markup in every field shows as text', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await studentCards(page).first().click();
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText(
      `${markup('first_name', 'Sofia')} <img src=x onerror="__hostile('last_name')">Santos`,
    );
    await expect(captions(page)).toHaveText(CAPTIONS);
    await expect(values(page)).toHaveText([
      '<b>2010-01-03</b>',
      `<iframe src="javascript:__hostile('address')"></iframe>12 Acacia St., Barangay San Isidro, Norvale City`,
      `<a href="javascript:__hostile('email')">sofia.santos@students.valdoro-academy.example</a>`,
    ]);
    await expectScreenSound(page);
  });

  test('2,000-character fields wrap', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.long);
    await page.goto('/main/home/student/105');
    await expect(values(page).nth(1)).toHaveText(longText('AcaciaStreet'));
    await expect(captions(page)).toHaveText(CAPTIONS);
    await expectScreenSound(page);
  });

  test('fields of the wrong type leave empty lines under their captions', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.types);
    await page.goto('/main/home/student/107');
    await expect(captions(page)).toHaveText(CAPTIONS);
    await expect(values(page)).toHaveText(['', '42', '']);
    await expect(studentScreen(page).locator('ion-item p').first()).toHaveText('Senior Kinder -');
    await expectScreenSound(page);
  });

  test('an answer led by another child shows this child, never the other', async ({ page }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await page.goto(`/main/home/student/${JUNK_CHILDREN.otherFirst}`);
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText('Other First Junk');
    await expect(page.getByText('Sofia')).toHaveCount(0);
  });

  test('an id that is a javascript: URL is only a key', async ({ page }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await home(page).getByText('Script Id Junk').click();
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText('Script Id Junk');
    await expectScreenSound(page);
  });

  test('an empty answer says the student was not found', async ({ page }) => {
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await page.goto(`/main/home/student/${JUNK_CHILDREN.empty}`);
    await expect(studentScreen(page).getByText('This student could not be found.')).toBeVisible();
  });

  test('an answer that is not JSON, and a lookup that hangs, say so and try again', async ({ page, school }) => {
    await page.clock.install();
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    const lookedUp = answered(page, 'getStudentByID.php');
    await page.goto(`/main/home/student/${JUNK_CHILDREN.notList}`);
    await lookedUp;
    await expectFailure(studentScreen(page), 'this student');
    await school.setAnswer('getStudentByID.php', { hang: true });
    const sent = settled(page, 'getStudentByID.php', { hang: true });
    await page.goto(`/main/home/student/${JUNK_CHILDREN.otherFirst}`);
    await sent;
    await expect(studentScreen(page).locator('ion-spinner')).toBeVisible();
    await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
    const tryAgain = await expectFailure(studentScreen(page), 'this student');
    await expect(studentScreen(page).locator('ion-back-button')).toBeVisible();
    await school.reset();
    await tryAgain.click();
    // Its answer leads with another child's record; the screen shows its own.
    await expect(studentScreen(page).locator('ion-item h2').first()).toHaveText('Other First Junk');
  });
});

const NOT_ENTERED = 'The grades for this term have not been entered yet.';

interface EceWalk {
  readonly parent: string;
  readonly child: number;
  readonly name: string;
  readonly cards: readonly {
    readonly selector: string;
    readonly view: 'released' | 'not-released' | 'neither' | 'not entered';
    /** the first grade cells, as shown */
    readonly cells?: readonly string[];
  }[];
}

const ECE_WALKS: readonly EceWalk[] = [
  {
    parent: HOSTILE_PARENTS.markup,
    child: 101,
    name: `${markup('first_name', 'Sofia')} <img src=x onerror="__hostile('last_name')">Santos`,
    cards: [
      { selector: 'app-grade-nur', view: 'released', cells: [markup('ece', 'A'), `<b>${TEMPLATE}</b>`] },
      { selector: 'app-grade-nur2', view: 'released', cells: [markup('ece', 'A')] },
      { selector: 'app-grade-nur3', view: 'not-released' },
    ],
  },
  {
    parent: HOSTILE_PARENTS.long,
    child: 104,
    name: `${longText('Lucas')} ${longText('Reyes')}`,
    cards: [
      { selector: 'app-grade-jk', view: 'released', cells: ['B', 'B', longText('Approaching', 300)] },
      { selector: 'app-grade-jk2', view: 'released', cells: ['B'] },
      { selector: 'app-grade-jk3', view: 'neither' },
    ],
  },
  {
    parent: HOSTILE_PARENTS.types,
    child: 107,
    name: '',
    cards: [
      { selector: 'app-grade-sk', view: 'released', cells: ['', '', '', '12', 'NO', '', ''] },
      // Released, but the only record of the term has its student as a number: no record on show.
      { selector: 'app-grade-sk2', view: 'not entered' },
      { selector: 'app-grade-sk3', view: 'not-released' },
    ],
  },
];

test.describe('early-childhood cards under hostile marks', () => {
  for (const walk of ECE_WALKS) {
    walk.cards.forEach(({ selector, view, cells }, index) => {
      test(`${selector} of child ${walk.child}: ${view}`, async ({ page }) => {
        await signIn(page, walk.parent);
        await page.goto(`/main/home/student/${walk.child}`);
        await chooseTerm(page, 'Select term', TERMS, TERMS[index]);
        const card = shown(page, selector);
        await expect(card.getByText('Descriptors', { exact: true })).toBeVisible();
        await expect(card.locator('ion-spinner')).toHaveCount(0);
        await expect(card.locator('ion-item h2')).toHaveText(walk.name);
        await expect(card.locator('ul.legend li')).toHaveCount(8);
        await expect(card.getByText('Not available', { exact: true })).toHaveCount(view === 'not-released' ? 1 : 0);
        if (view === 'released') {
          await expect(card.locator('table').first()).toBeVisible();
          const shown = await card.locator('table tbody td:nth-child(2)').allTextContents();
          expect(shown.slice(0, cells!.length)).toEqual(cells);
        } else {
          await expect(card.locator('table')).toHaveCount(0);
        }
        await expect(card.getByText(NOT_ENTERED, { exact: true })).toHaveCount(view === 'not entered' ? 1 : 0);
        await expectScreenSound(page);
      });
    });
  }
});

interface GradeWalk {
  readonly parent: string;
  readonly child: number;
  readonly name: string;
  /** one entry per button of the chooser: what the card shows for it */
  readonly terms: readonly ('released' | 'not-released')[];
  /** the subject rows of the first term, name and value, or the line of a card without grades; undefined: not checked */
  readonly rows?: readonly (readonly [string, string])[] | 'not entered';
  /** the six deportment marks of the first term */
  readonly marks?: readonly string[];
}

const MIGUEL_ALIAS = (name: string) => `<b onclick="__hostile('alias')">${name}</b>`;
const GRADE_WALKS: readonly GradeWalk[] = [
  {
    parent: HOSTILE_PARENTS.markup,
    child: 102,
    name: `${markup('first_name', 'Miguel')} <img src=x onerror="__hostile('last_name')">Santos`,
    terms: ['released', 'released', 'released'],
    marks: Array(6).fill(markup('conduct', 'A')),
  },
  {
    parent: HOSTILE_PARENTS.markup,
    child: 103,
    name: `${markup('first_name', 'Isabel')} <img src=x onerror="__hostile('last_name')">Santos`,
    terms: ['released', 'released'],
  },
  {
    parent: HOSTILE_PARENTS.long,
    child: 105,
    name: `${longText('Camila')} ${longText('Reyes')}`,
    terms: ['released', 'released', 'released'],
    marks: Array(6).fill(longText('Excellent', 500)),
  },
  {
    parent: HOSTILE_PARENTS.long,
    child: 106,
    name: `${longText('Rafael')} ${longText('Reyes')}`,
    terms: ['released', 'released'],
  },
  // Class id "11" as text finds no arrangement (its level is the number 11): no subject rows.
  {
    parent: HOSTILE_PARENTS.types,
    child: 108,
    name: '0 ',
    terms: ['released', 'released', 'released'],
    rows: 'not entered',
    marks: ['', '1', '', '', '', ''],
  },
  // A roll number given as a number finds no grades.
  {
    parent: HOSTILE_PARENTS.types,
    child: 109,
    name: 'Andrea Cruz',
    terms: ['released', 'released', 'not-released'],
    rows: 'not entered',
    marks: Array(6).fill('-'),
  },
  // The arrangement's appointment is an object, and it has no average.
  {
    parent: HOSTILE_PARENTS.arrangements,
    child: 110,
    name: 'Gabriel Tan',
    terms: ['released', 'released', 'released'],
    rows: 'not entered',
  },
  {
    parent: HOSTILE_PARENTS.arrangements,
    child: 111,
    name: 'Hannah Tan',
    terms: ['released', 'released', 'not-released'],
  },
  {
    parent: HOSTILE_PARENTS.arrangements,
    child: 112,
    name: 'Diego Tan',
    terms: ['released', 'released', 'released'],
  },
  {
    parent: HOSTILE_PARENTS.records,
    child: 113,
    name: 'Nina Lim',
    terms: ['released', 'released', 'not-released'],
  },
  {
    parent: HOSTILE_PARENTS.records,
    child: 114,
    name: 'Marco Lim',
    terms: ['released', 'released', 'released'],
    rows: 'not entered',
  },
  {
    parent: HOSTILE_PARENTS.records,
    child: 115,
    name: 'Clara Lim',
    terms: ['released', 'released', 'not-released'],
  },
  {
    parent: HOSTILE_PARENTS.empty,
    child: 116,
    name: `${TEMPLATE} {{constructor.constructor('__hostile('template')')()}}`,
    terms: ['released', 'released', 'released'],
    // No appointment, and an average of names no row has: nothing to average.
    rows: 'not entered',
  },
];

const gradesCard = (page: Page) => shown(page, 'app-grades');
const tableCells = (table: Locator): Promise<string[][]> =>
  table.evaluate((t: HTMLTableElement) =>
    [...t.tBodies[0].rows].map((row) => [...row.cells].map((cell) => cell.textContent?.trim() ?? '')),
  );

test.describe('grade-school card under hostile records', () => {
  for (const walk of GRADE_WALKS) {
    test(`child ${walk.child}, every term of the chooser`, async ({ page }) => {
      await signIn(page, walk.parent);
      const buttons = walk.terms.length === 2 ? SEMESTERS : TERMS;
      for (const [index, view] of walk.terms.entries()) {
        await page.goto(`/main/home/student/${walk.child}`);
        await chooseTerm(page, walk.terms.length === 2 ? 'Select semester' : 'Select term', buttons, buttons[index]);
        await page.waitForURL(`**/main/home/student/${walk.child}/grades`);
        const card = gradesCard(page);
        await expect(card.locator('ion-spinner')).toHaveCount(0);
        await expect(card.locator('ion-item h2')).toHaveText(walk.name);
        await expect(card.locator('ul.legend li')).toHaveCount(3);
        await expect(card.getByText('Not available', { exact: true })).toHaveCount(view === 'released' ? 0 : 1);
        if (view === 'released') {
          await expect(card.locator('table.deportment tbody tr')).toHaveCount(6);
          if (index === 0 && walk.rows === 'not entered') {
            await expect(card.getByText(NOT_ENTERED, { exact: true })).toBeVisible();
            await expect(card.locator('table.subjects')).toBeHidden();
          } else if (index === 0 && walk.rows) {
            expect(await tableCells(card.locator('table.subjects'))).toEqual(walk.rows);
          }
          if (index === 0 && walk.marks) {
            const marks = (await tableCells(card.locator('table.deportment'))).map(([, mark]) => mark);
            expect(marks).toEqual(walk.marks);
          }
        }
        await expect(card.getByText('[object Object]')).toHaveCount(0);
        await expectScreenSound(page);
      }
    });
  }

  test('markup aliases and subject names show as text in their rows', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await page.goto('/main/home/student/102');
    await chooseTerm(page, 'Select term', TERMS, 'First Term');
    const rows = await tableCells(gradesCard(page).locator('table.subjects'));
    expect(rows.map(([name]) => name).slice(0, 2)).toEqual([MIGUEL_ALIAS('English'), MIGUEL_ALIAS('Filipino')]);
    expect(rows[0][1]).toMatch(/^<script>__hostile\('grade'\)<\/script><img src=x onerror="__hostile\('grade'\)">/);

    await page.goto('/main/home/student/103');
    await chooseTerm(page, 'Select semester', SEMESTERS, 'First Semester');
    const senior = await tableCells(gradesCard(page).locator('table.subjects'));
    expect(senior.map(([name]) => name)).toContain(markup('subject', 'Subject 208'));
    await expectScreenSound(page);
  });

  test('grade-level subjects that answer an object, and subjects that hang, say so and try again', async ({
    page,
    school,
  }) => {
    await page.clock.install();
    await signIn(page, HOSTILE_ACCOUNTS.junkChildren);
    await page.goto(`/main/home/student/${JUNK_CHILDREN.subjectsNotList}`);
    const listed = answered(page, 'getSubjectPerGrade.php');
    await chooseTerm(page, 'Select semester', SEMESTERS, 'First Semester');
    await listed;
    const again = await expectFailure(gradesCard(page), 'the report card');
    const listedAgain = answered(page, 'getSubjectPerGrade.php');
    await again.click();
    await listedAgain;
    await expectFailure(gradesCard(page), 'the report card');

    await school.setAnswer('getSubjects.php', { hang: true });
    await page.goto('/main/home/student/123');
    const sent = settled(page, 'getSubjects.php', { hang: true });
    await chooseTerm(page, 'Select semester', SEMESTERS, 'Second Semester');
    await sent;
    await expect(gradesCard(page).locator('ion-spinner')).toBeVisible();
    await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
    const tryAgain = await expectFailure(gradesCard(page), 'the report card');
    await expect(gradesCard(page).locator('ion-back-button')).toBeVisible();
    // Asked once more: the subjects answer now, and this child's grade-level subjects are still no list.
    await school.reset();
    const listedOnceMore = answered(page, 'getSubjectPerGrade.php');
    await tryAgain.click();
    await listedOnceMore;
    await expectFailure(gradesCard(page), 'the report card');
  });
});

async function openTab(page: Page, tab: 'Home' | 'School' | 'Events' | 'Settings', path: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForURL(`**${path}`);
}

test.describe('events screen under hostile events', () => {
  const calendar = (page: Page) => shown(page, 'app-calendar');

  test('300 events of markup, long and missing texts show as text, unreadable dates last', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'Events', '/main/calendar');
    const cards = calendar(page).locator('ion-card.event');
    // Rows that are not records (null, a text, a number, a list) are not drawn.
    await expect(cards).toHaveCount(COUNTS.events - 4);
    await expect(cards.first().locator('.title')).toHaveText(markup('event_title', 'Event 0'));
    await expect(cards.first().locator('.location')).toHaveText(
      `<a href="javascript:__hostile('event_location')">Gym</a>`,
    );
    await expect(cards.first().locator('.date')).toHaveText('Mar 1, 2027');
    await expect(cards.last().locator('.date')).toHaveText('');
    await expect(cards.locator('h2').first()).toHaveText('Valdoro Academy');
    await expect(calendar(page).getByText(longText('Event1').slice(0, 100))).toHaveCount(1);
    await expect(calendar(page).getByText('[object Object]')).toHaveCount(0);
    await expect(calendar(page).getByText('49', { exact: true })).toHaveCount(0);
    await expectScreenSound(page);
  });

  for (const answer of [{ hang: true }, { status: 200, raw: '<html>not JSON</html>' }, { body: { events: [] } }]) {
    test(`the events say they could not load when they answer ${JSON.stringify(answer)}`, async ({ page, school }) => {
      if ('hang' in answer) await page.clock.install();
      await school.setAnswer('getEvents.php', answer);
      await signIn(page, HOSTILE_PARENTS.markup);
      const done = settled(page, 'getEvents.php', answer);
      await openTab(page, 'Events', '/main/calendar');
      await done;
      await pastTheTimeLimit(page, answer);
      const tryAgain = await expectFailure(calendar(page), 'the events');
      await expect(calendar(page).locator('ion-title[size="large"]')).toHaveText('Events');
      await expect(calendar(page).locator('ion-card.event')).toHaveCount(0);
      await expect(calendar(page).getByText('not JSON')).toHaveCount(0);
      await school.reset();
      await tryAgain.click();
      await expect(calendar(page).locator('ion-card.event')).toHaveCount(COUNTS.events - 4);
    });
  }
});

test.describe('school, prospectus, settings and privacy policy under the hostile profile', () => {
  test('the school screen opens its groups and the admissions page, over the app', async ({ page, watch }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'School', '/main/school');
    const school = shown(page, 'app-school');
    await expect(school.locator('ion-title[size="large"]')).toHaveText('School');
    await expect(school.locator('app-accordion')).toHaveCount(11);
    for (const group of await school.locator('app-accordion').all()) await group.locator('button').click();
    await expect(school.locator('app-accordion .lines:not([hidden]) p')).toHaveCount(62);
    await expectScreenSound(page);
    await school.locator('ion-item.admissions').click();
    await expect.poll(() => watch.opened).toEqual([expect.stringMatching(/^http:.*\/admissions-official$/)]);
    await school.locator('ion-item.prospectus').click();
    await page.waitForURL('**/main/school/prospectus');
    await expect(shown(page, 'app-prospectus').locator('ion-title[size="large"]')).toHaveText('Prospectus');
    await expectScreenSound(page);
  });

  for (const [who, email, name, address] of [
    ['a markup name', HOSTILE_PARENTS.markup, markup('full_name', 'Maria Santos'), HOSTILE_PARENTS.markup],
    ['2,000-character name and address', HOSTILE_PARENTS.long, longText('JoseReyes'), null],
    ['no name and no address', HOSTILE_PARENTS.types, '', ''],
    ['template syntax', STAFF, `${TEMPLATE} <b>Teresa</b> Valdez`, STAFF],
    ['a markup address', HOSTILE_ACCOUNTS.oddUser, markup('full_name', 'Odd User'), null],
  ] as const) {
    test(`settings show ${who} as text`, async ({ page }) => {
      await signIn(page, email);
      await openTab(page, 'Settings', '/main/settings');
      const settings = shown(page, 'app-settings');
      const row = settings.locator('ion-item.user-row ion-label');
      await expect(row.locator('h2')).toHaveText(name);
      if (address !== null) await expect(row.locator('p')).toHaveText(address);
      await expect(settings.locator('ion-card ion-label h2')).toHaveText(['Profile', 'Privacy Policy', 'Sign Out']);
      await expect(settings.getByText(VERSION_LINE, { exact: true })).toBeVisible();
      await expectScreenSound(page);
      await settings.getByText('Privacy Policy', { exact: true }).click();
      await page.waitForURL('**/main/settings/privacy-policy');
      await expect(shown(page, 'app-privacy-policy').locator('ion-title[size="large"]')).toHaveText('Privacy Policy');
      await expectScreenSound(page);
    });
  }
});

test('the placeholder screens stand under an own child, and a markup id opens nothing', async ({ page }) => {
  await signIn(page, HOSTILE_PARENTS.markup);
  // Parentheses encoded too: in the router's paths they open outlets.
  const id = encodeURIComponent(markup('id')).replace(/\(/g, '%28').replace(/\)/g, '%29');
  for (const name of ['grades-t2', 'grades-t3']) {
    await page.goto(`/main/home/student/101/${name}`);
    await expect(shown(page, `app-${name}`).locator('ion-title')).toHaveText(name);
    await expectScreenSound(page);
    await page.goto(`/main/home/student/${id}/${name}`);
    await expect(studentScreen(page).getByText('This student could not be found.')).toBeVisible();
    await expect(page.locator(`app-${name}`)).toHaveCount(0);
    await expectScreenSound(page);
  }
});

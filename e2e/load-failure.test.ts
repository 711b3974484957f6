import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import { workerFiles, workerHolds } from './flows';
import {
  CAUSE,
  chooseTerm,
  expect,
  gradesItem,
  openTerm,
  termButton,
  type SchoolConsole,
  shown,
  signIn,
  test,
  gradesCardUrl,
} from './fixtures';

/** Text a broken back end sends that must never reach the screen. */
const SERVER_SECRET = 'SQLSTATE[42S02] /var/www/ext-api/secret.php';

type Mode = 'status 500' | 'status 404' | 'hanging' | 'not a list' | 'not JSON' | 'query error' | 'junk records';

/** A back end that breaks: an extension-API endpoint, the live query on one collection, or one news article. */
type Broken = { readonly file: string } | { readonly collection: string } | { readonly article: number };

interface LoadingScreen {
  readonly name: string;
  /** the line shown in place of the placeholder */
  readonly message: string;
  readonly selector: string;
  /** from a signed-in home screen to the screen */
  readonly open: (page: Page) => Promise<void>;
  /** what shows once the screen has loaded */
  readonly loaded: (host: Locator) => Locator;
  readonly breaks: readonly (readonly [Broken, readonly Mode[]])[];
}

const ALL_HTTP: readonly Mode[] = ['status 500', 'hanging', 'not a list', 'not JSON'];
const LIVE: readonly Mode[] = ['query error', 'hanging'];
// Records that no app can read, where the screen once took them for none ("not entered", a blank feed).
const LIVE_AND_JUNK: readonly Mode[] = [...LIVE, 'junk records'];

/** What the message says of the cause: only no answer at all is the school out of reach. */
const causeOf = (mode: Mode): string => (mode === 'hanging' ? CAUSE.reach : CAUSE.server);

const descriptors = (host: Locator) => host.getByText('Descriptors', { exact: true });

const SCREENS: readonly LoadingScreen[] = [
  {
    name: 'home: children',
    message: 'Could not load your children.',
    selector: 'app-home',
    open: async () => undefined,
    loaded: (host) => host.locator('button.student').first(),
    breaks: [
      [{ file: 'getParent.php' }, ['status 500', 'hanging']],
      [{ file: 'getStudentByParent.php' }, [...ALL_HTTP, 'status 404']],
    ],
  },
  {
    name: 'home: feed',
    message: 'Could not load the news.',
    selector: 'app-home',
    open: async () => undefined,
    loaded: (host) => host.locator('article.post').first(),
    breaks: [[{ collection: 'posts' }, LIVE_AND_JUNK]],
  },
  {
    name: 'student screen',
    message: 'Could not load this student.',
    selector: 'app-student',
    open: (page) => page.goto('/main/home/student/102').then(() => undefined),
    loaded: (host) => host.getByText('Grades', { exact: true }),
    breaks: [[{ file: 'getStudentByID.php' }, ALL_HTTP]],
  },
  {
    name: 'grade-school card',
    message: 'Could not load the report card.',
    selector: 'app-grades',
    open: (page) => openTerm(page, 102, 'First Term'),
    loaded: descriptors,
    breaks: [
      [{ collection: 'grades' }, LIVE_AND_JUNK],
      [{ collection: 'conducts' }, ['query error']],
      [{ collection: 'arrangements' }, LIVE],
      // Never "Not available": the flag could not be read, which is not the school withholding the card.
      [{ collection: 'settings' }, LIVE_AND_JUNK],
    ],
  },
  {
    name: 'grade-school card, reloaded',
    message: 'Could not load the report card.',
    selector: 'app-grades',
    open: async (page) => {
      await openTerm(page, 102, 'First Term');
      await page.waitForURL(gradesCardUrl(102));
      await page.reload();
    },
    loaded: descriptors,
    breaks: [[{ collection: 'settings' }, ['hanging', 'junk records']]],
  },
  {
    name: 'Grade 12 card',
    message: 'Could not load the report card.',
    selector: 'app-grades',
    open: (page) => openTerm(page, 103, 'First Semester'),
    loaded: descriptors,
    breaks: [
      [{ file: 'getSubjects.php' }, ALL_HTTP],
      [{ file: 'getSubjectPerGrade.php' }, ['not a list']],
      [{ collection: 'settings' }, ['hanging', 'junk records']],
    ],
  },
  {
    name: 'events',
    message: 'Could not load the events.',
    selector: 'app-calendar',
    open: async (page) => {
      await page.getByRole('tab', { name: 'Events' }).click();
      await page.waitForURL('**/main/calendar');
    },
    loaded: (host) => host.locator('ion-card.event').first(),
    breaks: [[{ file: 'getEvents.php' }, ALL_HTTP]],
  },
  {
    name: 'early-childhood card',
    message: 'Could not load the report card.',
    selector: 'app-grade-nur',
    open: (page) => openTerm(page, 101, 'First Term'),
    loaded: descriptors,
    breaks: [
      [{ collection: 'ece_grades' }, LIVE_AND_JUNK],
      [{ collection: 'settings' }, LIVE_AND_JUNK],
    ],
  },
  {
    name: 'post screen',
    message: 'Could not load the article.',
    selector: 'app-post',
    open: (page) => page.goto('/main/home/post/3102').then(() => undefined),
    loaded: (host) => host.locator('h1.heading', { hasText: 'Grade 5 Team Wins the City Science Fair' }),
    breaks: [[{ article: 3102 }, ALL_HTTP]],
  },
];

const ANSWERS: Partial<Record<Mode, object>> = {
  'status 500': { status: 500, raw: `<html>Fatal error: ${SERVER_SECRET}</html>` },
  'status 404': { status: 404, raw: `Not Found: ${SERVER_SECRET}` },
  hanging: { hang: true },
  'not a list': { body: { message: SERVER_SECRET } },
  'not JSON': { status: 200, raw: `<html>not JSON ${SERVER_SECRET}</html>` },
};

/**
 * The records connection, passing everything through except the watches of one collection while
 * `broken` holds: those get an error, or no answer at all.
 */
async function breakCollection(page: Page, collection: string, mode: Mode) {
  const state = { broken: true, asked: 0 };
  await page.routeWebSocket('**/records', (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((text) => {
      const message = JSON.parse(String(text)) as { op: string; id: string; collection?: string };
      if (state.broken && message.op === 'watch' && message.collection === collection) {
        state.asked++;
        if (mode === 'query error') ws.send(JSON.stringify({ op: 'error', id: message.id, message: SERVER_SECRET }));
        // Answers, but none the app can read: records that are not a list, then a list of no records.
        if (mode === 'junk records') {
          ws.send(JSON.stringify({ op: 'records', id: message.id, records: SERVER_SECRET }));
          ws.send(JSON.stringify({ op: 'records', id: message.id, records: [42, SERVER_SECRET, null] }));
        }
        return;
      }
      server.send(text);
    });
  });
  return state;
}

/** The news site, answering one article as `mode` says while `broken` holds, and as itself after. */
async function breakArticle(page: Page, article: number, mode: Mode) {
  const state = { broken: true, asked: 0 };
  await page.route(`**/wp-json/wp/v2/posts/${article}?_embed`, async (route) => {
    if (!state.broken) return route.continue();
    state.asked++;
    if (mode === 'status 500')
      return route.fulfill({ status: 500, body: `<html>Fatal error: ${SERVER_SECRET}</html>` });
    if (mode === 'not a list') return route.fulfill({ json: [SERVER_SECRET] });
    if (mode === 'not JSON') return route.fulfill({ contentType: 'application/json', body: `<html>${SERVER_SECRET}` });
    // hanging: no answer at all
  });
  return state;
}

async function expectMessage(host: Locator, subject: LoadingScreen, mode: Mode): Promise<Locator> {
  const failure = host.locator('app-load-failure');
  await expect(failure).toHaveText(`${subject.message} ${causeOf(mode)}Try again`);
  // In place of the placeholder and the content: nothing of either is left beside the message.
  await expect(failure.locator('xpath=../..').locator('ion-spinner, ion-card.placeholder, .placeholder')).toHaveCount(
    0,
  );
  await expect(subject.loaded(host)).toHaveCount(0);
  // Never taken for a card with nothing entered.
  await expect(host.getByText('have not been entered yet')).toHaveCount(0);
  await expect(host.getByText(/SQLSTATE|secret|500|ext-api|Fatal/)).toHaveCount(0);
  return failure.getByRole('button', { name: 'Try again' });
}

test.describe('a screen whose back end fails says so and tries again', () => {
  for (const subject of SCREENS) {
    for (const [broken, modes] of subject.breaks) {
      for (const mode of modes) {
        const what =
          'file' in broken
            ? broken.file
            : 'collection' in broken
              ? `the ${broken.collection} query`
              : `article ${broken.article}`;
        test(`${subject.name}, ${what}: ${mode}`, async ({ page, school }) => {
          // The clock only where nothing comes: it is moved on past the time limit by hand.
          const silent = mode === 'hanging';
          if (silent) await page.clock.install();
          const live =
            'collection' in broken
              ? await breakCollection(page, broken.collection, mode)
              : 'article' in broken
                ? await breakArticle(page, broken.article, mode)
                : null;
          const file = 'file' in broken ? broken.file : null;
          // The children load with the home screen; every other screen is opened after sign-in.
          const homeChildren = subject.name === 'home: children';
          const breakEndpoint = (school: SchoolConsole) => school.setAnswer(file!, ANSWERS[mode]!);
          const request = () => page.waitForRequest((r) => r.url().endsWith(`/ext-api/${file}`));
          if (file && homeChildren) await breakEndpoint(school);
          const sentHome = file && homeChildren ? request() : null;
          await signIn(page);
          if (file && !homeChildren) await breakEndpoint(school);
          const sent = sentHome ?? (file ? request() : null);
          await subject.open(page);
          const host = shown(page, subject.selector);
          if (silent) {
            // The screen itself first: a query of the child's screen beneath (its progress part) may come sooner.
            await expect(host).toBeAttached();
            if (sent) await sent;
            else await expect.poll(() => live!.asked).toBeGreaterThan(0);
            // Still waiting: the placeholder stays until the time limit, with neither message nor content.
            await expect(host.locator('app-load-failure')).toHaveCount(0);
            await expect(subject.loaded(host)).toHaveCount(0);
            await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
          }
          const tryAgain = await expectMessage(host, subject, mode);

          // The back end answers again.
          if (live) live.broken = false;
          else await school.reset();
          await tryAgain.click();
          await expect(subject.loaded(host)).toBeVisible();
          await expect(host.locator('app-load-failure')).toHaveCount(0);
        });
      }
    }
  }
});

test('the message passes axe in both schemes, with the banner of a device offline', async ({
  page,
  context,
  school,
}) => {
  await school.setAnswer('getStudentByParent.php', { status: 500, body: { message: SERVER_SECRET } });
  await signIn(page);
  await expect(shown(page, 'app-home').locator('app-load-failure')).toBeVisible();
  await context.setOffline(true);
  await expect(page.locator('.offline-banner')).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  }
  await context.setOffline(false);
});

/** Screens opened with nothing of them kept: no earlier visit left a copy to stand in offline. */
const NOTHING_KEPT: readonly { name: string; url: string; subject: string }[] = [
  { name: 'grade-school card', url: '/main/home/student/102/grades?term=2', subject: 'grade-school card' },
  { name: 'child’s screen', url: '/main/home/student/103', subject: 'student screen' },
  { name: 'post', url: '/main/home/post/3102', subject: 'post screen' },
  { name: 'events', url: '/main/calendar', subject: 'events' },
];

test.describe('a failure the app already knows about is said at once', () => {
  // The app's own service worker lets a page open with no connection.
  test.use({ serviceWorkers: 'allow' });

  test('offline with nothing kept, each screen says so within a second, and loads once the connection returns', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await expect(shown(page, 'app-home').locator('article.post').first()).toBeVisible();
    const files = workerFiles(fileURLToPath(new URL('../dist/app', import.meta.url)));
    await expect.poll(() => workerHolds(page, files), { timeout: 30_000 }).toBe(true);
    for (const { name, url, subject } of NOTHING_KEPT) {
      const screen = SCREENS.find((s) => s.name === subject)!;
      await test.step(name, async () => {
        await context.setOffline(true);
        await page.goto(url);
        const host = shown(page, screen.selector);
        await expect(host).toBeAttached();
        // Not the time limit: the banner's knowledge is the screen's too.
        await expect(host.locator('app-load-failure p')).toHaveText(`${screen.message} ${CAUSE.offline}`, {
          timeout: 1000,
        });
        await context.setOffline(false);
        await expect(screen.loaded(host)).toBeVisible();
        await expect(host.locator('app-load-failure')).toHaveCount(0);
      });
    }
  });
});

test('with the grades query hanging, the card shows its placeholder at once and fails at the time limit; Grades answers meanwhile', async ({
  page,
}) => {
  await page.clock.install();
  const grades = await breakCollection(page, 'grades', 'hanging');
  await signIn(page);
  await page.goto('/main/home/student/102');
  await chooseTerm(page, 'First Term');
  const card = shown(page, 'app-grades');
  await expect(card.locator('ion-spinner')).toBeVisible({ timeout: 1000 });
  await expect.poll(() => grades.asked).toBeGreaterThan(0);

  // Back while the card loads: Grades opens the chooser again, and the other term's card opens.
  await card.locator('ion-back-button').click();
  await gradesItem(page).click();
  await expect(termButton(page, 'Second Term')).toBeVisible({ timeout: 1000 });
  await termButton(page, 'Second Term').click();
  await page.waitForURL(gradesCardUrl(102, 2));
  await expect(card.locator('ion-spinner')).toBeVisible({ timeout: 1000 });
  await expect.poll(() => grades.asked).toBeGreaterThan(1);

  await page.clock.fastForward(LOAD_TIME_LIMIT_MS - 1000);
  await expect(card.locator('app-load-failure')).toHaveCount(0);
  await page.clock.fastForward(1000);
  await expect(card.locator('app-load-failure p')).toHaveText(`Could not load the report card. ${CAUSE.reach}`);
  grades.broken = false;
  await card.getByRole('button', { name: 'Try again' }).click();
  await expect(descriptors(card)).toBeVisible();
});

test('offline, a screen whose code was never fetched says it could not load, as offline', async ({ page, context }) => {
  await signIn(page);
  await expect(shown(page, 'app-home').locator('article.post').first()).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'School' }).click();
  await expect(page.locator('.unloadable app-load-failure p')).toHaveText(
    `Could not load this screen. ${CAUSE.offline}`,
  );
  await context.setOffline(false);
});

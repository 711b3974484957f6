/*
 * Plays out three ways the app's data can go out of date: a lost connection, a long spell in the
 * background, and a sandbox that stops and comes back. The first group cuts the browser's network;
 * the second changes the sandbox's tables behind screens that are already drawn and watches for a
 * new request. Absence is played with a fake clock and a faked visibility state, so no test waits
 * for real minutes. The last group starts a sandbox of its own, because it has to close it and
 * open it again on the same port.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { STALE_AFTER_MS } from '../src/app/platform/time-limits';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { chooseTerm, expect, PARENT, SchoolConsole, shown, signIn, test } from './fixtures';

const banner = (page: Page) => page.locator('.offline-banner');
const OFFLINE = 'You are offline. What you see may be out of date.';

const studentsTable = JSON.parse(
  readFileSync(new URL('../sandbox/data/ext-api/students.json', import.meta.url), 'utf8'),
) as Record<string, unknown>[];
/**
 * Gives back the whole table with one row's first name replaced. The row is copied, so
 * studentsTable itself keeps the old name: renamed(101, 'Sofie') turns Sofia Santos into Sofie
 * Santos only in the list handed to setTable.
 */
const renamed = (id: number, first_name: string) =>
  studentsTable.map((s) => (s['id'] === id ? { ...s, first_name } : s));

/** What a browser does when the app goes to the background and comes back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    // The property must stay configurable, or the second call on the same page would throw when it
    // redefines it. It is set before the event goes out, because listeners read it while handling
    // the event.
    Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test.describe('offline and back', () => {
  test('a slim banner says the device is offline, on every tab, until the connection returns', async ({
    page,
    context,
  }) => {
    await signIn(page);
    await expect(banner(page)).toHaveCount(0);
    await context.setOffline(true);
    await expect(banner(page)).toHaveText(OFFLINE);
    await page.getByRole('tab', { name: 'School' }).click();
    // Exactly one after the change of tab: the banner is neither lost nor drawn a second time.
    await expect(banner(page)).toHaveCount(1);
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
  });

  test('a screen that failed offline loads by itself when the connection returns', async ({ page, context }) => {
    await signIn(page);
    const children = shown(page, 'app-home').locator('button.student');
    // The student screen's code is loaded once, online.
    await children.nth(1).click();
    await expect(shown(page, 'app-student').getByText('Miguel Santos')).toBeVisible();
    await shown(page, 'app-student').locator('ion-back-button').click();
    await context.setOffline(true);
    // Sofia, not the Miguel opened above: his visit brought in the screen's code, while her record
    // has not been asked for by this test.
    await children.first().click();
    const student = shown(page, 'app-student');
    await expect(student.locator('app-load-failure')).toContainText('Could not load this student.');
    await context.setOffline(false);
    await expect(student.getByText('Sofia Santos')).toBeVisible();
    await expect(student.locator('app-load-failure')).toHaveCount(0);
  });
});

test.describe('lists fetched once are fetched again', () => {
  test('events and the open student screen, when the app returns after a few minutes', async ({ page, school }) => {
    // Installed before the sign-in, so the app's timers and dates run on the fake clock from its
    // first load.
    await page.clock.install();
    const asked: string[] = [];
    page.on('request', (request) => {
      const file = /\/ext-api\/(getEvents|getStudentByID)\.php$/.exec(request.url())?.[1];
      if (file) asked.push(file);
    });
    await signIn(page);
    await shown(page, 'app-home').locator('button.student').first().click();
    const student = shown(page, 'app-student');
    await expect(student.getByText('Sofia Santos')).toBeVisible();
    await page.getByRole('tab', { name: 'Events' }).click();
    const events = shown(page, 'app-calendar').locator('ion-card.event .title');
    await expect(events).toHaveCount(9);

    await school.setTable('events', [
      { id: 1, event_title: 'Moving-Up Day', from_date: '2027-03-30', for_whom: 'All' },
    ]);
    await school.setTable('students', renamed(101, 'Sofie'));
    // Requests up to here belong to the first loading. The slice taken from this index at the end
    // holds only what the two absences caused.
    const before = asked.length;
    // A minute away is not long enough.
    await setVisible(page, false);
    await page.clock.fastForward(60_000);
    await setVisible(page, true);
    // This passes at once on the old list, so it is the exact list of requests at the end that
    // rules out a late one.
    await expect(events).toHaveCount(9);

    await setVisible(page, false);
    // One second past the limit.
    await page.clock.fastForward(STALE_AFTER_MS + 1000);
    await setVisible(page, true);
    await expect(events).toHaveText([' Moving-Up Day']);
    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(shown(page, 'app-student').getByText('Sofie Santos')).toBeVisible();
    // Each list was asked for once more, on the long absence alone: the minute away asked for nothing.
    expect(asked.slice(before).sort()).toEqual(['getEvents', 'getStudentByID']);
  });

  test('home: pull to refresh asks for the children again', async ({ page, school }) => {
    await signIn(page);
    const names = shown(page, 'app-home').locator('button.student .name');
    await expect(names.first()).toHaveText('Sofia Santos');
    await school.setTable('students', renamed(101, 'Sofie'));
    // The wait is set up before the event is sent, so a quick answer cannot slip by.
    const asked = page.waitForResponse((r) => r.url().endsWith('/ext-api/getStudentByParent.php'));
    // What the refresher emits once it has been pulled far enough.
    await shown(page, 'app-home')
      .locator('ion-refresher')
      .evaluate((refresher) => refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
    await asked;
    await expect(names.first()).toHaveText('Sofie Santos');
  });
});

test.describe('the records store after the sandbox restarts', () => {
  let sandbox: Sandbox;
  // Closes whichever sandbox the variable holds at the end, also after a failed step.
  test.afterEach(async () => sandbox?.close());

  test('an open card follows the next flag change once the sandbox is back on its port', async ({ page }) => {
    // Open: the sandbox keeps its sign-ins in memory, so a restarted strict one would have signed the parent
    // out, which a school's servers coming back do not do.
    sandbox = await startSandbox({ port: 0 });
    // Port 0 lets the system pick a free port; the number is read back so the second start can ask
    // for the same one.
    const port = new URL(sandbox.url).port;
    await page.goto(`${sandbox.url}/login`);
    await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
    await page.waitForURL('**/main/home');
    await page.goto(`${sandbox.url}/main/home/student/102`);
    await chooseTerm(page, 'First Term');
    const card = shown(page, 'app-grades');
    await expect(card.locator('table.subjects')).toBeVisible();

    // Awaited, so the port is free again before the next sandbox binds it. The page stays open on
    // the card throughout.
    await sandbox.close();
    sandbox = await startSandbox({ port: Number(port) });
    // Back on the same address: the app's one connection reopens by itself and asks again.
    await expect.poll(() => new SchoolConsole(sandbox).listeners(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Sent only once a listener is back, so the flag arrives as a live change and not merely as
    // part of the first read after reconnecting.
    await new SchoolConsole(sandbox).patchDoc('settings', 'settings', { p8: false });
    await expect(card.getByText('Not available', { exact: true })).toBeVisible();
    await expect(card.locator('table.subjects')).toHaveCount(0);
  });
});

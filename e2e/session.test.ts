/*
 * Drives the sign-in form, sign-out and the tab routes through a real browser. The tests judge by
 * what the screen shows, which address the page rests on and what local storage holds. Tests that
 * need a session start with signIn, while those about the form fill in its fields themselves.
 * Failures are staged by stopping a separate sandbox, answering the login request in its place or
 * patching the storage prototype, and each has to be in place before the click it is meant to
 * affect.
 */
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import type { Request } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { expect, PARENT, signIn, test } from './fixtures';

/**
 * Gives the raw strings in a fixed order (token, user, details), which callers take apart by
 * position. getItem returns null for a missing key, so three nulls mean that none of the entries
 * exists. It reads once and does not retry, so callers first wait for something on the page that
 * shows the step is over.
 */
const sessionKeys = (page: import('@playwright/test').Page) =>
  page.evaluate(() => ['ACCESS_TOKEN', 'USER', 'USER_DETAILS'].map((k) => localStorage.getItem(k)));

test.describe('sign-in', () => {
  test('the parent lands on the home tab with the four tabs', async ({ page }) => {
    await signIn(page);
    const tabs = page.locator('ion-tab-button');
    // An array makes toHaveText check the number and the order of the tabs as well as their texts.
    await expect(tabs).toHaveText(['Home', 'School', 'Events', 'Settings']);
    const [token, user, details] = await sessionKeys(page);
    expect(token).toBeTruthy();
    // The entry is JSON text, and toMatchObject compares only the fields named here, so the stored
    // user may carry more.
    expect(JSON.parse(user!)).toMatchObject({ role_id: 3, email: PARENT });
    expect(JSON.parse(details!)).toMatchObject({ user_id: 11 });
  });

  test('a wrong password shows the alert and keeps what was typed', async ({ page }) => {
    await page.goto('/login');
    await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Log In' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Error');
    await expect(alert.locator('.alert-message')).toHaveText('Invalid email or password.');
    // Checked while the alert is still up: the button has to be back at its resting label when the
    // failure is reported, not only after Try again.
    await expect(page.locator('app-login ion-button')).toHaveText('Log In');
    await alert.getByRole('button', { name: 'Try again' }).click();
    // Waits for the alert to leave the DOM before the fields are read.
    await expect(alert).toHaveCount(0);
    await expect(page.getByLabel('Email Address', { exact: true })).toHaveValue(PARENT);
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue('not-the-password');
    expect(await sessionKeys(page)).toEqual([null, null, null]);
    expect(page.url()).toMatch(/\/login$/);
  });

  test('the button stays disabled until the form is valid', async ({ page }) => {
    await page.goto('/login');
    const button = page.locator('app-login ion-button');
    // Three states are tried in turn: both fields empty, the address alone, then both filled. The
    // address 'a@bcd' has no dot after the @, so the last step also shows that the form accepts
    // such an address.
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel('Email Address', { exact: true }).fill('a@bcd');
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
  });

  test('opening /login with a stored token lands on the home tab', async ({ page }) => {
    await signIn(page);
    // A goto loads the app afresh, so it can know of the session only from what the browser kept.
    await page.goto('/login');
    await page.waitForURL('**/main/home');
    await expect(page.locator('app-home')).toBeVisible();
  });

  test('the password field is a real password field', async ({ page }) => {
    await page.goto('/login');
    const input = page.getByLabel('Password', { exact: true });
    await expect(input).toHaveAttribute('type', 'password');
    await expect(input).toHaveAttribute('autocomplete', 'current-password');
    // Correction, capitals and spell checking are switched off because they could alter or mark
    // what is typed, and a password must reach the form exactly as entered.
    await expect(input).toHaveAttribute('autocorrect', 'off');
    await expect(input).toHaveAttribute('autocapitalize', 'off');
    await expect(input).toHaveAttribute('spellcheck', 'false');
  });

  test('sign-out removes the keys and /login then stays put', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL('**/main/settings');
    await page.locator('app-settings').getByText('Sign Out').click();
    await page.waitForURL('**/login');
    // Read as soon as the address changes and without a retry, so the entries must be gone by the
    // time /login is reached.
    expect(await sessionKeys(page)).toEqual([null, null, null]);
    // Nothing of the session is left in any storage the page can reach.
    const left = await page.evaluate(async () => ({
      local: Object.keys(localStorage),
      session: Object.keys(sessionStorage),
      cookies: document.cookie,
      databases: (await indexedDB.databases()).map((d) => d.name),
    }));
    // Exact equality means one leftover key under another name fails too. A database has to be
    // deleted, not just emptied, since its name alone would show up here.
    expect(left).toEqual({ local: [], session: [], cookies: '', databases: [] });
    // Two fresh loads follow: /login has to stay and show its form, and a tab's address has to
    // lead back to it.
    await page.goto('/login');
    await expect(page.locator('app-login')).toBeVisible();
    expect(page.url()).toMatch(/\/login$/);
    await page.goto('/main/home');
    await page.waitForURL('**/login');
  });
});

test.describe('sign-in and sign-out that never leave a half state', () => {
  test('signing in while the school’s server is stopped shows the plain line, never the browser’s', async ({
    page,
  }) => {
    // A sandbox of this test's own, so that stopping it leaves the other tests alone.
    const own = await startSandbox({ port: 0, parentsOnly: true });
    // Holds the requests still under way. Each one leaves the set by finishing or by failing, and
    // the listeners are attached before the first goto so that the page's own load is counted.
    const pending = new Set<Request>();
    page.on('request', (r) => pending.add(r));
    page.on('requestfinished', (r) => pending.delete(r));
    page.on('requestfailed', (r) => pending.delete(r));
    // Tells the finally block whether the sandbox still needs closing, so that a test failing
    // early does not leave it running and a normal run does not close it twice.
    let stopped = false;
    try {
      await page.goto(`${own.url}/login`);
      await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      // Typing has fetched the alert's code; the server stops only once nothing is on its way.
      await expect.poll(() => pending.size).toBe(0);
      await own.close();
      stopped = true;
      await page.getByRole('button', { name: 'Log In' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Error');
      await expect(alert.locator('.alert-message')).toHaveText(
        "Could not reach the school's server. Check your connection and try again.",
      );
      await expect(page.locator('app-login ion-button')).toHaveText('Log In');
      expect(await sessionKeys(page)).toEqual([null, null, null]);
    } finally {
      if (!stopped) await own.close();
    }
  });

  // Each row is a test name, the answer given to the login request and the expected message. The
  // first two rows answer 200, so the status alone must not count as a sign-in. In the third,
  // 'Call the registrar. ' is 20 characters, so 500 of them after 'Locked. ' make 10,008. The
  // pattern wants whole sentences, then a cut after a whole word with the ellipsis directly behind
  // it.
  for (const [name, answer, message] of [
    [
      'a success without data says the sign-in failed, not that the server was unreachable',
      { status: 200, json: { status: 'ok' } },
      "The school's server answered but did not sign you in. Try again in a moment.",
    ],
    [
      'a success whose data holds no token says the same',
      { status: 200, json: { data: { user: { id: 1 } } } },
      "The school's server answered but did not sign you in. Try again in a moment.",
    ],
    [
      'a very long server message is cut to a readable length',
      { status: 401, json: { message: `Locked. ${'Call the registrar. '.repeat(500)}` } },
      /^Locked\. (Call the registrar\. )+Call the…$/,
    ],
  ] as const) {
    test(name, async ({ page }) => {
      // The answer comes from the test and the sandbox never sees the request. The pattern asks
      // for something after /api/login, so it relies on the request carrying a query string.
      await page.route('**/api/login?**', (route) => route.fulfill(answer));
      await page.goto('/login');
      await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Log In' }).click();
      await expect(page.locator('ion-alert .alert-message')).toHaveText(message);
      expect(await sessionKeys(page)).toEqual([null, null, null]);
    });
  }

  test('an HTML page in place of the answer shows the plain line', async ({ page }) => {
    // The body is not JSON, and the expected text is the one for a server that cannot be reached.
    // Neither the status nor the markup may show up in the alert.
    await page.route('**/api/login?**', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
    );
    await page.goto('/login');
    await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      "Could not reach the school's server. Check your connection and try again.",
    );
  });

  test('sign-out whose token cannot be removed still ends on /login, and says so', async ({ page }) => {
    // Installed before the first page loads, so that the timers the app sets from its start on are
    // under the test's control when runFor is called below.
    await page.clock.install();
    await signIn(page);
    // The storage refuses to remove the token from now on, as a broken keychain would.
    await page.evaluate(() => {
      // The original is kept so that the other keys can still be removed, and call passes on the
      // storage object it was invoked for. The patch lasts only as long as this document, which is
      // why the test goes to sign-out by taps and not by a goto that would load the page anew.
      const remove = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (key: string) {
        if (key === 'ACCESS_TOKEN') throw new Error('storage refused');
        remove.call(this, key);
      };
    });
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForURL('**/main/settings');
    await page.locator('app-settings').getByText('Sign Out').click();
    await page.waitForURL('**/login');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Signed out');
    await expect(alert.locator('.alert-message')).toHaveText(
      'This device could not delete all of your sign-in data. The app may sign you in again the next time it starts.',
    );
    await expect(page.locator('app-login')).toBeVisible();
    const [token, user, details] = await sessionKeys(page);
    // One refused removal must not stop the others: the token is still there, yet the user and the
    // details are gone.
    expect(token).not.toBeNull();
    expect([user, details]).toEqual([null, null]);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The kept token does not sign the parent back in during this run: with every timer of the next
    // seconds run, the sign-in screen stays.
    await page.clock.runFor(5000);
    await expect(page.locator('app-login')).toBeVisible();
    expect(page.url()).toMatch(/\/login$/);
  });
});

test.describe('routes', () => {
  // Each address is opened as a fresh load with a session in place. The selected tab is checked
  // too, so the tab bar has to follow the redirect and not just the address.
  for (const path of ['/', '/main', '/main/']) {
    test(`${path} ends at /main/home`, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      await page.waitForURL('**/main/home');
      await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  test('a signed-out start and an unknown path show the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await page.waitForURL('**/login');
    await page.goto('/no/such/place');
    await page.waitForURL('**/login');
  });

  test('the placeholder card shows only its title', async ({ page }) => {
    await signIn(page);
    await page.goto('/main/home/student/101/grades-t2');
    const screen = page.locator('app-grades-t2');
    // The title comes first because it waits for the screen to be drawn. The absent back button
    // would otherwise pass on a page that has not rendered yet.
    await expect(screen.locator('ion-title')).toHaveText('grades-t2');
    await expect(screen.locator('ion-back-button')).toHaveCount(0);
    await expect(screen.locator('ion-content')).toHaveText('');
  });

  test('the Events tab reads "Events" and leads to /main/calendar', async ({ page }) => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Events' }).click();
    await page.waitForURL('**/main/calendar');
    await expect(page.locator('app-calendar')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Events' })).toHaveAttribute('aria-selected', 'true');
  });

  test('the home screen survives a visit to another tab', async ({ page }) => {
    await signIn(page);
    // Marks the live element. If the screen were destroyed and built again on the way back, the
    // new element would lack the attribute and the last check would fail.
    await page.locator('app-home').evaluate((el) => el.setAttribute('data-probe', 'same'));
    await page.getByRole('tab', { name: 'School' }).click();
    await page.waitForURL('**/main/school');
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.waitForURL('**/main/home');
    await expect(page.locator('app-home')).toHaveAttribute('data-probe', 'same');
  });
});

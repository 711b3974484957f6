import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { launchProfile, newProfile, profileContents } from './profile-files';
import { expect, parentOf, PARENT, signIn, STAFF, test } from './fixtures';

/** The extension API's student lookups that the page sends, by the id asked about. */
function studentLookups(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/ext-api/getStudentByID.php')) asked.push(request.postData() ?? '');
  });
  return asked;
}

test.describe('a parent reaches only their own children', () => {
  const strangers: [string, string, string][] = [
    ["another family's child", PARENT, '/main/home/student/110'],
    ["a card of another family's child", PARENT, '/main/home/student/107/grade-sk'],
    ["a grade-school card of another family's child", PARENT, '/main/home/student/105/grades?term=1'],
    ['any child, for a parent without children', 'noel.ramos@valdoro-academy.example', '/main/home/student/101'],
  ];
  for (const [name, email, path] of strangers) {
    test(`${name} is not found and never asked about`, async ({ page }) => {
      await signIn(page, email);
      const asked = studentLookups(page);
      await page.goto(path);
      await expect(page.locator('app-student .not-found')).toHaveText('This student could not be found.');
      await expect(page.locator('app-student ion-card')).toHaveCount(0);
      await expect(page.locator('app-grades, app-grade-sk')).toHaveCount(0);
      expect(asked).toEqual([]);
    });
  }

  test('an own child opens, from the home screen and by its path', async ({ page }) => {
    await signIn(page, parentOf(110));
    const asked = studentLookups(page);
    await page.locator('app-home').getByText('Gabriel Tan').click();
    await expect(page.locator('app-student ion-item h2').first()).toHaveText('Gabriel Tan');
    await page.goto('/main/home/student/111');
    await expect(page.locator('app-student ion-item h2').first()).toHaveText('Hannah Tan');
    expect(asked.map((body) => JSON.parse(body) as unknown)).toEqual([{ id: '110' }, { id: '111' }]);
  });

  test('a staff account has no student screen', async ({ page }) => {
    await signIn(page, STAFF);
    const asked = studentLookups(page);
    for (const path of [
      '/main/home/student/101',
      '/main/home/student/102/grades',
      '/main/home/student/101/grade-nur',
    ]) {
      await page.goto(path);
      await page.waitForURL('**/main/home');
      await expect(page.locator('app-home')).toBeVisible();
      await expect(page.locator('app-student')).toHaveCount(0);
    }
    expect(asked).toEqual([]);
  });
});

test.describe('nothing of the sign-in stays behind', () => {
  test('after sign-in and sign-out, no file of the browser profile holds the password or the token', async ({
    sandbox,
  }) => {
    const profile = newProfile();
    const context = await launchProfile(profile, sandbox.url);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await signIn(page);
      const token = await page.evaluate(() => JSON.parse(localStorage.getItem('ACCESS_TOKEN') ?? 'null') as string);
      expect(token).toMatch(/^[\w-]{40,}$/);
      const timings = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
      expect(timings.filter((name) => name.includes('/api/login'))).toEqual([]);
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.locator('app-settings').getByText('Sign Out').click();
      await page.waitForURL('**/login');
      await context.close();

      const secrets = [DEMO_PASSWORD, token, encodeURIComponent(PARENT) + '&password'];
      const holding = profileContents(profile).filter(({ bytes }) =>
        // Chromium keeps some strings as UTF-16.
        secrets.some((s) => bytes.includes(s) || bytes.includes(Buffer.from(s, 'utf16le'))),
      );
      expect(holding.map(({ file }) => file.slice(profile.length))).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('an address opened while signed out', () => {
  /** Opens the address with no session, as a pasted link does, and signs in on the screen it leads to. */
  async function pasteThenSignIn(page: Page, path: string, visited: string[] = []): Promise<void> {
    await page.goto(path);
    await page.waitForURL('**/login');
    page.on('framenavigated', (frame) => visited.push(new URL(frame.url()).pathname));
    await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
  }

  test("leads to a child's screen and to a card after the sign-in", async ({ page }) => {
    await pasteThenSignIn(page, '/main/home/student/102');
    await page.waitForURL('**/main/home/student/102');
    await expect(page.locator('app-student ion-item h2').first()).toBeVisible();
    // A released card of the parent's own child, and a grade-school term's: the sign-in leads to the card itself.
    for (const [path, card] of [
      ['/main/home/student/101/grade-nur2', 'app-grade-nur2'],
      ['/main/home/student/102/grades?term=2', 'app-grades'],
    ]) {
      await page.evaluate(() => localStorage.clear());
      const visited: string[] = [];
      await pasteThenSignIn(page, path, visited);
      await page.waitForURL(`**${path}`);
      await expect(page.locator(`${card} table`).first()).toBeVisible();
      expect(visited.filter((visit) => visit === '/main/home')).toEqual([]);
    }
    // A post.
    await page.evaluate(() => localStorage.clear());
    await pasteThenSignIn(page, '/main/home/post/3102');
    await page.waitForURL('**/main/home/post/3102');
    await expect(page.locator('app-post h1.heading')).toHaveText('Grade 5 Team Wins the City Science Fair');
  });

  test("another family's child, or their card, is still not found after the sign-in", async ({ page }) => {
    await pasteThenSignIn(page, '/main/home/student/110');
    await expect(page.locator('app-student .not-found')).toHaveText('This student could not be found.');
    await expect(page.locator('app-student ion-card')).toHaveCount(0);
    await page.evaluate(() => localStorage.clear());
    await pasteThenSignIn(page, '/main/home/student/110/grades?term=1');
    await expect(page.locator('app-student .not-found')).toHaveText('This student could not be found.');
    await expect(page.locator('app-grades')).toHaveCount(0);
  });
});

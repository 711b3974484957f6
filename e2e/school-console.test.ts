import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { expect, PARENT, signIn, test } from './fixtures';

async function openConsole(page: Page, token: string, collection: string): Promise<void> {
  await page.goto('/admin');
  await page.getByLabel('Admin token').fill(token);
  await page.getByLabel('Collection').selectOption(collection);
  await page.getByRole('button', { name: 'Load' }).click();
}

test.describe('school console page', () => {
  test('changes a release flag that an open live query then delivers', async ({ page, school, sandbox }) => {
    // A live query from a page of this machine, as the app opens one.
    await page.goto('/admin');
    // Signed in as a parent first: the records socket answers only a Firebase sign-in.
    const answer = await fetch(
      `${sandbox.url}/api/login?${new URLSearchParams({ email: PARENT, password: DEMO_PASSWORD })}`,
    );
    const { data } = (await answer.json()) as { data: { firebaseToken: string } };
    await page.evaluate(
      ({ url, token }) => {
        const w = window as unknown as { deliveries: unknown[] };
        w.deliveries = [];
        const socket = new WebSocket(url);
        socket.onopen = () => {
          socket.send(JSON.stringify({ op: 'auth', token }));
          socket.send(JSON.stringify({ op: 'watch', id: 's', collection: 'settings' }));
        };
        socket.onmessage = (event) => w.deliveries.push(JSON.parse(String(event.data)));
      },
      { url: `${sandbox.url.replace('http', 'ws')}/records`, token: data.firebaseToken },
    );
    await expect.poll(() => school.listeners()).toBe(1);

    await page.getByLabel('Admin token').fill(sandbox.adminToken);
    await page.getByRole('button', { name: 'Load' }).click();
    await expect(page.locator('#status')).toHaveText('1 documents');
    const editor = page.locator('.doc', { has: page.getByRole('heading', { name: 'settings' }) }).locator('textarea');
    const flags = JSON.parse(await editor.inputValue()) as Record<string, unknown>;
    expect(flags['pp5']).toBe(true);
    await editor.fill(JSON.stringify({ ...flags, pp5: false }));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('#status')).toHaveText('Saved settings');

    expect(sandbox.db.get('settings', 'settings')).toMatchObject({ pp5: false, p1: true });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { deliveries: { records: unknown[] }[] }).deliveries.at(-1)),
      )
      .toMatchObject({ op: 'records', id: 's', records: [{ id: 'settings', pp5: false }] });
  });

  test("its failure switches make the app's events fail, and put them back", async ({ page, context, sandbox }) => {
    const admin = await context.newPage();
    await admin.goto('/admin');
    await admin.getByLabel('Admin token').fill(sandbox.adminToken);
    await admin.getByLabel('Back end').selectOption('getEvents.php');
    await admin.getByLabel('How').selectOption('error');
    await admin.getByRole('button', { name: 'Fail' }).click();
    await expect(admin.locator('#fault-list')).toHaveText('getEvents.php (preset answer)');

    await signIn(page);
    await page.getByRole('tab', { name: 'Events' }).click();
    const failure = page.locator('app-calendar app-load-failure');
    await expect(failure).toContainText('Could not load the events.');

    await admin.getByRole('button', { name: 'Put back' }).click();
    await expect(admin.locator('#fault-list')).toHaveText('nothing');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('app-calendar ion-card.event').first()).toBeVisible();
  });

  test('adds and deletes a post, and shows hostile text as text', async ({ page, school, sandbox }) => {
    const hostile = '<img src=x onerror="window.__hostile=1">';
    await school.setDoc('posts', hostile, { title: `<script>window.__hostile=1</script>${hostile}` });
    await openConsole(page, sandbox.adminToken, 'posts');
    await expect(page.getByRole('heading', { name: hostile })).toBeVisible();
    await expect(page.locator('#docs img, #docs script')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hostile?: number }).__hostile)).toBeUndefined();

    await page.getByLabel('Id').fill('post-new');
    await page.locator('#new-data').fill('{"title":"Open day","link":"/news/open-day/"}');
    await page.getByRole('button', { name: 'Save document' }).click();
    await expect(page.getByRole('heading', { name: 'post-new' })).toBeVisible();
    expect(sandbox.db.get('posts', 'post-new')).toEqual({ title: 'Open day', link: '/news/open-day/' });

    await page
      .locator('.doc', { has: page.getByRole('heading', { name: 'post-new' }) })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect(page.locator('#status')).toHaveText('6 documents');
    expect(sandbox.db.get('posts', 'post-new')).toBeUndefined();
  });

  test('refuses a wrong token and changes nothing', async ({ page, sandbox }) => {
    await openConsole(page, 'not-the-token', 'settings');
    await expect(page.locator('#status')).toHaveText('The admin token is missing or wrong.');
    await expect(page.locator('#docs .doc')).toHaveCount(0);
    await page.getByLabel('Id').fill('settings');
    await page.locator('#new-data').fill('{}');
    await page.getByRole('button', { name: 'Save document' }).click();
    await expect(page.locator('#status')).toHaveText('The admin token is missing or wrong.');
    expect(sandbox.db.get('settings', 'settings')).toMatchObject({ p1: true });
  });
});

/*
 * Drives the school's console at /admin and checks each change in two places: the status line or
 * list the console shows, and the sandbox's own database. The first two tests also follow a change
 * outwards, to an open live query and to the app's Events screen. Waiting for the status text is
 * what orders the steps, since it tells that the console's request has been answered before the
 * database is read.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { expect, PARENT, signIn, test } from './fixtures';

/**
 * Does not wait for the answer to Load, because callers expect different ones: a list of documents
 * or a refused token. Each caller waits for its own.
 */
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
    // Runs in the console page, so the socket comes from a page of the sandbox's own. The address
    // and token are passed in because page code cannot see the test's variables.
    await page.evaluate(
      ({ url, token }) => {
        const w = window as unknown as { deliveries: unknown[] };
        // Kept on the window so that the list outlives this call and can be read again after the
        // save.
        w.deliveries = [];
        const socket = new WebSocket(url);
        socket.onopen = () => {
          // The sign-in goes before the query, which the socket would otherwise not answer.
          socket.send(JSON.stringify({ op: 'auth', token }));
          socket.send(JSON.stringify({ op: 'watch', id: 's', collection: 'settings' }));
        };
        socket.onmessage = (event) => w.deliveries.push(JSON.parse(String(event.data)));
      },
      { url: `${sandbox.url.replace('http', 'ws')}/records`, token: data.firebaseToken },
    );
    // The server must count the query as listening before the flag changes; otherwise a first
    // delivery that already held the new value could pass for a live one.
    await expect.poll(() => school.listeners()).toBe(1);

    await page.getByLabel('Admin token').fill(sandbox.adminToken);
    await page.getByRole('button', { name: 'Load' }).click();
    await expect(page.locator('#status')).toHaveText('1 document');
    const editor = page.locator('.doc', { has: page.getByRole('heading', { name: 'settings' }) }).locator('textarea');
    const flags = JSON.parse(await editor.inputValue()) as Record<string, unknown>;
    expect(flags['pp5']).toBe(true);
    // The editor holds the whole document, so the other flags are written back along with pp5. The
    // check on p1 below shows they were kept.
    await editor.fill(JSON.stringify({ ...flags, pp5: false }));
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('#status')).toHaveText('Saved settings');

    expect(sandbox.db.get('settings', 'settings')).toMatchObject({ pp5: false, p1: true });
    // The query also delivers the settings as they were at the start, so the newest delivery is
    // polled until it carries the change.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { deliveries: { records: unknown[] }[] }).deliveries.at(-1)),
      )
      .toMatchObject({ op: 'records', id: 's', records: [{ id: 'settings', pp5: false }] });
  });

  test("its failure switches make the app's events fail, and put them back", async ({ page, context, sandbox }) => {
    // The console gets a tab of its own, so the fault can be lifted while the app still shows its
    // failure.
    const admin = await context.newPage();
    await admin.goto('/admin');
    await admin.getByLabel('Admin token').fill(sandbox.adminToken);
    await admin.getByLabel('Back end').selectOption('getEvents.php');
    await admin.getByLabel('How').selectOption('error');
    await admin.getByRole('button', { name: 'Fail' }).click();
    // The fault is confirmed before the app signs in, so the first load of the events already
    // meets it.
    await expect(admin.locator('#fault-list')).toHaveText('getEvents.php (preset answer)');

    await signIn(page);
    await page.getByRole('tab', { name: 'Events' }).click();
    const failure = page.locator('app-calendar app-load-failure');
    await expect(failure).toContainText('Could not load the events.');

    await admin.getByRole('button', { name: 'Put back' }).click();
    // Waiting for the empty list makes sure the back end answers again before the retry is
    // pressed.
    await expect(admin.locator('#fault-list')).toHaveText('nothing');
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('app-calendar ion-card.event').first()).toBeVisible();
  });

  test('adds and deletes a post, and shows hostile text as text', async ({ page, school, sandbox }) => {
    // Serves as both the id and part of the title, so both places are tested. If the console drew
    // it as markup, the broken image would run its handler and set the flag on the window.
    const hostile = '<img src=x onerror="window.__hostile=1">';
    await school.setDoc('posts', hostile, { title: `<script>window.__hostile=1</script>${hostile}` });
    await openConsole(page, sandbox.adminToken, 'posts');
    // The heading must be seen first: with nothing drawn yet, the search for img and script
    // elements would find none either.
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
    // The demo school's five posts and the hostile one are left; post-new is gone again.
    await expect(page.locator('#status')).toHaveText('6 documents');
    expect(sandbox.db.get('posts', 'post-new')).toBeUndefined();
  });

  test('refuses a wrong token and changes nothing', async ({ page, sandbox }) => {
    await openConsole(page, 'not-the-token', 'settings');
    await expect(page.locator('#status')).toHaveText('The admin token is missing or wrong.');
    await expect(page.locator('#docs .doc')).toHaveCount(0);
    await page.getByLabel('Id').fill('settings');
    // Had this save been accepted, the empty document would have replaced the settings; p1 still
    // being true in the database shows that it was not.
    await page.locator('#new-data').fill('{}');
    await page.getByRole('button', { name: 'Save document' }).click();
    await expect(page.locator('#status')).toHaveText('The admin token is missing or wrong.');
    expect(sandbox.db.get('settings', 'settings')).toMatchObject({ p1: true });
  });

  test('says a failure in another colour than a success', async ({ page, sandbox }) => {
    const colour = () => page.locator('#status').evaluate((el) => getComputedStyle(el).color);
    await openConsole(page, 'not-the-token', 'settings');
    await expect(page.locator('#status')).toHaveText('The admin token is missing or wrong.');
    // Read after the refusal text is on screen, so it is the colour of the failure and not of an
    // earlier state.
    const failed = await colour();
    await page.getByLabel('Admin token').fill(sandbox.adminToken);
    await page.getByRole('button', { name: 'Load' }).click();
    await expect(page.locator('#status')).toHaveText('1 document');
    expect(await colour()).not.toBe(failed);
    // Computed styles come back in rgb form however the style sheet writes the colour.
    expect(failed).toBe('rgb(170, 0, 0)');
  });

  test('a release switch per card releases and withdraws it', async ({ page, sandbox }) => {
    await openConsole(page, sandbox.adminToken, 'settings');
    // Each switch shows its card as the app would: pp2 is 1 (released), pp3 is 0 (not).
    const card = (flag: string) => page.locator(`#release-${flag}`);
    await expect(card('pp2')).toBeChecked();
    await expect(card('pp3')).not.toBeChecked();
    await expect(page.getByLabel('Miguel Santos (class 8), term 1 (p8)')).toBeVisible();
    await expect(page.locator('#release-list li')).toHaveCount(16 * 3);
    await card('pp3').check();
    await expect(page.locator('#status')).toHaveText('Released pp3');
    // The switch writes a plain true or false, whatever form the flag had: pp3 goes from 0 to
    // true, and pp2 below from 1 to false.
    expect(sandbox.db.get('settings', 'settings')).toMatchObject({ pp3: true });
    await card('pp2').uncheck();
    await expect(page.locator('#status')).toHaveText('Withdrew pp2');
    expect(sandbox.db.get('settings', 'settings')).toMatchObject({ pp2: false });
  });

  test("the grade editor changes one child's grade, and Reset puts the school back", async ({ page, sandbox }) => {
    await openConsole(page, sandbox.adminToken, 'grades');
    await page.getByLabel('Roll number', { exact: true }).fill('19102');
    await page.getByLabel('Term', { exact: true }).selectOption('1');
    await page.getByRole('button', { name: 'Show grades' }).click();
    // The label carries the record's id, made of the roll number, the term and the subject:
    // g-19102-t1-s1.
    const grade = page.getByLabel('Grade of g-19102-t1-s1', { exact: true });
    await expect(grade).toHaveValue(String(sandbox.db.get('grades', 'g-19102-t1-s1')?.['grade']));
    await grade.fill('N');
    // The button is looked up within the row of this grade, since each row may have one of the
    // same name.
    await page.locator('tr', { has: grade }).getByRole('button', { name: 'Save grade' }).click();
    await expect(page.locator('#status')).toHaveText('Set the grade of g-19102-t1-s1 to N');
    expect(sandbox.db.get('grades', 'g-19102-t1-s1')).toMatchObject({ grade: 'N' });

    await page.getByRole('button', { name: 'Reset' }).click();
    await expect(page.locator('#status')).toHaveText(/^The demo school is back as it started/);
    // WD is the grade the demo school starts with, so the N saved above has been undone in the
    // database too.
    expect(sandbox.db.get('grades', 'g-19102-t1-s1')).toMatchObject({ grade: 'WD' });

    // A roll number that no child has must be answered with a message that names both the number
    // and the term, not with an empty table alone.
    await page.getByLabel('Roll number', { exact: true }).fill('00000');
    await page.getByRole('button', { name: 'Show grades' }).click();
    await expect(page.locator('#status')).toHaveText('No grades of roll number 00000 in term 1');
  });
});

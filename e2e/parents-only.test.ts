/*
 * Checks what a parent's page receives over its records socket as well as what it draws. The
 * socket is tapped before sign-in, so the tests can read the frames that reached the page and send
 * queries of their own over the connection the app has already signed in. Release flags and marks
 * are changed through the school while a card is open or before it opens, and the card must follow
 * without a reload. Later tests cover settings that fail to load, a level with no card
 * arrangement, and the stored session keys.
 */
import type { Page } from '@playwright/test';
import { CAUSE, expect, openTerm, signIn, test, gradesCardUrl } from './fixtures';
import { LOAD_TIME_LIMIT_MS } from '../src/app/platform/time-limits';
import { followsOtherTab } from './other-tabs';

// The strict records mode: the sandbox mints a Firebase token at sign-in and its records socket
// follows firestore.parents.rules for the parent the token names.

const MIGUEL = { id: 102, roll: '19102' }; // Grade 5, Maria's
const SOFIA = { id: 101, roll: '26101' }; // nursery, Maria's; ppp1 is off
const LUCAS_ROLL = '25104'; // Jose's child
const CAMILA = { id: 105, roll: '22105' }; // Grade 2, Jose's; ppp5 is off

/**
 * Frames are parsed JSON taken unchecked, so each field is optional. A refusal carries a code and
 * a delivery carries records; a record from a collection such as settings has no student.
 */
interface Frame {
  op?: string;
  id?: string;
  code?: string;
  records?: { student?: unknown; term?: unknown }[];
}

/** Keeps the app's records socket and every frame it receives, for crafted queries on that same socket. */
async function tapSocket(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so the wrapper is in
  // place before the app can open a socket. A full page load starts both arrays empty again, so
  // the frames read later cover the current document.
  await page.addInitScript(() => {
    const frames: unknown[] = [];
    const sockets: WebSocket[] = [];
    Object.assign(window, { __frames: frames, __sockets: sockets });
    const Native = window.WebSocket;
    // Extending the native class leaves the app with a working socket. The listener is added in
    // the constructor, before any message can arrive, so the first frame is kept too.
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        sockets.push(this);
        this.addEventListener('message', (event) => frames.push(JSON.parse(String(event.data))));
      }
    } as typeof WebSocket;
  });
}

/**
 * Returns a copy made at the time of the call; frames that arrive later need another call.
 */
const frames = (page: Page): Promise<Frame[]> =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);

/** Sends a watch of its own on the app's open socket and waits for the answer to it. */
async function craft(page: Page, id: string, collection: string, filters: unknown[]): Promise<Frame> {
  // The function runs inside the page, so the values it needs are passed as an argument and not
  // captured from the test.
  await page.evaluate(
    ({ id, collection, filters }) => {
      const sockets = (window as unknown as { __sockets: WebSocket[] }).__sockets;
      // Sockets the app has closed or lost stay in the list, so the newest one still open is
      // taken.
      const socket = sockets.filter((s) => s.readyState === WebSocket.OPEN).at(-1);
      if (!socket) throw new Error('no open records socket');
      socket.send(JSON.stringify({ op: 'watch', id, collection, filters }));
    },
    { id, collection, filters },
  );
  // Answers are matched by id alone, and the first match is returned below. Each crafted query on
  // a page therefore needs an id of its own: a reused one would get the earlier answer at once.
  await expect.poll(async () => (await frames(page)).some((f) => f.id === id)).toBe(true);
  return (await frames(page)).find((f) => f.id === id)!;
}

/**
 * Names one child's one term. The child goes by roll number here, while page paths use the numeric
 * id: Miguel is 102 in a path and '19102' in a filter.
 */
const by = (student: unknown, term: unknown) => [
  { field: 'student', value: student },
  { field: 'term', value: term },
];

test.describe('the strict records mode', () => {
  // The tap comes first because an init script has no effect on a document that is already loaded.
  test.beforeEach(async ({ page }) => {
    await tapSocket(page);
    await signIn(page);
  });

  test("a parent's released card works as before; crafted queries for another child or an unreleased term get nothing", async ({
    page,
  }) => {
    await openTerm(page, MIGUEL.id, 'First Term');
    await page.waitForURL(gradesCardUrl(MIGUEL.id));
    const card = page.locator('app-grades');
    // The card must have finished loading before its text is kept for the comparison at the end.
    await expect(card.locator('ion-spinner')).toHaveCount(0);
    await expect(card.locator('ion-label h2')).toHaveText('Miguel Santos');
    await expect(card.locator('table').first().locator('tbody tr').first()).toContainText(/WD|P|N/);
    await expect(card.getByText('Not available', { exact: true })).toHaveCount(0);

    const shown = await card.innerText();
    // Five ways past the rules: another parent's child in two collections, the parent's own child
    // in an unreleased term, no filter at all, and a term with no child named.
    for (const [id, collection, filters] of [
      ['other-child', 'grades', by(LUCAS_ROLL, 1)],
      ['other-checklist', 'ece_grades', by(LUCAS_ROLL, 1)],
      ['unreleased', 'ece_grades', by(SOFIA.roll, 3)],
      ['every-grade', 'grades', []],
      ['by-term-only', 'conducts', [{ field: 'term', value: 1 }]],
    ] as const) {
      // The id doubles as the assertion's message, so a failure names the query that was let
      // through.
      expect(await craft(page, id, collection, [...filters]), id).toMatchObject({
        op: 'error',
        code: 'permission-denied',
      });
    }
    // Nothing of another child or of an unreleased term ever came over the socket, and the screen is unchanged.
    const students = (await frames(page)).flatMap((f) => f.records ?? []).map((r) => r.student);
    // Records without a student, such as settings, are passed over. Even Sofia's records would
    // fail this, though she is Maria's as well, because only Miguel's card was opened.
    expect(students.filter((s) => s !== undefined && s !== MIGUEL.roll)).toEqual([]);
    expect(await card.innerText()).toBe(shown);
  });

  test('an unreleased card shows "Not available" and its marks arrive the moment the school releases it', async ({
    page,
    school,
  }) => {
    await openTerm(page, SOFIA.id, 'Third Term');
    const card = page.locator('app-grade-nur3');
    await expect(card.getByText('Not available', { exact: true })).toBeVisible();
    await expect(card.locator('table.domain')).toHaveCount(0);
    // The child's screen reads the released terms for its progress part: nothing of the third came.
    expect(
      (await frames(page)).filter((f) => f.records?.some((r) => r.student === SOFIA.roll && r.term === 3)),
    ).toEqual([]);

    // The card stays open and is not reloaded, so the tables can appear only if the app follows
    // the flag live.
    await school.patchDoc('settings', 'settings', { ppp1: true });
    await expect(card.locator('table.domain')).toHaveCount(7);
    await expect(card.locator('table.domain tbody td:nth-child(2)').first()).not.toHaveText('');
  });

  test('an unreleased grade-school term opens its card with "Not available" and no grade on the socket', async ({
    page,
    school,
  }) => {
    // Withdrawn before the child's screen opens. That screen reads the released terms, so a later
    // change would find second-term records already among the frames.
    await school.patchDoc('settings', 'settings', { pp8: false });
    await openTerm(page, MIGUEL.id, 'Second Term');
    await page.waitForURL(gradesCardUrl(MIGUEL.id));
    await expect(page.locator('app-grades').getByText('Not available', { exact: true })).toBeVisible();
    const delivered = (await frames(page)).flatMap((f) => f.records ?? []);
    // The child's screen reads the released terms for its progress part: nothing of the second came.
    expect(delivered.filter((r) => r.student !== undefined && r.term === 2)).toEqual([]);
  });

  test('a grade-school card released while it is open shows its grades and marks, and follows a correction', async ({
    page,
    school,
  }) => {
    // Camila is Jose's child, so this sign-in takes the place of Maria's from beforeEach.
    await signIn(page, 'jose.reyes@valdoro-academy.example');
    await openTerm(page, CAMILA.id, 'Third Term');
    await page.waitForURL(gradesCardUrl(CAMILA.id));
    const card = page.locator('app-grades');
    await expect(card.getByText('Not available', { exact: true })).toBeVisible();

    await school.patchDoc('settings', 'settings', { ppp5: true });
    await expect(card.locator('table.subjects')).toBeVisible();
    await expect(card.getByText('The grades for this term have not been entered yet.')).toHaveCount(0);
    const marks = card.locator('table.deportment tbody td:nth-child(2)');
    // A mark other than the dash shows that the marks have arrived, so the text checked after the
    // patch is a correction and not a first delivery.
    await expect(marks.first()).not.toHaveText('-');
    await school.patchDoc('conducts', `c-${CAMILA.roll}-t3`, { leadership: 'Corrected' });
    await expect(marks.first()).toHaveText('Corrected');
  });

  test("a tab follows another tab's sign-out and sign-in as another parent", async ({ page, context }) => {
    await followsOtherTab(page, context);
  });

  // "hanging" leaves the settings query without an answer; "junk" answers it with the number 42
  // where a record belongs. Both must end in the same message, since neither says whether the term
  // is released.
  for (const mode of ['hanging', 'junk'] as const) {
    test(`settings ${mode} on a grade-school card end in the failure message, never "Not available"`, async ({
      page,
    }) => {
      const broken = { on: true };
      // Routing reaches only sockets opened after this call, so it is set before the card is
      // opened.
      await page.routeWebSocket('**/records', (ws) => {
        // With no handler on the server side, its messages pass to the page by themselves. Those
        // from the page stop at the handler below and have to be sent on by hand.
        const server = ws.connectToServer();
        ws.onMessage((text) => {
          const message = JSON.parse(String(text)) as { op: string; id: string; collection?: string };
          // Only the settings query is held back; the sign-in and the other queries go through, so
          // the failure comes from settings alone.
          if (broken.on && message.op === 'watch' && message.collection === 'settings') {
            if (mode === 'junk') ws.send(JSON.stringify({ op: 'records', id: message.id, records: [42] }));
            return;
          }
          server.send(text);
        });
      });
      // Installed before the card opens so that the app's load timer runs on the fake clock and
      // the time limit passes without a real wait.
      await page.clock.install();
      await openTerm(page, MIGUEL.id, 'First Term');
      await page.waitForURL(gradesCardUrl(MIGUEL.id));
      const card = page.locator('app-grades');
      // The spinner shows that loading has begun; moving the clock before that could miss the
      // timer.
      await expect(card.locator('ion-spinner')).toBeVisible();
      await page.clock.fastForward(LOAD_TIME_LIMIT_MS);
      await expect(card.locator('app-load-failure p')).toHaveText(`Could not load the report card. ${CAUSE.reach}`);
      await expect(card.getByText('Not available', { exact: true })).toHaveCount(0);
      // The handler reads this flag for each message, so the retry's settings query reaches the
      // server.
      broken.on = false;
      await card.getByRole('button', { name: 'Try again' }).click();
      await expect(card.locator('table.subjects')).toBeVisible();
    });
  }

  test('a level without an arrangement says its card is not set up, and a pasted card path leads to the child', async ({
    page,
    context,
  }) => {
    await signIn(page, 'ana.cruz@valdoro-academy.example');
    await openTerm(page, 109, 'First Term');
    await page.waitForURL(gradesCardUrl(109));
    const card = page.locator('app-grades');
    await expect(card.getByText('The report card for this grade level has not been set up yet.')).toBeVisible();
    await expect(card.getByText('The grades for this term have not been entered yet.')).toHaveCount(0);
    // The same path pasted into a new tab has no term to show.
    const pasted = await context.newPage();
    // A tab of the same context shares the stored sign-in, so it is the missing term, not a
    // missing session, that sends it to the child's screen.
    await pasted.goto('/main/home/student/109/grades');
    await pasted.waitForURL('**/main/home/student/109');
    await expect(pasted.locator('app-student').getByText('Grades', { exact: true })).toBeVisible();
  });

  test('the Firebase token lives with the session, gives way to the session it is exchanged for, and both leave at sign-out', async ({
    page,
  }) => {
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
    // The feed's socket has shown the token: the session it got in exchange is kept in its place.
    await expect.poll(() => stored('FIREBASE_AUTH')).toMatch(/^"[\w-]{43}"$/);
    // Read once without polling: the token must already be gone when the session is found in
    // place.
    expect(await stored('FIREBASE_TOKEN')).toBeNull();
    await page.goto('/main/settings');
    await page.getByText('Sign Out', { exact: true }).click();
    await page.waitForURL('**/login');
    expect([await stored('FIREBASE_TOKEN'), await stored('FIREBASE_AUTH')]).toEqual([null, null]);
  });
});

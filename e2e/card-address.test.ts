/*
 * Checks that a report card can be reached by its address alone and that its contents do not
 * outlive a sign-out. A table of cards drives tests that compare the card the term chooser opens
 * with the same address pasted and reloaded; lists of ill-fitting addresses and of notification
 * links drive tests of where each one ends. The last test walks the app in a browser with a
 * profile on disk, signs out, closes the browser and searches the files for strings gathered on
 * the way. The tests share one step that waits for a card to settle before reading it.
 */
import type { Locator, Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { launchProfile, newProfile, profileContents } from './profile-files';
import { chooseTerm, expect, gradesItem, parentOf, shown, signIn, test } from './fixtures';

interface CardCase {
  readonly name: string;
  /**
   * The child's id as it stands in the address; parentOf turns the same id into the account to
   * sign in with.
   */
  readonly child: number;
  /**
   * The label to pick in the term chooser. It has to lead to the address given below, since the
   * test waits for exactly that one.
   */
  readonly term: string;
  /** below the child's screen */
  readonly address: string;
  readonly selector: string;
}

const CARDS: readonly CardCase[] = [
  { name: 'a Grade 5 term', child: 102, term: 'Second Term', address: 'grades?term=2', selector: 'app-grades' },
  { name: 'a Grade 12 semester', child: 103, term: 'First Semester', address: 'grades?term=1', selector: 'app-grades' },
  { name: 'a nursery card', child: 101, term: 'Second Term', address: 'grade-nur2', selector: 'app-grade-nur2' },
  { name: 'a junior-kinder card', child: 104, term: 'First Term', address: 'grade-jk', selector: 'app-grade-jk' },
  { name: 'a senior-kinder card', child: 107, term: 'Third Term', address: 'grade-sk3', selector: 'app-grade-sk3' },
];

/** Everything the card on show draws, once it has drawn its tables or its "Not available". */
async function drawnCard(page: Page, selector: string): Promise<string> {
  const card: Locator = shown(page, selector);
  // A card has settled once it shows a table or one of the two notices; read earlier, a
  // half-loaded screen could be compared. A card may hold several tables, and the visibility check
  // accepts a single element, hence first().
  await expect(card.locator('table, .withheld, .not-available').first()).toBeVisible();
  return card.locator('ion-grid').innerText();
}

test.describe('a report card opens from its own address', () => {
  for (const card of CARDS) {
    test(`${card.name}: pasted into a new tab and reloaded, the same card as the term chooser opens`, async ({
      page,
      context,
    }) => {
      await signIn(page, parentOf(card.child));
      await page.goto(`/main/home/student/${card.child}`);
      await chooseTerm(page, card.term);
      // Child 102 with "grades?term=2" gives /main/home/student/102/grades?term=2, the address the
      // chooser must arrive at and the one pasted below.
      const address = `/main/home/student/${card.child}/${card.address}`;
      await page.waitForURL(`**${address}`);
      const chosen = await drawnCard(page, card.selector);

      // A tab of the same context shares the browser's storage, so the test signs in once, while
      // the app itself starts from nothing in the new tab.
      const pasted = await context.newPage();
      await pasted.goto(address);
      expect(await drawnCard(pasted, card.selector)).toBe(chosen);
      await pasted.reload();
      expect(await drawnCard(pasted, card.selector)).toBe(chosen);
      // Back from a pasted card leads to the child's screen, whose chooser still works.
      await pasted.locator(`${card.selector} ion-back-button`).click();
      await pasted.waitForURL(`**/main/home/student/${card.child}`);
      await expect(gradesItem(pasted)).toBeVisible();
    });
  }

  // Each pair holds the words for the test's title and the address to open. The child's id must
  // stay the fourth segment of the path, because the test reads it from there.
  const misfits: [string, string][] = [
    ['no term', '/main/home/student/102/grades'],
    ['a term the class does not have', '/main/home/student/103/grades?term=3'],
    ['a term that is no number', '/main/home/student/102/grades?term=two'],
    ["another level's card", '/main/home/student/102/grade-nur'],
    ['a grade-school address for an early-childhood child', '/main/home/student/101/grades?term=1'],
  ];
  for (const [what, address] of misfits) {
    test(`an address with ${what} gives way to the child's screen, and the card asks for nothing`, async ({ page }) => {
      await signIn(page);
      const asked: string[] = [];
      // Only sockets opened after this call are routed. It therefore stands before goto, whose
      // full page load makes the app connect anew.
      await page.routeWebSocket('**/records', (ws) => {
        const server = ws.connectToServer();
        ws.onMessage((text) => {
          const message = JSON.parse(String(text)) as { op: string; collection?: string };
          if (message.op === 'watch') asked.push(message.collection ?? '');
          // Once a message handler is set, Playwright no longer forwards the page's messages by
          // itself. Without this line the server would hear nothing and the child's screen could
          // not load.
          server.send(text);
        });
      });
      await page.goto(address);
      // Splitting "/main/home/student/102/grades" at the slashes gives an empty first piece, so
      // index 4 is "102".
      const id = address.split('/')[4];
      await page.waitForURL(`**/main/home/student/${id}`);
      await expect(gradesItem(page)).toBeVisible();
      await expect(page.locator('app-grades, app-ece-card')).toHaveCount(0);
      // The child's screen reads its own (the feed, the flags, its progress), never a term's conduct marks, and
      // early-childhood marks only for an early-childhood child: those would be the card's.
      await page.waitForLoadState('networkidle');
      expect(asked.filter((c) => c === 'conducts' || (id !== '101' && c === 'ece_grades'))).toEqual([]);
    });
  }
});

test.describe('a notification’s tap, which names a class and a term, never a child', () => {
  // Title, address the notification opens, and address where the app must end. Class 8 leads to
  // child 102 and class 1 to child 101; the other two end at home.
  const taps: [string, string, string][] = [
    ["the one child's grade-school card", '/main/home/card?class=8&term=2', '/main/home/student/102/grades?term=2'],
    ["the one child's early-childhood card", '/main/home/card?class=1&term=2', '/main/home/student/101/grade-nur2'],
    ['home, for a class none of the children is in', '/main/home/card?class=2&term=1', '/main/home'],
    ['home, for an address that is not one', '/main/home/card?class=8&term=x', '/main/home'],
  ];
  for (const [leads, tap, address] of taps) {
    test(`leads to ${leads}, and the card's address takes the tap's place`, async ({ page }) => {
      await signIn(page);
      await page.goto(tap);
      // Path and query are compared whole, so "/main/home" is not met by a longer address that
      // merely begins with it.
      await page.waitForURL((url) => `${url.pathname}${url.search}` === address);
      if (address !== '/main/home') await drawnCard(page, ':is(app-grades, app-ece-card)');
      // Shows that the tap's address was replaced in the history and not kept beneath the card:
      // had it been kept, Back would land on it again.
      await page.goBack();
      await expect(page).not.toHaveURL(/\/card\?/);
    });
  }
});

test.describe('nothing of a child stays in the browser profile after sign-out', () => {
  test('a walk through every screen and card leaves no name, number, birth date or card row on disk', async ({
    sandbox,
    school,
  }) => {
    // Eight cards are drawn one after another, and the wait for the history on disk alone may take
    // 20 seconds.
    test.setTimeout(90_000);
    // Rows no other text of the app holds, so that finding one on disk can only mean a card's row was kept.
    await school.patchDoc('grades', 'g-19102-t2-s1', { grade: 'Rowmark-GS' });
    await school.patchDoc('ece_grades', 'e-26101-t2', { g1: 'Rowmark-EC' });
    const profile = newProfile();
    const context = await launchProfile(profile, sandbox.url);
    try {
      // A browser launched on a profile normally opens with a page already; that one is used, and
      // a new one is made only if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await signIn(page);
      const children = [
        { id: 101, name: ['Sofia', 'Santos'], roll: '26101', terms: ['First Term', 'Second Term', 'Third Term'] },
        { id: 102, name: ['Miguel', 'Santos'], roll: '19102', terms: ['First Term', 'Second Term', 'Third Term'] },
        { id: 103, name: ['Isabel', 'Santos'], roll: '15103', terms: ['First Semester', 'Second Semester'] },
      ];
      const births: string[] = [];
      const drawn: string[] = [];
      for (const child of children) {
        await page.locator('app-home').getByText(child.name.join(' ')).click();
        const student = shown(page, 'app-student');
        births.push(await student.locator('ion-list ion-item h3').first().innerText());
        for (const term of child.terms) {
          await chooseTerm(page, term);
          drawn.push(await drawnCard(page, ':is(app-grades, app-ece-card)'));
          await shown(page, ':is(app-grades, app-ece-card)').locator('ion-back-button').click();
          await expect(gradesItem(page)).toBeVisible();
        }
        await student.locator('ion-back-button').click();
        await page.waitForURL('**/main/home');
      }
      // Both marked rows must have been on screen, or not finding them on disk later would prove
      // nothing.
      expect(drawn.join('\n')).toContain('Rowmark-GS');
      expect(drawn.join('\n')).toContain('Rowmark-EC');
      for (const tab of ['Events', 'School']) await page.getByRole('tab', { name: tab }).click();
      // The walk's Back steps left no card in the tab's history: end it with two cards in it, the second
      // opened by its address, and Settings over them, as a parent signing out from a card's screen would.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.locator('app-home').getByText('Sofia Santos').click();
      await chooseTerm(page, 'Second Term');
      await drawnCard(page, 'app-grade-nur2');
      await page.goto('/main/home/student/102/grades?term=2');
      await drawnCard(page, 'app-grades');
      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.waitForURL('**/main/settings');
      // Chromium writes the tab's history, each entry's state with it, for session restore: wait until it has.
      const written = (url: string) =>
        profileContents(profile).some(({ file, bytes }) => /[/\\]Sessions[/\\]/.test(file) && bytes.includes(url));
      await expect
        .poll(() => ['/student/101/grade-nur2', '/student/102/grades?term=2', '/main/settings'].every(written), {
          timeout: 20_000,
        })
        .toBe(true);

      await page.locator('app-settings').getByText('Sign Out').click();
      await page.waitForURL('**/login');
      // The browser is closed before the files are read, so that whatever it still writes on its
      // way out is searched too.
      await context.close();

      // The first child yields "Sofia", "Sofia Santos" and "26101"; the surname is not searched
      // for on its own. "Rowmark" is the beginning both marked grades share, so one entry finds
      // either.
      const secrets = [
        ...children.flatMap((child) => [...child.name.filter((n) => n !== 'Santos'), child.name.join(' '), child.roll]),
        ...births,
        'Rowmark',
      ];
      // Guards the search itself: a heading that was no date would be absent from the disk for the
      // wrong reason. Each must hold four digits in a row, as a year does.
      expect(births.every((birth) => /\d{4}/.test(birth))).toBe(true);
      // Each find becomes "file: string", with the profile's own path cut off, so a failing
      // comparison with the empty list names what was kept and where.
      const holding = profileContents(profile).flatMap(({ file, bytes }) =>
        // Chromium keeps some strings as UTF-16.
        secrets
          .filter((s) => bytes.includes(s) || bytes.includes(Buffer.from(s, 'utf16le')))
          .map((s) => `${file.slice(profile.length)}: ${s}`),
      );
      expect(holding).toEqual([]);
    } finally {
      // Also reached when a step above has failed. The browser has to let go of the profile before
      // it is deleted; after a full run this is a second close, which Playwright lets pass.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

/*
 * Runs a parent's visit to the Events, School and Settings tabs, and the prospectus and privacy
 * policy behind them, against a sandbox back end whose answers a test can replace. Nearly every
 * test signs in first, then reaches its screen by a tab tap or a direct address, and waits for
 * something drawn there before it measures or counts. That order matters, because reads such as
 * all(), evaluate() and count() take the page as it is, while the expect(locator) checks retry.
 * The last group repeats the visits on a 360 px viewport and compares scroll widths with visible
 * widths.
 */
import type { Page } from '@playwright/test';
import { PRIVACY_CONTACT_EMAIL, PRIVACY_POLICY_EFFECTIVE } from '../src/app/content/privacy-policy';
import { expect, PARENT, signIn, test, VERSION_LINE } from './fixtures';

/**
 * Resolves once the address ends in the given path, not once the screen has drawn, so callers
 * still wait for content. The pattern is matched to its end: '/main/school' does not accept
 * '/main/school/prospectus'.
 */
async function openTab(page: Page, tab: 'School' | 'Events' | 'Settings', path: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForURL(`**${path}`);
}

/** Two frames: the page has handled what has just arrived, and drawn it, before a check that nothing changed. */
async function settle(page: Page): Promise<void> {
  // The first callback runs just before a frame is painted, the second just before the next one,
  // so a whole paint lies between them. evaluate() waits for the returned promise, which holds the
  // test until then.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * The one method of Ionic's ion-content used here. It hands out the element that really scrolls,
 * which sits inside the component's shadow root.
 */
interface ScrollHost {
  getScrollElement(): Promise<HTMLElement>;
}

/** Widths of the document and of the screen's scrolling content: [scrollWidth, clientWidth] each. */
async function widths(page: Page, screen: string): Promise<number[][]> {
  // The document alone is not enough: ion-content scrolls in an element of its own, so content too
  // wide there leaves the document's width unchanged.
  const doc = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.clientWidth]);
  const content = await page.locator(`${screen} ion-content`).evaluate(async (el) => {
    // The call is asynchronous because the component may still be starting up. The cast goes
    // through unknown since the DOM types know nothing of Ionic's method.
    const scroller = await (el as unknown as ScrollHost).getScrollElement();
    return [scroller.scrollWidth, scroller.clientWidth];
  });
  return [doc, content];
}

test.describe('events', () => {
  test('the demo events show latest first, one card each, the same date line for one day', async ({ page }) => {
    await signIn(page);
    // The wait starts before the tab is tapped and is awaited after it. Started later, it could
    // miss a request that had already gone out, and would then time out.
    const request = page.waitForRequest('**/ext-api/getEvents.php');
    await openTab(page, 'Events', '/main/calendar');
    expect((await request).postDataJSON()).toEqual({ for_whom: 'All' });
    const screen = page.locator('app-calendar');
    const cards = screen.locator('ion-card.event');
    // A list given to toHaveText fixes the number and the order of the elements as well as their
    // text, so a tenth card or two swapped ones fail here.
    await expect(cards.locator('.title')).toHaveText([
      'Science Fair',
      'Science Fair Awarding',
      'Foundation Day Mass',
      'Classes Resume',
      'Start of Christmas Break',
      'Christmas Program',
      'Parents’ Teachers’ Conference',
      'Intramurals Opening',
      'Book Week Parade',
    ]);
    // Position by position these belong to the titles above: the two events of Feb 12 and the two
    // of Dec 18 each repeat the full date instead of sharing one heading.
    await expect(cards.locator('.date')).toHaveText([
      'Feb 12, 2027',
      'Feb 12, 2027',
      'Jan 23, 2027',
      'Jan 5, 2027',
      'Dec 19, 2026',
      'Dec 18, 2026',
      'Dec 18, 2026',
      'Nov 27, 2026',
      'Nov 20, 2026',
    ]);
    await expect(cards.locator('h2')).toHaveText(Array(9).fill('Valdoro Academy'));
    // all() does not wait for elements. It finds the nine logos because the checks above have
    // already held until the nine cards were drawn.
    for (const logo of await cards.locator('ion-avatar img').all()) {
      await expect(logo).toHaveAttribute('src', 'assets/images/logo.png');
    }
    await expect(screen.locator('ion-card.placeholder')).toHaveCount(0);
    // The title follows one space; an empty location still shows its pin.
    const last = cards.last().locator('ion-card-content');
    // Read raw on purpose: toHaveText trims and collapses white space, so it could not tell this
    // single leading space from none or from several.
    expect(await last.evaluate((el) => el.textContent)).toBe(' Book Week Parade ');
    await expect(last.locator('ion-icon[name="location-sharp"]')).toBeVisible();
    await expect(cards.first().locator('.location')).toHaveText('Sports Complex');
  });

  test('back online, an events list that had loaded is fetched again, here and on the screen behind', async ({
    page,
    context,
    school,
  }) => {
    await signIn(page);
    await page.goto('/main/home/student/102');
    await expect(page.locator('app-student ion-card')).toBeVisible();
    // A tap on the tab, not a page load: goto() would start the app anew and drop the child's
    // screen that has to stay behind this one.
    await openTab(page, 'Events', '/main/calendar');
    const cards = page.locator('app-calendar ion-card.event');
    await expect(cards.first()).toBeVisible();
    await context.setOffline(true);
    // Waiting for the banner proves that the app noticed the loss of connection. Without it the
    // return online could come before the app had anything to recover from.
    await expect(page.locator('.offline-banner')).toBeVisible();
    // Collected only from here on, so the student request of the first load cannot satisfy the
    // check at the end.
    const lookups: string[] = [];
    page.on('request', (request) => lookups.push(new URL(request.url()).pathname));
    // Replaced after the first list was drawn, so this title can reach the screen only through a
    // new request.
    await school.setAnswer('getEvents.php', {
      body: [
        {
          id: 1,
          event_title: 'Added while offline',
          from_date: '2026-12-20 08:00:00',
          to_date: '2026-12-20 09:00:00',
          for_whom: 'All',
        },
      ],
    });
    await context.setOffline(false);
    await expect(cards.locator('.title')).toHaveText(['Added while offline']);
    // The child's screen, in the Home tab's stack, reads its record again too.
    await expect.poll(() => lookups).toContain('/ext-api/getStudentByID.php');
  });

  test('an empty list ends loading with no card and says there are no events', async ({ page, school }) => {
    await school.setAnswer('getEvents.php', { body: [] });
    await signIn(page);
    await openTab(page, 'Events', '/main/calendar');
    const screen = page.locator('app-calendar');
    await expect(screen.locator('ion-card.placeholder')).toHaveCount(0);
    await expect(screen.locator('ion-card')).toHaveCount(0);
    // The two zero counts above would also hold on a screen that had drawn nothing yet. This text
    // is what shows that loading ended with an empty list.
    await expect(screen.locator('ion-grid')).toHaveText('No events yet.');
  });

  test('hostile event fields show as text and odd records do not break the list', async ({ page, school }) => {
    // Four records go in and two cards come out: null and the bare string are dropped. Both
    // objects stay, each with some field of the wrong type or with markup in it.
    await school.setAnswer('getEvents.php', {
      body: [
        null,
        'text',
        {
          event_title: '<img src=x onerror="document.title=\'owned\'">',
          event_location: { html: 1 },
          from_date: 'soon',
        },
        { event_title: 7, event_location: '<b>Hall</b>', from_date: '2027-03-01 10:00:00' },
      ],
    });
    await signIn(page);
    await openTab(page, 'Events', '/main/calendar');
    const cards = page.locator('app-calendar ion-card.event');
    // The record dated March 1 comes first and the one whose date cannot be read goes after it.
    // The number 7 is shown as text.
    await expect(cards.locator('.title')).toHaveText(['7', '<img src=x onerror="document.title=\'owned\'">']);
    await expect(cards.locator('.location')).toHaveText(['<b>Hall</b>', '']);
    // 'soon' gives an empty date line, not an error text or today's date, just as the object given
    // as a location gives an empty one above.
    await expect(cards.locator('.date')).toHaveText(['Mar 1, 2027', '']);
    // The matching text above shows the tags as characters; this makes sure that no element was
    // built from them as well.
    await expect(cards.locator('ion-card-content img, ion-card-content b')).toHaveCount(0);
    expect(await page.title()).not.toBe('owned');
  });
});

test.describe('school', () => {
  test('groups open on their own, and a tap on an open group’s lines closes it', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'School', '/main/school');
    const groups = page.locator('app-school app-accordion');
    await expect(groups.locator('.heading .name')).toHaveText([
      'Admissions',
      'Public Relations',
      'Support Services',
      'Chapel',
      'Administration',
      'Preschool',
      'Grade School',
      'Junior High School',
      'Senior High School',
      'Sports Complex',
      'Social Media',
    ]);
    await expect(groups.locator('.lines:visible')).toHaveCount(0);
    // Indexes count from zero: 2 is Support Services and 7 is Junior High School. One is opened by
    // its heading and the other by its chevron, so both ways are covered.
    await groups.nth(2).locator('.heading').click();
    await groups.nth(7).locator('.chevron').click();
    await expect(groups.nth(2).locator('.lines p')).toHaveCount(12);
    await expect(groups.nth(2).locator('.lines')).toBeVisible();
    await expect(groups.nth(7).locator('.lines')).toBeVisible();
    // Exactly two open groups: opening the second did not close the first, and no other group
    // opened along with them.
    await expect(groups.locator('.lines:visible')).toHaveCount(2);
    await expect(groups.nth(7).locator('.heading')).toHaveAttribute('aria-expanded', 'true');

    // On its label, not its number: a number is a link of its own.
    await groups
      .nth(2)
      .locator('.lines p')
      .nth(3)
      .click({ position: { x: 5, y: 5 } });
    await expect(groups.nth(2).locator('.lines')).toBeHidden();
    await expect(groups.nth(2).locator('.heading')).toHaveAttribute('aria-expanded', 'false');
    await expect(groups.nth(7).locator('.lines')).toBeVisible();
    const chevron = await groups
      .nth(7)
      .locator('.chevron')
      .evaluate((el) => getComputedStyle(el));
    // Browsers report computed durations in seconds, so a stylesheet value of 300ms would read as
    // 0.3s too.
    expect([chevron.transitionDuration, chevron.transitionTimingFunction]).toEqual(['0.3s', 'ease-in-out']);
  });

  test('numbers call, the e-mail address mails, the web address opens over the app', async ({ page, context }) => {
    // Set on the context because the link opens a second page, which a route on this page alone
    // would not cover. The stub answer keeps the test off the network.
    await context.route('https://www.valdoro-academy.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<h1>Valdoro</h1>' }),
    );
    await signIn(page);
    await openTab(page, 'School', '/main/school');
    const screen = page.locator('app-school');
    await expect(screen.locator('.directory')).toContainText('Trunk Line: (02) 8555 0700');
    const top = screen.locator('.directory .line a');
    await expect(top).toHaveText(['(02) 8555 0700', '(02) 8555 0711']);
    // getAttribute gives the link as written. The spaces and brackets of the shown number are
    // gone: (02) 8555 0700 becomes tel:0285550700.
    expect(await top.evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual([
      'tel:0285550700',
      'tel:0285550711',
    ]);
    // Each group starts closed, so one click opens it. The last one has to be open for its links
    // to be tapped further down.
    for (const group of await screen.locator('app-accordion .heading').all()) await group.click();
    const links = screen.locator('.directory a');
    const hrefs = await links.evaluateAll((all) => all.map((a) => a.getAttribute('href') ?? ''));
    // Only these schemes, and the extensions through the trunk line.
    expect(hrefs.filter((href) => !/^(tel:\d+(,\d+)?|mailto:[^:]+|https:\/\/[^:]+)$/.test(href))).toEqual([]);
    // The scheme filter above would also pass on an empty list, so one known link is required. It
    // fits the pattern as 0285550700 for the first digits and ,2110 for the optional part.
    expect(hrefs).toContain('tel:0285550700,2110');
    const social = screen.locator('app-accordion').last();
    await expect(social.getByRole('link', { name: 'info@valdoro-academy.example' })).toHaveAttribute(
      'href',
      'mailto:info@valdoro-academy.example',
    );
    await expect(social.getByRole('link')).toHaveCount(2);
    // The wait for the new page and the click start together. Clicking first could let the page
    // event pass before anyone listened for it.
    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      social.getByRole('link', { name: 'www.valdoro-academy.example' }).click(),
    ]);
    await expect(tab.locator('h1')).toHaveText('Valdoro');
    expect(page.url()).toMatch(/\/main\/school$/);
    // A tap on a link opens it, not the group's toggle.
    await settle(page);
    // The attribute was already true before the tap, so without the two frames above this could
    // pass before a wrong toggle had been drawn.
    await expect(social.locator('.heading')).toHaveAttribute('aria-expanded', 'true');
  });

  test('at twice the zoom no number wraps inside itself', async ({ page }) => {
    // Zooming to twice the size halves the CSS pixels each way, so 195 by 422 stands for a 390 by
    // 844 screen.
    await page.setViewportSize({ width: 195, height: 422 });
    await signIn(page);
    await page.goto('/main/school');
    const screen = page.locator('app-school');
    // The screen drawn before its groups are counted: all() does not wait.
    await expect(screen.locator('app-accordion .heading').first()).toBeVisible();
    for (const group of await screen.locator('app-accordion .heading').all()) await group.click();
    // Every group open, and its links drawn, before any is measured.
    await expect(screen.locator('app-accordion .heading[aria-expanded="false"]')).toHaveCount(0);
    const numbers = screen.locator('.directory a[href^="tel:"]');
    // Keeps the measurement from passing on nothing: with no links found, the list of broken ones
    // would be empty too. It polls because count() does not wait.
    await expect.poll(() => numbers.count()).toBeGreaterThan(60);
    await settle(page);
    // Numbers only: a long e-mail or web address may wrap on a screen this narrow.
    const broken = await numbers.evaluateAll((links) =>
      links
        .filter((a) => new Set([...a.getClientRects()].map((r) => Math.round(r.top))).size > 1)
        .map((a) => a.textContent),
    );
    // An inline link has one client rectangle per line it covers, so more than one distinct top
    // means a wrapped number. Rounding hides fractions of a pixel: tops of 99.9 and 100.2 are one
    // line, 100 and 120 are two.
    expect(broken).toEqual([]);
  });

  test('Admissions opens the admissions page in a new tab', async ({ page, context, baseURL }) => {
    await signIn(page);
    await openTab(page, 'School', '/main/school');
    const [popup] = await Promise.all([context.waitForEvent('page'), page.locator('app-school .admissions').click()]);
    // A new tab can still be at about:blank when its event fires, so its address is read only
    // after loading.
    await popup.waitForLoadState();
    expect(popup.url()).toBe(`${baseURL}/school-site/admissions-official`);
    expect(page.url()).toMatch(/\/main\/school$/);
  });

  test('the Prospectus card leads to the prospectus and back returns to School', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'School', '/main/school');
    const card = page.locator('app-school .prospectus');
    await expect(card.locator('ion-label')).toHaveClass(/ion-text-wrap/);
    await expect(card.locator('p')).toHaveText('VALDORO NORVALE: YOU’VE MADE THE RIGHT CHOICE!');
    await card.click();
    await page.waitForURL('**/main/school/prospectus');
    const doc = page.locator('app-prospectus app-fixed-document');
    await expect(doc.locator('h3')).toHaveText('VALDORO NORVALE: YOU’VE MADE THE RIGHT CHOICE!');
    await expect(doc.locator('a')).toHaveCount(0);
    await page.locator('app-prospectus ion-back-button').click();
    await page.waitForURL('**/main/school');
    await expect(page.locator('app-school')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'School' })).toHaveAttribute('aria-selected', 'true');
  });

  test('under the dark scheme a group is a black panel with white lines', async ({ page }) => {
    // Set before signing in, so the app already starts under the dark scheme and no change of
    // colours is under way when they are read.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page);
    await openTab(page, 'School', '/main/school');
    const group = page.locator('app-school app-accordion').first();
    await group.click();
    // Panel, first line, chevron, in that order. The chevron's colour is read from the background
    // of its ::before box, not from its text colour. The group was opened first, as its lines are
    // to be on show.
    const colours = await group.evaluate((el) => [
      getComputedStyle(el).backgroundColor,
      getComputedStyle(el.querySelector('.lines p')!).color,
      getComputedStyle(el.querySelector('.chevron')!, '::before').backgroundColor,
    ]);
    expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
  });
});

test.describe('settings', () => {
  test('shows the signed-in user and the version line', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Settings', '/main/settings');
    const screen = page.locator('app-settings');
    await expect(screen.locator('.user-row h2')).toHaveText('Maria Santos');
    await expect(screen.locator('.user-row p')).toHaveText(PARENT);
    await expect(screen.locator('ion-card h2')).toHaveText(['Profile', 'Privacy Policy', 'Sign Out']);
    // What the home screen kept as it drew, and the action that deletes it.
    await expect(screen.locator('.saved-size')).toHaveText(/^\d+ kB saved for reading offline$/);
    // Needs something to be stored already, which the check above ensures by asking for a size in
    // kB.
    await screen.getByRole('button', { name: 'Delete saved data' }).click();
    await expect(screen.locator('.saved-size')).toHaveText('Nothing saved for reading offline');
    const version = screen.locator('.version');
    await expect(version).toHaveText(VERSION_LINE);
    // 10 points are 13.33 CSS pixels.
    expect(parseFloat(await version.evaluate((el) => getComputedStyle(el).fontSize))).toBeCloseTo((10 * 4) / 3, 2);
  });

  test('"Profile" shows the account alert each time it is tapped', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Settings', '/main/settings');
    const alert = page.locator('ion-alert');
    // The second round shows that a dismissed alert can be opened again.
    for (let round = 0; round < 2; round++) {
      await page.locator('app-settings').getByText('Profile').click();
      await expect(alert.locator('.alert-title')).toHaveText('Account Management');
      await expect(alert.locator('.alert-message')).toHaveText('You can manage your account on the web portal');
      await alert.getByRole('button', { name: 'OK' }).click();
      // Waits for the alert to leave the page; a leftover one would cover the row for the next tap
      // and make the alert locator match two elements.
      await expect(alert).toHaveCount(0);
      expect(page.url()).toMatch(/\/main\/settings$/);
    }
  });

  test('"Sign Out" signs out at once, without a dialog', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Settings', '/main/settings');
    await page.locator('app-settings').getByText('Sign Out').click();
    await page.waitForURL('**/login');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // getItem returns null only for a key that is absent, so a token merely blanked to an empty
    // string would fail.
    expect(await page.evaluate(() => localStorage.getItem('ACCESS_TOKEN'))).toBeNull();
  });

  test('the privacy policy’s two links open apart from the app, and back returns to Settings', async ({ page }) => {
    await signIn(page);
    await openTab(page, 'Settings', '/main/settings');
    await page.locator('app-settings').getByText('Privacy Policy').click();
    await page.waitForURL('**/main/settings/privacy-policy');
    const doc = page.locator('app-privacy-policy app-fixed-document');
    await expect(doc).toContainText(`This policy is effective as of ${PRIVACY_POLICY_EFFECTIVE}`);
    // The contact address opens the mail app.
    await expect(doc.locator('a[href^="mailto:"]')).toHaveText([PRIVACY_CONTACT_EMAIL]);
    await expect(doc.locator('a[href^="mailto:"]')).toHaveAttribute('href', `mailto:${PRIVACY_CONTACT_EMAIL}`);
    const links = doc.locator('li a');
    await expect(links).toHaveCount(2);
    // The two web links and the one mail link make three, so no further link can hide elsewhere in
    // the text.
    await expect(doc.locator('a')).toHaveCount(3);
    // The links are checked by their attributes and not followed. noopener keeps the opened page
    // from getting a handle on the app's window.
    for (const link of await links.all()) {
      await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
      await expect(link).toHaveAttribute('target', '_blank');
      await expect(link).toHaveAttribute('href', /^https:\/\//);
    }
    await page.locator('app-privacy-policy ion-back-button').click();
    await page.waitForURL('**/main/settings');
    await expect(page.locator('app-settings')).toBeVisible();
  });
});

test.describe('at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  // Each entry holds a name for the test title, the screen's element and a way to get there. The
  // openers of the two longer screens also wait until their full content is drawn, since a
  // half-filled screen could pass.
  const screens: [string, string, (page: Page) => Promise<void>][] = [
    [
      'the events',
      'app-calendar',
      async (page) => {
        await openTab(page, 'Events', '/main/calendar');
        await expect(page.locator('app-calendar ion-card.event')).toHaveCount(9);
      },
    ],
    [
      'the school with every group open',
      'app-school',
      async (page) => {
        await openTab(page, 'School', '/main/school');
        await expect(page.locator('app-school app-accordion')).toHaveCount(11);
        for (const group of await page.locator('app-school app-accordion .heading').all()) await group.click();
        // Counting the visible line blocks, not the clicks, proves that all eleven groups are open
        // at once when the widths are taken.
        await expect(page.locator('app-school app-accordion .lines:visible')).toHaveCount(11);
      },
    ],
    ['the prospectus', 'app-prospectus', (page) => page.goto('/main/school/prospectus').then(() => undefined)],
    ['the settings', 'app-settings', (page) => openTab(page, 'Settings', '/main/settings')],
    [
      'the privacy policy',
      'app-privacy-policy',
      (page) => page.goto('/main/settings/privacy-policy').then(() => undefined),
    ],
  ];

  // The loop runs while the tests are being collected, so each entry becomes a test of its own
  // with a new page, and one failure does not stop the others.
  for (const [name, screen, open] of screens) {
    test(`${name} screen does not scroll sideways`, async ({ page }) => {
      await signIn(page);
      await open(page);
      // An empty screen never scrolls sideways, so a column of real content has to be visible
      // before measuring.
      await expect(page.locator(`${screen} ion-content ion-col`).first()).toBeVisible();
      // The document's pair comes first, then the content's. [360, 360] passes; [372, 360] fails,
      // as 12 px lie beyond the edge.
      for (const [scrollWidth, clientWidth] of await widths(page, screen)) {
        expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
      }
    });
  }

  test('the events placeholder card does not scroll sideways', async ({ page, school }) => {
    // The request never gets its answer, so the placeholder stays up long enough to be measured.
    await school.setAnswer('getEvents.php', { hang: true });
    await signIn(page);
    await openTab(page, 'Events', '/main/calendar');
    const square = page.locator('app-calendar ion-card.placeholder .square');
    await expect(square).toBeVisible();
    // Square, and inside its card rather than cut off by it.
    const [box, card] = await Promise.all([
      square.boundingBox(),
      page.locator('app-calendar ion-card.placeholder').boundingBox(),
    ]);
    // With 0 digits toBeCloseTo allows a difference of less than half a pixel. boundingBox() gives
    // null for an element that is not visible, which the wait above rules out for the square.
    expect(box!.width).toBeCloseTo(box!.height, 0);
    // Compares right edges, left position plus width: a square at 20 and 300 wide ends at 320 and
    // fits a card that ends at 350.
    expect(box!.x + box!.width).toBeLessThanOrEqual(card!.x + card!.width);
    // Measured as well as the edges because a card that cuts off its content can hide an overflow
    // from the scroll widths, and a card that is itself too wide would still contain its square.
    for (const [scrollWidth, clientWidth] of await widths(page, 'app-calendar')) {
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    }
  });
});

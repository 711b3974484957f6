import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { ECE_CARDS as CARDS } from '../src/app/content/ece-cards';
import { expect, gradesItem, openTerm as openTermScreen, shown, signIn, STAFF, test } from './fixtures';

type Scheme = 'light' | 'dark';

interface Screen {
  readonly name: string;
  /** An alert or sheet over the screen: it keeps the focus to itself, so there is no Tab walk. */
  readonly overlay?: true;
  /** Signed in or not as the screen needs; returns the screen's element once it shows its content. */
  readonly open: (page: Page) => Promise<Locator>;
}

async function openTerm(page: Page, id: number, term: string, selector: string): Promise<Locator> {
  await openTermScreen(page, id, term);
  const card = shown(page, selector);
  await expect(card.getByText('Descriptors', { exact: true })).toBeVisible();
  return card;
}

const tab = (path: string, selector: string) => async (page: Page) => {
  await signIn(page);
  await page.goto(path);
  return shown(page, selector);
};

const JOSE = 'jose.reyes@valdoro-academy.example';
const ANA = 'ana.cruz@valdoro-academy.example';

// Every early-childhood card, opened for the demo child of its level.
const CHILD_OF_LEVEL: Record<number, number> = { 1: 101, 2: 104, 3: 107 };
const TERMS = ['First Term', 'Second Term', 'Third Term'];
const ECE_CARDS: readonly (readonly [id: number, term: string, selector: string])[] = CARDS.map(
  (card) => [CHILD_OF_LEVEL[card.level], TERMS[card.term - 1], `app-${card.route}`] as const,
);

/** Every screen of the route tree, with content (the demo data: Maria Santos and her children). */
const SCREENS: readonly Screen[] = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/login');
      // Filled, so the button is enabled and the clear buttons show.
      await page.getByLabel('Email Address', { exact: true }).fill('maria.santos@valdoro-academy.example');
      await page.getByLabel('Password', { exact: true }).fill('a password');
      return shown(page, 'app-login');
    },
  },
  {
    name: 'home as a parent',
    open: async (page) => {
      await signIn(page);
      const home = shown(page, 'app-home');
      await expect(home.locator('button.student')).toHaveCount(3);
      await expect(home.locator('article.post button.picture img').first()).toBeVisible();
      return home;
    },
  },
  {
    name: 'home as staff',
    open: async (page) => {
      await signIn(page, STAFF);
      const home = shown(page, 'app-home');
      await expect(home.locator('article.post')).toHaveCount(5);
      return home;
    },
  },
  {
    name: 'post',
    open: async (page) => {
      await signIn(page);
      await page.goto('/main/home/post/3102');
      const post = shown(page, 'app-post');
      await expect(post.locator('.body h2')).toBeVisible();
      return post;
    },
  },
  {
    name: 'student',
    open: async (page) => {
      await signIn(page);
      await page.goto('/main/home/student/102');
      const student = shown(page, 'app-student');
      await expect(student.getByText('Date of Birth')).toBeVisible();
      return student;
    },
  },
  {
    name: 'sign-in error alert',
    overlay: true,
    open: async (page) => {
      await page.goto('/login');
      await page.getByLabel('Email Address', { exact: true }).fill('maria.santos@valdoro-academy.example');
      await page.getByLabel('Password', { exact: true }).fill('not the password');
      await page.locator('app-login ion-button').click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('button', { name: 'Try again' })).toBeVisible();
      return alert;
    },
  },
  {
    name: 'account alert',
    overlay: true,
    open: async (page) => {
      await signIn(page);
      await page.goto('/main/settings');
      await shown(page, 'app-settings').getByText('Profile', { exact: true }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByRole('button', { name: 'OK' })).toBeVisible();
      return alert;
    },
  },
  {
    name: 'term chooser',
    overlay: true,
    open: async (page) => {
      await signIn(page);
      await page.goto('/main/home/student/102');
      await gradesItem(page).click();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.getByRole('button', { name: 'Third Term' })).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'grade-school card',
    open: async (page) => {
      await signIn(page);
      const card = await openTerm(page, 102, 'Second Term', 'app-grades');
      await expect(card.locator('table.subjects')).toBeVisible();
      return card;
    },
  },
  {
    name: 'Grade 12 card',
    open: async (page) => {
      await signIn(page);
      const card = await openTerm(page, 103, 'First Semester', 'app-grades');
      await expect(card.locator('table.subjects')).toBeVisible();
      return card;
    },
  },
  ...ECE_CARDS.map(([id, term, selector]): Screen => ({
    name: selector.slice(4),
    open: async (page) => {
      await signIn(page, id === 101 ? undefined : id === 104 ? JOSE : ANA);
      return openTerm(page, id, term, selector);
    },
  })),
  { name: 'grades-t2', open: tab('/main/home/student/101/grades-t2', 'app-grades-t2') },
  { name: 'grades-t3', open: tab('/main/home/student/101/grades-t3', 'app-grades-t3') },
  {
    name: 'events',
    open: async (page) => {
      const calendar = await tab('/main/calendar', 'app-calendar')(page);
      await expect(calendar.locator('ion-card.event').first()).toBeVisible();
      return calendar;
    },
  },
  {
    name: 'school',
    open: async (page) => {
      const school = await tab('/main/school', 'app-school')(page);
      // Two groups open, so their lines are checked too.
      await school.locator('app-accordion button').nth(2).click();
      await school.locator('app-accordion button').nth(10).click();
      return school;
    },
  },
  { name: 'prospectus', open: tab('/main/school/prospectus', 'app-prospectus') },
  {
    name: 'settings',
    open: async (page) => {
      const settings = await tab('/main/settings', 'app-settings')(page);
      await expect(settings.locator('ion-item.user-row h2')).toHaveText('Maria Santos');
      return settings;
    },
  },
  { name: 'privacy policy', open: tab('/main/settings/privacy-policy', 'app-privacy-policy') },
];

/**
 * Waits for what moves on the screen to come to rest: a page entering, a sheet rising, a title fading in,
 * a chevron turning. Axe measures colours as they are drawn at that moment, so a title caught fading in
 * reads as unreadable. Endless animations (a spinner, a placeholder's shimmer) do not count.
 */
async function transitionsEnded(page: Page): Promise<void> {
  const still = () =>
    page.waitForFunction(
      () =>
        document.querySelector('.ion-page-invisible') === null &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    );
  await still();
  // One that a finished one set off (the header's title, once the page is in place) starts a frame later.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await still();
}

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? ''})`).join(', ')}`);
}

/** Presses Tab until focus comes round again and marks every element that got it. */
async function tabThrough(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  let first: string | null = null;
  for (let i = 0; i < 120; i++) {
    await page.keyboard.press('Tab');
    const id = await page.evaluate((n) => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      if (!el.hasAttribute('data-a11y-focus')) el.setAttribute('data-a11y-focus', String(n));
      return el.getAttribute('data-a11y-focus');
    }, i);
    if (id !== null && id === first) break;
    first ??= id;
  }
}

/** The controls on show that no Tab press reached. */
function unreached(root: Locator): Promise<string[]> {
  return root.evaluate((screen) => {
    const controls = 'ion-item[button], ion-tab-button, ion-back-button, ion-button, button, a[href], [role="button"]';
    const scope = [screen, document.querySelector('ion-tab-bar')].filter((el): el is Element => el !== null);
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest('[aria-hidden="true"], .ion-page-hidden, [disabled]');
    const reached = (el: Element) =>
      el.hasAttribute('data-a11y-focus') || el.querySelector('[data-a11y-focus]') !== null;
    return scope
      .flatMap((root) => [...(root.matches(controls) ? [root] : []), ...Array.from(root.querySelectorAll(controls))])
      .filter((el) => visible(el) && !reached(el))
      .map((el) => `${el.tagName.toLowerCase()} ${(el.textContent ?? '').trim().slice(0, 40)}`);
  });
}

/** Buttons, links and tabs without a name, as screen readers see them. */
async function unnamed(page: Page, root: Locator): Promise<string[]> {
  const tabBar = page.locator('ion-tab-bar');
  const snapshots = [await root.ariaSnapshot(), (await tabBar.count()) > 0 ? await tabBar.ariaSnapshot() : ''];
  return snapshots
    .join('\n')
    .split('\n')
    .filter((line) => /^\s*- (button|link|tab|checkbox|menuitem)\s*(\[[^\]]*\])?\s*:?\s*$/.test(line));
}

test.describe('accessibility of every screen', () => {
  for (const scheme of ['light', 'dark'] as const satisfies readonly Scheme[]) {
    for (const screen of SCREENS) {
      test(`${screen.name}, ${scheme}: no serious violation, every control named and reachable`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: scheme });
        const root = await screen.open(page);
        await transitionsEnded(page);
        expect(await seriousViolations(page), 'serious or critical axe violations').toEqual([]);
        expect(await unnamed(page, root), 'controls without a name').toEqual([]);
        // Pictures: every one has an alternative text; only decorative ones have an empty one.
        const pictures = await root.locator('img').evaluateAll((imgs) =>
          imgs.map((img) => ({
            src: img.getAttribute('src') ?? '',
            alt: img.getAttribute('alt'),
            alone: img.closest('button, a, ion-item[button]')?.textContent?.trim() === '',
          })),
        );
        for (const picture of pictures) {
          expect(picture.alt, `alt of ${picture.src}`).not.toBeNull();
          if (picture.alone) expect(picture.alt, `the only content of a control: ${picture.src}`).not.toBe('');
        }
        if (screen.name === 'sign-in') {
          await expect(root.locator('img.logo')).toHaveAttribute('alt', '');
        }
        if (!screen.overlay) {
          await tabThrough(page);
          expect(await unreached(root), 'controls Tab never reaches').toEqual([]);
        }
      });
    }
  }
});

/** Text on show that its box cuts off, sideways or (where it hides overflow) downwards. */
function clippedTexts(root: Locator): Promise<string[]> {
  return root.evaluate((screen) => {
    const found: string[] = [];
    const ownText = (el: Element) =>
      Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const check = (el: Element, text: string) => {
      const style = getComputedStyle(el);
      if (style.display === 'inline' || !el.checkVisibility({ visibilityProperty: true })) return;
      const cutX = el.scrollWidth > el.clientWidth + 1;
      const cutY = style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1;
      if (cutX || cutY) found.push(`${el.tagName.toLowerCase()} "${text.trim().slice(0, 40)}"`);
    };
    for (const el of Array.from(screen.querySelectorAll('*'))) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      if (ownText(el)) check(el, el.textContent ?? '');
      // Large titles draw their text inside their own shadow root.
      const inner = el.matches('ion-title[size="large"]') ? el.shadowRoot?.querySelector('.toolbar-title') : null;
      if (inner) check(inner, el.textContent ?? '');
    }
    return found;
  });
}

/** The font size of the first line of text on the screen, in px. */
const firstTextSize = (root: Locator): Promise<number> =>
  root.evaluate((screen) => {
    const el = Array.from(
      screen.querySelectorAll('ion-content h2, ion-content p, ion-content td, ion-content li'),
    ).find((e) => e.checkVisibility() && (e.textContent ?? '').trim() !== '');
    return el ? parseFloat(getComputedStyle(el).fontSize) : 0;
  });

test.describe('text at twice the system font size', () => {
  for (const screen of SCREENS.filter((s) => !s.overlay)) {
    test(`${screen.name}: grows, nothing cut off, nothing scrolls sideways`, async ({ page }) => {
      const root = await screen.open(page);
      const before = await firstTextSize(root);
      // The system's text size reaches a web view as the root font size.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      if (before > 0) expect(await firstTextSize(root)).toBeGreaterThanOrEqual(before * 1.5);
      expect(await clippedTexts(root), 'text cut off').toEqual([]);
      const wide = await page.evaluate(() => {
        const scrollers = Array.from(document.querySelectorAll('ion-content:not(.ion-page-hidden ion-content)'))
          .map((c) => c.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
          .filter((s): s is HTMLElement => !!s && s.clientWidth > 0);
        return [document.documentElement, ...scrollers].filter((s) => s.scrollWidth > s.clientWidth + 1).length;
      });
      expect(wide, 'areas scrolling sideways').toBe(0);
    });
  }
});

test.describe('states screen readers are told', () => {
  test('the tab buttons are named tabs, the current one selected', async ({ page }) => {
    await signIn(page);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await page.getByRole('tab', { name: 'Events' }).press('Enter');
    await page.waitForURL('**/main/calendar');
    await expect(page.getByRole('tab', { name: 'Events', selected: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home', selected: false })).toBeVisible();
  });

  test('a directory group is a button that says whether it is open, and opens from the keyboard', async ({ page }) => {
    await signIn(page);
    await page.goto('/main/school');
    const group = shown(page, 'app-school').getByRole('button', { name: 'Support Services' });
    await expect(group).toHaveAttribute('aria-expanded', 'false');
    await group.focus();
    await page.keyboard.press('Enter');
    await expect(group).toHaveAttribute('aria-expanded', 'true');
    await page.keyboard.press('Space');
    await expect(group).toHaveAttribute('aria-expanded', 'false');
  });
});

import type { Page } from '@playwright/test';
import { expect, openTerm, shown, signIn, test } from './fixtures';

/** The browser's default text size, as a phone's text-size setting gives it to the app. */
async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

interface Problem {
  readonly word: string;
  readonly problem: 'broken' | 'clipped';
}

/**
 * Every word on show, in the page and in the kit's shadow roots: broken across lines inside itself
 * (unless it alone is wider than its line), or cut off by a box that hides what overflows it. The
 * screen's content is scrolled through, so words below the first view are checked too.
 */
async function textProblems(page: Page, screen: string): Promise<Problem[]> {
  const scan = () =>
    page.evaluate((screenSelector) => {
      const found: { word: string; problem: 'broken' | 'clipped' }[] = [];
      const parentOf = (node: Node): Element | null =>
        (node as Element).assignedSlot ?? node.parentElement ?? ((node.parentNode as ShadowRoot | null)?.host || null);
      const visit = (node: Node) => {
        if (node.nodeType === Node.TEXT_NODE) {
          check(node as Text);
          return;
        }
        if (!(node instanceof Element)) return;
        // What a hidden box holds is not on show; a box-less one (display: contents) still shows its children.
        if (getComputedStyle(node).display === 'none') return;
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(visit);
        node.childNodes.forEach(visit);
      };
      const check = (text: Text) => {
        let holder = parentOf(text);
        while (holder && getComputedStyle(holder).display === 'contents') holder = parentOf(holder);
        if (!holder || !holder.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
        // A line may break after a hyphen, a dash or a slash, as between words.
        for (const match of text.data.matchAll(/[^\s\-–—/]+[-–—/]?/g)) {
          const range = document.createRange();
          range.setStart(text, match.index);
          range.setEnd(text, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          if (rects.length === 0) continue;
          const box = range.getBoundingClientRect();
          // Checked where it is on show: between the top bar and the tab bar's top, or on them.
          if (box.bottom < 0 || box.top > innerHeight) continue;
          let scrolledAway = false;
          let clipped = false;
          for (let el = parentOf(text); el; el = parentOf(el)) {
            const style = getComputedStyle(el);
            const overflow = [style.overflowX, style.overflowY];
            if (overflow.every((o) => o === 'visible')) continue;
            const edge = el.getBoundingClientRect();
            const outside =
              box.left < edge.left - 1 ||
              box.right > edge.right + 1 ||
              box.top < edge.top - 1 ||
              box.bottom > edge.bottom + 1;
            if (overflow.some((o) => o === 'auto' || o === 'scroll')) {
              if (outside) scrolledAway = true;
              break;
            }
            if (outside) clipped = true;
          }
          if (scrolledAway) continue;
          if (clipped) found.push({ word: match[0], problem: 'clipped' });
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          // The box whose width the line has: the nearest one that is not inline.
          let line: Element = holder!;
          while (getComputedStyle(line).display === 'inline' && parentOf(line)) line = parentOf(line)!;
          if (lines.size > 1 && box.width < line.clientWidth) found.push({ word: match[0], problem: 'broken' });
        }
      };
      const root = document.querySelector(screenSelector);
      if (root) visit(root);
      const tabs = document.querySelector('ion-tab-bar');
      if (tabs && !root?.contains(tabs)) visit(tabs);
      return found;
    }, screen);
  const problems: Problem[] = [];
  const content = page.locator(`${screen} ion-content`).first();
  for (let step = 0; step < 20; step++) {
    problems.push(...(await scan()));
    const moved = await content.evaluate(async (el) => {
      const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      const before = scroller.scrollTop;
      scroller.scrollTop += scroller.clientHeight * 0.8;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return scroller.scrollTop !== before;
    });
    if (!moved) break;
  }
  const seen = new Set<string>();
  return problems.filter((p) => !seen.has(`${p.problem} ${p.word}`) && seen.add(`${p.problem} ${p.word}`));
}

const screens: [string, string, (page: Page) => Promise<void>][] = [
  ['sign-in', 'app-login', (page) => page.goto('/login').then(() => undefined)],
  ['home and the tab bar', 'app-home', (page) => signIn(page)],
  ['a card', 'app-grades', (page) => signIn(page).then(() => openTerm(page, 102, 'First Term'))],
];

for (const [setting, width, textPx] of [
  ['a 32 px default text size', 390, 32],
  ['200 % zoom', 195, 16],
] as const) {
  test.describe(`at ${setting}`, () => {
    test.use({ viewport: { width, height: 844 * (width / 390) } });
    for (const [name, screen, open] of screens) {
      test(`${name}: no word breaks inside, no text is cut off`, async ({ page }) => {
        await setTextSize(page, textPx);
        await open(page);
        const root = shown(page, screen);
        await expect(root).toBeVisible();
        await page.waitForTimeout(500);
        expect(await textProblems(page, `${screen}:not(.ion-page-hidden)`)).toEqual([]);
      });
    }
  });
}

test('every text follows the text size: sign-in labels, the tab bar, large titles and Back', async ({ page }) => {
  /** The font size of the text in the first match: inside the kit's shadow root where it has one. */
  const size = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const inner = el.shadowRoot?.querySelector('.toolbar-title, .button-text') ?? el;
        return parseFloat(getComputedStyle(inner).fontSize);
      });
  const signedIn = async () => {
    await page.goto('/main/home');
    const tab = await size('ion-tab-button ion-label');
    const title = await size('app-home ion-title[size="large"]');
    await page.goto('/main/home/post/3102');
    return { tab, title, back: await size('app-post ion-back-button') };
  };
  const signedOut = async () => {
    await page.goto('/login');
    return { label: await size('app-login label'), field: await size('app-login input') };
  };
  const normal = { ...(await signedOut()) };
  await signIn(page);
  Object.assign(normal, await signedIn());
  await setTextSize(page, 32);
  const doubled = { ...(await signedIn()) };
  await page.evaluate(() => localStorage.clear());
  Object.assign(doubled, await signedOut());
  expect(Object.keys(doubled).sort()).toEqual(Object.keys(normal).sort());
  for (const [key, value] of Object.entries(normal)) {
    expect((doubled as Record<string, number>)[key] / value, key).toBeGreaterThanOrEqual(1.9);
  }
});

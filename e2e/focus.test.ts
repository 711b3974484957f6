import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../sandbox/demo-accounts';
import { expect, PARENT, signIn, test } from './fixtures';

interface Stop {
  readonly name: string;
  readonly focused: string;
  readonly unfocused: string;
  /** A perimeter one CSS pixel wide round the control: the least area the ring must change. */
  readonly perimeter: number;
}

/**
 * Tabs through the screen from its start, and for each control the keyboard reaches takes the picture of it
 * and its surroundings focused and then unfocused. Stops when the focus comes back round or leaves the page.
 */
async function tabThrough(page: Page, most: number): Promise<Stop[]> {
  // The keyboard starts from the screen's first element: a click on no control puts it there.
  await page.mouse.click(1, 1);
  const stops: Stop[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const box = await page.evaluate(async () => {
      const control = document.activeElement;
      if (!control || control === document.body) return null;
      // A control the tab bar covers is scrolled to, as a person would.
      control.scrollIntoView({ block: 'center' });
      await new Promise((resolve) => setTimeout(resolve, 150));
      const r = control.getBoundingClientRect();
      const label = control.getAttribute('aria-label') ?? (control as HTMLElement).innerText ?? '';
      return {
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
        name: `${control.tagName}${control.id ? '#' + control.id : ''} ${label.trim().slice(0, 40)}`,
      };
    });
    if (box === null || stops.some((stop) => stop.name === box.name)) break;
    const view = page.viewportSize()!;
    const x = Math.max(0, box.x - 6);
    const y = Math.max(0, box.y - 6);
    const clip = {
      x,
      y,
      width: Math.min(view.width, box.x + box.width + 6) - x,
      height: Math.min(view.height, box.y + box.height + 6) - y,
    };
    const focused = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
    // Unfocused, in place; then focused again without a picture, for the next Tab to go on from it.
    const held = await page.evaluateHandle(() => {
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      (el as HTMLElement).blur();
      return el as HTMLElement;
    });
    await page.waitForTimeout(150);
    const unfocused = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
    await held.evaluate((el) => el.focus({ preventScroll: true }));
    stops.push({ name: box.name, focused, unfocused, perimeter: 2 * (box.width + box.height) });
  }
  return stops;
}

/** For each stop, how many pixels changed with a contrast of 3:1 or more between its two pictures. */
async function changedPixels(page: Page, stops: readonly Stop[]): Promise<{ name: string; ok: boolean }[]> {
  const lab = await page.context().newPage();
  const counts = await lab.evaluate(async (pictures) => {
    const pixels = async (base64: string) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const channel = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
    const luminance = (d: Uint8ClampedArray, i: number) =>
      0.2126 * channel(d[i]) + 0.7152 * channel(d[i + 1]) + 0.0722 * channel(d[i + 2]);
    const result: number[] = [];
    for (const { focused, unfocused } of pictures) {
      const [a, b] = [await pixels(focused), await pixels(unfocused)];
      let changed = 0;
      for (let i = 0; i < a.length; i += 4) {
        const [hi, lo] = [luminance(a, i), luminance(b, i)].sort((p, q) => q - p);
        if ((hi + 0.05) / (lo + 0.05) >= 3) changed++;
      }
      result.push(changed);
    }
    return result;
  }, stops);
  await lab.close();
  return stops.map((stop, i) => ({ name: stop.name, ok: counts[i] >= stop.perimeter }));
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the keyboard's focus shows, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('on the sign-in screen', async ({ page }) => {
      await page.goto('/login');
      await page.getByLabel('Email Address', { exact: true }).fill(PARENT);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      const stops = await tabThrough(page, 10);
      expect(stops.map((stop) => stop.name.split(/[# ]/)[0])).toEqual([
        'INPUT',
        'BUTTON',
        'INPUT',
        'BUTTON',
        'ION-BUTTON',
      ]);
      expect((await changedPixels(page, stops)).filter((stop) => !stop.ok)).toEqual([]);
    });

    test('on the School screen and the tab bar', async ({ page }) => {
      await signIn(page);
      await page.goto('/main/school');
      await expect(page.locator('app-school ion-item.admissions')).toBeVisible();
      const stops = await tabThrough(page, 40);
      const names = stops.map((stop) => stop.name);
      expect(names).toEqual(expect.arrayContaining([expect.stringMatching(/^ION-ITEM Admissions/)]));
      expect(names.filter((name) => name.startsWith('ION-TAB-BUTTON'))).toHaveLength(4);
      expect((await changedPixels(page, stops)).filter((stop) => !stop.ok)).toEqual([]);
    });
  });
}

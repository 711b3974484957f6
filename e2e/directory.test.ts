import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures';

// A phone: Ionic switches text selection off for the whole app there.
test.use({ isMobile: true, hasTouch: true });

const selected = (page: Page): Promise<string> => page.evaluate(() => document.getSelection()?.toString() ?? '');

async function openSchool(page: Page): Promise<Locator> {
  await signIn(page);
  await page.goto('/main/school');
  const school = page.locator('app-school');
  await expect(school.locator('.directory')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.classList.contains('plt-mobile'))).toBe(true);
  return school;
}

test.describe('directory, prospectus and privacy text can be copied', () => {
  test('a triple click selects a directory number; a drag over an open group’s line selects it', async ({ page }) => {
    const school = await openSchool(page);
    // On the label: the number itself is a link.
    await school.locator('.directory .line b').first().click({ clickCount: 3 });
    expect((await selected(page)).trim()).toBe('Trunk Line: (02) 8555 0700');

    const group = school.getByRole('button', { name: 'Support Services' });
    await group.click();
    const line = school.locator('app-accordion .lines:visible p').first();
    await expect(line).toHaveText('Accounting Office: (02) 8555 0720 to 23');
    const box = (await line.boundingBox())!;
    await page.mouse.move(box.x + 1, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 1, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    expect(await selected(page)).toContain('(02) 8555 0720');
    // Ending a selection is not a tap: the group stays open.
    await expect(line).toBeVisible();
    await expect(group).toHaveAttribute('aria-expanded', 'true');
    // With the line still selected, the heading closes the group.
    await group.click();
    await expect(group).toHaveAttribute('aria-expanded', 'false');
  });

  for (const [name, path, text] of [
    ['prospectus', '/main/school/prospectus', 'app-prospectus'],
    ['privacy policy', '/main/settings/privacy-policy', 'app-privacy-policy'],
  ] as const) {
    test(`the ${name} text can be selected`, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      const paragraph = page.locator(`${text} app-fixed-document p`).first();
      await expect(paragraph).toBeVisible();
      await paragraph.click({ clickCount: 3 });
      const words = (await paragraph.innerText()).trim();
      expect((await selected(page)).trim()).toBe(words);
    });
  }
});

test.describe('directory at twice the system text size', () => {
  test('its headings and lines grow with the text', async ({ page }) => {
    const school = await openSchool(page);
    await school.getByRole('button', { name: 'Support Services' }).click();
    const measure = () =>
      school.evaluate((root) => {
        const height = (selector: string) => root.querySelector(selector)!.getBoundingClientRect().height;
        return {
          heading: height('app-accordion .heading'),
          line: height('app-accordion .lines:not([hidden]) p'),
          trunk: height('.directory .line'),
        };
      });
    const before = await measure();
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const after = await measure();
    for (const key of ['heading', 'line', 'trunk'] as const) {
      expect(after[key], key).toBeGreaterThanOrEqual(before[key] * 1.8);
    }
  });
});

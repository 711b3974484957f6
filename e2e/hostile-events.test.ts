import type { Page } from '@playwright/test';
import { HOSTILE_PARENTS, HUGE, HUGE_TEXT_LENGTH, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn } from './fixtures';
import { test, expectScreenSound, openTab, tallest } from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('events screen under hostile events', () => {
  const calendar = (page: Page) => shown(page, 'app-calendar');

  // The whole list, scrolled to its long texts and unreadable dates at the end, is e2e/paging.test.ts's.
  test('events of markup, long and missing texts show as text', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'Events', '/main/calendar');
    const cards = calendar(page).locator('ion-card.event');
    // The first page of the list.
    await expect(cards).toHaveCount(20);
    await expect(cards.first().locator('.title')).toHaveText(markup('event_title', 'Event 0'));
    await expect(cards.first().locator('.location')).toHaveText(
      `<a href="javascript:__hostile('event_location')">Gym</a>`,
    );
    await expect(cards.first().locator('.date')).toHaveText('Mar 1, 2027');
    await expect(cards.locator('h2').first()).toHaveText('Valdoro Academy');
    await expect(calendar(page).getByText('[object Object]')).toHaveCount(0);
    await expect(calendar(page).getByText('49', { exact: true })).toHaveCount(0);
    await expectScreenSound(page);
  });

  test('an event of any length is cut where it is read, and its card stays of a reading size', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'Events', '/main/calendar');
    const cards = calendar(page).locator('ion-card.event');
    const huge = cards.filter({ hasText: HUGE.eventTitle.slice(0, 40) });
    await expect(huge).toHaveCount(1);
    await expect(huge.locator('.location')).toContainText(HUGE.eventLocation.slice(0, 40));
    expect((await huge.textContent())!.length).toBeLessThan(HUGE_TEXT_LENGTH / 20);
    // Before: one card of some 100,000 pixels.
    expect(await tallest(cards)).toBeLessThan(5 * 740);
    await expectScreenSound(page);
  });
});

import type { Page } from '@playwright/test';
import { COUNTS, HOSTILE_PARENTS, longText, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn } from './fixtures';
import { test, expectScreenSound, openTab } from './hostile';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('events screen under hostile events', () => {
  const calendar = (page: Page) => shown(page, 'app-calendar');

  test('300 events of markup, long and missing texts show as text, unreadable dates last', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'Events', '/main/calendar');
    const cards = calendar(page).locator('ion-card.event');
    // Rows that are not records (null, a text, a number, a list) are not drawn.
    await expect(cards).toHaveCount(COUNTS.events - 4);
    await expect(cards.first().locator('.title')).toHaveText(markup('event_title', 'Event 0'));
    await expect(cards.first().locator('.location')).toHaveText(
      `<a href="javascript:__hostile('event_location')">Gym</a>`,
    );
    await expect(cards.first().locator('.date')).toHaveText('Mar 1, 2027');
    await expect(cards.last().locator('.date')).toHaveText('');
    await expect(cards.locator('h2').first()).toHaveText('Valdoro Academy');
    await expect(calendar(page).getByText(longText('Event1').slice(0, 100))).toHaveCount(1);
    await expect(calendar(page).getByText('[object Object]')).toHaveCount(0);
    await expect(calendar(page).getByText('49', { exact: true })).toHaveCount(0);
    await expectScreenSound(page);
  });
});

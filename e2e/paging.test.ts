import type { Page } from '@playwright/test';
import { COUNTS, HOSTILE_PARENTS, longText, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn, STAFF, test } from './fixtures';
// The misbehaving school, one per worker, with its watch on what the page must never do.
import { test as hostileTest } from './hostile';

const postCards = (page: Page) => shown(page, 'app-home').locator('article.post');
const eventCards = (page: Page) => shown(page, 'app-calendar').locator('ion-card.event');
const titles = (cards: ReturnType<typeof postCards>) => cards.locator('p.body, .title').allTextContents();

/**
 * Scrolls a screen's content to its end until its list has drawn the count: the list may start
 * listening for the scroll only after it has drawn.
 */
const scrollUntil = (page: Page, screen: string, cards: ReturnType<typeof postCards>, count: number) =>
  expect(async () => {
    await shown(page, screen)
      .locator('ion-content')
      .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(cards).toHaveCount(count, { timeout: 1000 });
  }).toPass();

/** The live-query frames the app sends, as parsed JSON. */
function framesSent(page: Page): Record<string, unknown>[] {
  const frames: Record<string, unknown>[] = [];
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      try {
        frames.push(JSON.parse(String(payload)));
      } catch {
        // not ours to read
      }
    }),
  );
  return frames;
}

const day = (n: number) => new Date(Date.UTC(2027, 0, 1) - n * 3_600_000).toISOString().slice(0, 19);

test.describe('long lists', () => {
  test('a feed of 45 posts: the newest 20 live, older pages on scroll, a new post still live at the top', async ({
    page,
    sandbox,
  }) => {
    for (let i = 0; i < 45; i++) {
      sandbox.db.set('posts', `long-${String(i).padStart(2, '0')}`, {
        date: day(i),
        date_gmt: day(i),
        title: `Long ${i}`,
        link: '/news/intramurals/',
      });
    }
    const frames = framesSent(page);
    await signIn(page, STAFF);
    await expect(postCards(page)).toHaveCount(20);
    await expect(postCards(page).first()).toContainText('Long 0');
    // The feed's query asks for one page, newest first; it never lists the whole collection.
    const feedQueries = () => frames.filter((f) => f['op'] === 'watch' && f['collection'] === 'posts');
    expect(feedQueries()[0]?.['page']).toEqual({ orderBy: { field: 'date', direction: 'desc' }, limit: 20 });

    await scrollUntil(page, 'app-home', postCards(page), 40);
    // The 45 posts and the five of the demo school, older than all of them.
    await scrollUntil(page, 'app-home', postCards(page), 50);
    const all = await titles(postCards(page));
    expect(all.slice(0, 45)).toEqual(Array.from({ length: 45 }, (_, i) => `Long ${i}...  See More`));
    expect(new Set(all).size).toBe(50);

    sandbox.db.set('posts', 'long-new', { date: day(-1), date_gmt: day(-1), title: 'Newest', link: '/news/a/' });
    await expect(postCards(page)).toHaveCount(51);
    await expect(postCards(page).first()).toContainText('Newest');
    await expect(postCards(page).nth(20)).toContainText('Long 19');
    await expect(postCards(page).nth(21)).toContainText('Long 20');
  });

  test('300 events: the first 20 drawn, 20 more each time the parent nears the end', async ({ page, school }) => {
    await school.setTable(
      'events',
      Array.from({ length: 300 }, (_, i) => ({
        id: 5000 + i,
        event_title: `Event ${i}`,
        event_location: 'Gym',
        from_date: day(i * 24).replace('T', ' '),
        for_whom: 'All',
      })),
    );
    await signIn(page, STAFF);
    await page.getByRole('tab', { name: 'Events' }).click();
    await expect(eventCards(page)).toHaveCount(20);
    await expect(eventCards(page).first().locator('.title')).toHaveText(' Event 0');
    for (let drawn = 40; drawn <= 300; drawn += 20) await scrollUntil(page, 'app-calendar', eventCards(page), drawn);
    await expect(eventCards(page).last().locator('.title')).toHaveText(' Event 299');
  });
});

hostileTest.describe('long lists of a hostile school', () => {
  hostileTest(
    '300 events of junk: 20 drawn, the rest as the parent scrolls, long texts as text, unreadable dates last',
    async ({ page }) => {
      await signIn(page, HOSTILE_PARENTS.markup);
      await page.getByRole('tab', { name: 'Events' }).click();
      const cards = eventCards(page);
      await expect(cards).toHaveCount(20);
      await expect(cards.first().locator('.title')).toHaveText(markup('event_title', 'Event 0'));
      // Rows that are not records (null, a text, a number, a list) are not drawn.
      const records = COUNTS.events - 4;
      for (let drawn = 40; drawn < records + 20; drawn += 20) {
        await scrollUntil(page, 'app-calendar', cards, Math.min(drawn, records));
      }
      await expect(cards.last().locator('.date')).toHaveText('');
      await expect(shown(page, 'app-calendar').getByText(longText('Event1').slice(0, 100))).toHaveCount(1);
    },
  );
});

import type { Page } from '@playwright/test';
import { expect, shown, signIn, STAFF, test } from './fixtures';

const postCards = (page: Page) => shown(page, 'app-home').locator('article.post');

/**
 * The records socket through a relay that notes the feed's queries and holds back every answer to the
 * second one (the live query after the read) until `release`.
 */
async function holdLiveFeed(page: Page) {
  const watches: string[] = [];
  const ended: string[] = [];
  const held: (() => void)[] = [];
  let holding = true;
  await page.routeWebSocket('**/records', (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((text) => {
      const frame = JSON.parse(String(text)) as { op?: string; id?: string; collection?: string };
      if (frame.op === 'watch' && frame.collection === 'posts' && frame.id) watches.push(frame.id);
      if (frame.op === 'unwatch' && frame.id) ended.push(frame.id);
      server.send(text);
    });
    server.onMessage((text) => {
      const frame = JSON.parse(String(text)) as { id?: string };
      if (holding && frame.id !== undefined && frame.id === watches[1]) held.push(() => ws.send(text));
      else ws.send(text);
    });
  });
  return {
    watches,
    ended,
    held,
    release: () => {
      holding = false;
      held.splice(0).forEach((send) => send());
    },
  };
}

test.describe('the first page of the feed', () => {
  for (const start of ['signing in', 'a start with a stored session'] as const) {
    test(`${start}: drawn from a read, then live with the same posts kept in place and none doubled`, async ({
      page,
      sandbox,
    }) => {
      if (start === 'a start with a stored session') await signIn(page, STAFF);
      const feed = await holdLiveFeed(page);
      if (start === 'a start with a stored session') await page.reload();
      else await signIn(page, STAFF);
      const cards = postCards(page);
      await expect(cards.first()).toBeVisible();
      const count = await cards.count();
      // The read: one query, answered once and ended; the live query of the same page waits for its answer.
      await expect.poll(() => feed.held.length).toBe(1);
      expect(feed.ended).toContain(feed.watches[0]);
      await cards.evaluateAll((nodes) => nodes.forEach((node) => node.setAttribute('data-drawn', 'by-read')));
      // From here on, a post taken away or the loading placeholder put back would be a flicker.
      await page.locator('app-home').evaluate((home) => {
        const w = window as unknown as { __flicker: string[] };
        w.__flicker = [];
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.removedNodes)
              if (node instanceof Element && node.matches('article.post')) w.__flicker.push('post removed');
            for (const node of record.addedNodes)
              if (node instanceof Element && node.matches('app-feed-placeholder')) w.__flicker.push('placeholder');
          }
        }).observe(home, { childList: true, subtree: true });
      });
      feed.release();

      sandbox.db.set('posts', 'first-page-new', {
        date: '2030-01-01T08:00:00',
        date_gmt: '2030-01-01T00:00:00',
        title: 'Published while open',
        link: '/news/a/',
      });
      await expect(cards.first()).toContainText('Published while open');
      // No post twice, and the ones the read drew were never drawn again.
      await expect(cards).toHaveCount(count + 1);
      await expect(page.locator('app-home article.post[data-drawn="by-read"]')).toHaveCount(count);
      const titles = await cards.locator('p.body').allTextContents();
      expect(new Set(titles).size).toBe(count + 1);
      expect(await page.evaluate(() => (window as unknown as { __flicker: string[] }).__flicker)).toEqual([]);
      expect(feed.watches).toHaveLength(2);
    });
  }
});

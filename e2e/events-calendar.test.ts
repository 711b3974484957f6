/*
 * Presses "Add to calendar" on event cards and parses the downloaded file with ical.js, so the
 * checks are on the event a calendar would read. One group runs on the demo school with the
 * browser in another time zone, the other on records full of markup, odd titles and unreadable
 * dates. Reading a file registers its time zones in a service shared by the whole module, which is
 * why both groups reset it after each test.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { COUNTS, HOSTILE_PARENTS, markup } from '../sandbox/profiles/hostile';
import { expect, shown, signIn, test } from './fixtures';
import { test as hostileTest, expectScreenSound, openTab } from './hostile';

const cards = (page: Page): Locator => shown(page, 'app-calendar').locator('ion-card.event');
/**
 * Matches the title as a substring. It has to find a single card, because a click on a locator
 * that matches several fails.
 */
const card = (page: Page, title: string): Locator =>
  cards(page).filter({ has: page.locator('.title', { hasText: title }) });

/** Taps the card's "Add to calendar" and reads back the file the browser downloads. */
async function addToCalendar(
  page: Page,
  where: Locator,
): Promise<{ download: Download; text: string; event: ICAL.Event }> {
  // The wait is set up before the click; the other way round, a quick download could be over
  // before anything listened for it.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    where.getByRole('button', { name: 'Add to calendar' }).click(),
  ]);
  const text = await readFile(await download.path(), 'utf8');
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Lets ical.js turn a start given in the file's own zone into an instant, with the zone's rules
  // taken from the file.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const vevent = calendar.getFirstSubcomponent('vevent');
  expect(vevent).not.toBeNull();
  // The expectation above already fails on null; the fallback only satisfies the type, which that
  // check does not narrow.
  return { download, text, event: new ICAL.Event(vevent ?? undefined) };
}

test.describe('Add to calendar', () => {
  // The school's times are Manila's whatever the phone's zone: this phone is in California.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test.afterEach(() => ICAL.TimezoneService.reset());

  test('downloads each event as a calendar file, at Manila’s time, the same UID each time', async ({
    page,
    context,
    baseURL,
  }) => {
    // Collects any tab or window opened from here on. The list must still be empty after all three
    // downloads, so the file has to arrive without leaving the screen.
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    await signIn(page);
    await page.getByRole('tab', { name: 'Events' }).click();
    await page.waitForURL('**/main/calendar');
    // The host name leaves out the port, which differs from one sandbox to the next.
    const host = new URL(baseURL ?? '').hostname;

    const program = await addToCalendar(page, card(page, 'Christmas Program'));
    expect(program.download.suggestedFilename()).toBe('Christmas Program.ics');
    expect(program.event.uid).toBe(`event-id-900@${host}`);
    expect(program.event.summary).toBe('Christmas Program');
    expect(program.event.location).toBe('Main Auditorium');
    expect(program.event.startDate.zone?.tzid).toBe('Asia/Manila');
    // 15:00 in Manila, eight hours ahead of UTC, is 07:00 UTC. Taken as the phone's Californian
    // time, 15:00 in December would be 23:00 UTC.
    expect(program.event.startDate.toJSDate().toISOString()).toBe('2026-12-18T07:00:00.000Z');
    // iCalendar lines end in CRLF, the last one included.
    expect(program.text).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*\r\nEND:VCALENDAR\r\n$/);

    // Another event has its own UID; a place left empty is no property.
    const parade = await addToCalendar(page, card(page, 'Book Week Parade'));
    expect(parade.event.uid).toBe(`event-id-908@${host}`);
    expect(parade.text).not.toContain('LOCATION');

    // The events are on the screen: offline, the button still hands the file over, and it is the same event.
    await context.setOffline(true);
    const again = await addToCalendar(page, card(page, 'Christmas Program'));
    // Calendars tell events apart by UID, so a second download must carry the same one to count as
    // the same event.
    expect(again.event.uid).toBe(program.event.uid);
    expect(again.event.startDate.toString()).toBe(program.event.startDate.toString());
    await context.setOffline(false);

    expect(opened).toEqual([]);
    await expect(page).toHaveURL(/\/main\/calendar$/);
  });
});

hostileTest.describe('Add to calendar under hostile events', () => {
  hostileTest.use({ viewport: { width: 360, height: 740 } });

  hostileTest.afterEach(() => ICAL.TimezoneService.reset());

  hostileTest('markup, long and odd titles come out as text, in a file with a safe name', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'Events', '/main/calendar');
    await expect(cards(page)).toHaveCount(20);
    // The first page is the events with a readable start; each has its button.
    await expect(cards(page).getByRole('button', { name: 'Add to calendar' })).toHaveCount(20);

    const first = await addToCalendar(page, cards(page).nth(0));
    // The summary must give back the title character for character, while the file name below has
    // hyphens in place of the tags' brackets and slashes.
    expect(first.event.summary).toBe(markup('event_title', 'Event 0'));
    expect(first.event.location).toBe(`<a href="javascript:__hostile('event_location')">Gym</a>`);
    expect(first.download.suggestedFilename()).toBe(
      `-script-__hostile('event_title')--script--img src=x onerror='__hostile('event_title')'-Event 0.ics`,
    );

    for (let i = 1; i < 6; i++) {
      const { download, text, event } = await addToCalendar(page, cards(page).nth(i));
      const title = await cards(page).nth(i).locator('.title').textContent();
      // An event without a title may have no summary at all, so both sides fall back to an empty
      // string.
      expect(event.summary ?? '').toBe(title?.trim() ?? '');
      expect(download.suggestedFilename()).toMatch(/^[^<>:"/\\|?*#%]{1,200}\.ics$/);
      // iCalendar limits a line to 75 bytes without its line break. Bytes are counted, not
      // characters, since an accented letter takes two in UTF-8.
      for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    }
    await expectScreenSound(page);
  });

  hostileTest('events whose start cannot be read have no button, and the screen stands', async ({ page }) => {
    await signIn(page, HOSTILE_PARENTS.markup);
    await openTab(page, 'Events', '/main/calendar');
    // Scroll to the end of the list, where the unreadable dates go.
    const list = cards(page);
    const records = COUNTS.events - 4;
    // Twenty cards stand at first and each scroll adds up to twenty. With 130 records the counts
    // awaited would be 40, 60, 80, 100, 120 and then 130; the bound of `records + 20` lets that
    // last, partly filled step run.
    for (let drawn = 40; drawn < records + 20; drawn += 20) {
      const count = Math.min(drawn, records);
      await expect(async () => {
        // The scroll is repeated with each try, because one made before the list has grown would
        // stop short of the new end. The short timeout inside leaves room for those tries.
        await shown(page, 'app-calendar')
          .locator('ion-content')
          .evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
        await expect(list).toHaveCount(count, { timeout: 1000 });
      }).toPass();
    }
    const undated = list.filter({ has: page.locator('.date:empty') });
    await expect(undated.last()).toBeVisible();
    // Without this, the next check would also pass if no undated card had been found.
    expect(await undated.count()).toBeGreaterThan(100);
    await expect(undated.getByRole('button', { name: 'Add to calendar' })).toHaveCount(0);
    await expectScreenSound(page);
  });
});

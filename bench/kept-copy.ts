/*
 * Measures the bytes a parent's kept copy takes and the main-thread time spent reading it back.
 * One signed-in browser page serves both halves. The first half visits home, then each child's
 * profile and cards, and takes the growth between settled sizes as the size of each card. The
 * second half starts home repeatedly on the copy the first half left behind, so the order matters:
 * the cards must be opened before the reads are timed. The exported part then appends the rows of
 * the simulated repeat start.
 */
import { startSandbox } from '../sandbox/server';
import { KEPT_READ_MEASURE } from '../src/app/data/kept/kept-rules';
import { PARENT, signIn } from './app-flows';
import { openBrowser } from './browser';
import { BUDGETS } from './budgets';
import type { Part } from './context';
import { keptStart } from './lighthouse';
import { info, judged, type Row } from './report';
import { HOME_KEPT_VALUES, keptBytes, settled, START_NAME, START_TEXT, untilRepeatStart } from './starts';
import { describe, summarise } from './stats';
import { chooseTerm, shown } from '../e2e/flows';

const PART = 'kept';
const FEED_POSTS = 20;
const CARDS_IN_BUDGET = 10;
/** The demo parent's three children and every term of each: all released for this part. */
const CHILDREN = [
  { id: 101, terms: ['First Term', 'Second Term', 'Third Term'], flags: ['p1', 'pp1', 'ppp1'] },
  { id: 102, terms: ['First Term', 'Second Term', 'Third Term'], flags: ['p8', 'pp8', 'ppp8'] },
  { id: 103, terms: ['First Semester', 'Second Semester'], flags: ['p15', 'pp15'] },
];

/**
 * The kept copy of a parent with three children: its size with a 20-post feed page and every card
 * opened, and what reading it costs the main thread at a home start with the CPU slowed 4x.
 */
export const keptCopy: Part = async (context) => {
  // A feed of 20 posts: the demo's, repeated under new ids.
  const sandbox = await startSandbox({
    port: 0,
    prepare: (school) => {
      // The entries are listed once, before any copy is added, so copies are made only from the
      // original posts. The loop condition recounts the live records: 8 posts would gain 12
      // copies, and a school already at 20 gains none. At least one post must exist, as the modulo
      // needs a non-empty list.
      const posts = Object.entries(school.records.posts);
      for (let i = 0; Object.keys(school.records.posts).length < FEED_POSTS; i++) {
        const [id, post] = posts[i % posts.length];
        // The running index keeps the ids unique when the same post is copied a second time.
        school.records.posts[`${id}-copy-${i}`] = { ...post };
      }
    },
  });
  // The home starts below are repeat starts: the worker keeps the app's files as on a phone.
  const browser = await openBrowser('allow');
  const { page } = browser;
  try {
    // Flattens the eight release flags into one patch, set before sign-in so that every term is
    // already released when its card is opened.
    const flags = Object.fromEntries(CHILDREN.flatMap((child) => child.flags.map((flag) => [flag, true])));
    const { SchoolConsole } = await import('../sandbox/admin-client');
    await new SchoolConsole(sandbox).patchDoc('settings', 'settings', flags);
    await signIn(page, sandbox.url, PARENT);
    let values = HOME_KEPT_VALUES;
    const home = await settled(page, values);
    const cardSizes: number[] = [];
    let last = home;
    for (const child of CHILDREN) {
      const profile = `${sandbox.url}/main/home/student/${child.id}`;
      await page.goto(profile);
      // Each profile and each card raises the expected count by one, so the eleven visits end at
      // the home count plus 11. Updating the baseline here keeps the profile's own bytes out of
      // its first card's size.
      last = await settled(page, ++values);
      for (const term of child.terms) {
        // Returns to the profile, since the previous term's card is still on screen.
        await page.goto(profile);
        await chooseTerm(page, term);
        await page.locator('table').first().waitFor({ state: 'visible', timeout: 15_000 });
        const now = await settled(page, ++values);
        cardSizes.push(now - last);
        last = now;
      }
    }
    const total = last;
    context.log(`kept copy: ${JSON.stringify(await keptBytes(page))}, cards ${JSON.stringify(cardSizes)}`);
    const largestCard = Math.max(...cardSizes);
    // Eight cards are opened and the budget counts ten, so the two others are added at the largest
    // size seen, an upper estimate. The term list must not exceed ten, or this would subtract.
    const projected = total + (CARDS_IN_BUDGET - cardSizes.length) * largestCard;
    const rows: Row[] = [
      judged(
        PART,
        `Kept copy: 3 children, ${FEED_POSTS}-post feed page, ${CARDS_IN_BUDGET} cards (${cardSizes.length} opened, the rest counted at the largest card)`,
        BUDGETS.keptBytes.text,
        `${(projected / 1000).toFixed(1)} kB (measured ${(total / 1000).toFixed(1)} kB with ${cardSizes.length} cards)`,
        BUDGETS.keptBytes.ok(projected),
        { total, home, cardSizes },
      ),
      info(
        PART,
        '  home (index, children, feed); cards smallest / largest',
        `${(home / 1000).toFixed(1)} kB; ${(Math.min(...cardSizes) / 1000).toFixed(1)} / ${(largestCard / 1000).toFixed(1)} kB`,
      ),
    ];

    await untilRepeatStart(page, sandbox.url, context.appDir);
    const cdp = await browser.context.newCDPSession(page);
    // Slowed only now, so that sign-in, the cards and the wait for a repeat start run at full
    // speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const spans: number[] = [];
    const busyTimes: number[] = [];
    for (let i = 0; i < Math.max(5, context.options.runs); i++) {
      await page.goto(`${sandbox.url}/main/home`);
      await shown(page, 'app-home').locator('.student').first().waitFor({ state: 'visible' });
      // The function runs in the page and can't see this module's constants, so the measure's name
      // is passed in. Every navigation starts a new performance timeline, so a run counts only its
      // own reads.
      const { busy, span } = await page.evaluate((name) => {
        const reads = performance.getEntriesByName(name) as PerformanceMark[];
        const busyMs = reads.reduce((sum, r) => sum + Number((r.detail as { busyMs?: number } | null)?.busyMs ?? 0), 0);
        // Reads may overlap, so the span runs from the earliest start to the latest mark, while
        // busy time is a sum. Reads started at 100 and 110 and marked at 130 and 150 give a span
        // of 50.
        const first = Math.min(
          ...reads.map((r) => Number((r.detail as { startedAt?: number } | null)?.startedAt ?? r.startTime)),
        );
        // Without any reads the busy time is NaN, as a 0 would pass for a read that cost nothing.
        return { busy: reads.length ? busyMs : Number.NaN, span: Math.max(...reads.map((r) => r.startTime)) - first };
      }, KEPT_READ_MEASURE);
      busyTimes.push(busy);
      spans.push(span);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const busy = summarise(busyTimes);
    rows.push(
      judged(
        PART,
        `Reading the kept copy at a home ${START_TEXT.repeat}, CPU 4x slower: main-thread time (decoding and parsing)`,
        BUDGETS.keptReadMs.text,
        describe(busy, 'ms', 1),
        BUDGETS.keptReadMs.ok(busy.median),
        busyTimes,
      ),
      info(
        PART,
        `  from the first read to the last, ${START_NAME.repeat} (wall time, the database and the cipher included)`,
        describe(summarise(spans), 'ms', 1),
      ),
    );
    return rows;
  } finally {
    await browser.close();
    await sandbox.close();
  }
};

/** The size and reading cost, then the repeat start with the kept copy in place. */
export const keptPart: Part = async (context) => [...(await keptCopy(context)), ...(await keptStart(context))];

import { readFileSync } from 'node:fs';
import { PARENT, signIn } from './app-flows';
import { BUDGETS } from './budgets';
import { openBrowser } from './browser';
import { clearForFirstStart, START_NAME, START_TEXT } from './starts';
import type { BenchContext, Part } from './context';
import { info, judged, type Row } from './report';
import { settledElements } from './feed-scale';
import { describe, summarise } from './stats';

const PART = 'scaling';
const STAFF = 'staff@valdoro-academy.example';
const MANY_POSTS = 10_000;
const MANY_EVENTS = 2_000;
const FEW_EVENTS = 20;
const WAIT_MS = 30_000;
const MANY_CHILDREN = 12;

/** The demo's students; the demo parent (parent 501) has three of them. */
const STUDENTS = JSON.parse(
  readFileSync(new URL('../sandbox/data/ext-api/students.json', import.meta.url), 'utf8'),
) as Record<string, unknown>[];

/** The demo parent with twelve children: theirs, and copies of other families' children moved under them. */
function twelveChildren(): Record<string, unknown>[] {
  const own = STUDENTS.filter((s) => s['parent_id'] === 501);
  const others = STUDENTS.filter((s) => s['parent_id'] !== 501).slice(0, MANY_CHILDREN - own.length);
  return [
    ...STUDENTS.filter((s) => s['parent_id'] !== 501),
    ...own,
    ...others.map((s, i) => ({ ...s, id: 800 + i, parent_id: 501 })),
  ];
}

/** Notes, on the page's own clock from navigation start, when the first element matching it appears. */
const FIRST_SEEN = (selector: string) => `(() => {
  const note = () => {
    if (window.__firstSeen === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__firstSeen = performance.now();
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})()`;

const day = (n: number) => new Date(Date.UTC(2027, 0, 1) - n * 3_600_000).toISOString().slice(0, 19);

/**
 * Opens the path in a fresh signed-in browser as a first start (what the sign-in kept cleared, or the kept
 * copy would draw the first page before the long history is read): ms to the first matching element, and
 * the elements once still.
 */
async function firstSeen(
  context: BenchContext,
  path: string,
  selector: string,
  account = STAFF,
): Promise<[number, number]> {
  const browser = await openBrowser();
  try {
    const { page } = browser;
    await signIn(page, context.sandbox.url, account);
    await clearForFirstStart(page, context.sandbox.url);
    await page.addInitScript(FIRST_SEEN(selector));
    await page.goto(`${context.sandbox.url}${path}`);
    await page.waitForFunction(() => (window as { __firstSeen?: number }).__firstSeen !== undefined, undefined, {
      timeout: WAIT_MS,
    });
    const ms = await page.evaluate(() => (window as { __firstSeen?: number }).__firstSeen!);
    return [ms, await settledElements(page)];
  } finally {
    await browser.close();
  }
}

function addPosts(context: BenchContext): void {
  for (let i = 0; i < MANY_POSTS; i++) {
    context.sandbox.db.set('posts', `scale-${String(i).padStart(5, '0')}`, {
      date: day(i + 24 * 365),
      date_gmt: day(i + 24 * 365),
      title: `An older post, number ${i}`,
      link: '/news/intramurals/',
      media_url: '/pictures/crest.svg',
    });
  }
}

const events = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 9000 + i,
    event_title: `Event ${i}`,
    event_location: 'Main Auditorium',
    from_date: day(i * 24).replace('T', ' '),
    to_date: day(i * 24).replace('T', ' '),
    for_whom: 'All',
  }));

/**
 * Long histories, measured in interleaved pairs on the demo school: the first post's text with the
 * demo's 5 posts and with 10,000 more, the first event with 20 and with 2,000 events, with the
 * elements of the events screen once it is still, and a parent's first child with 3 and 12 children.
 */
export const scaling: Part = async (context) => {
  const fewPosts: number[] = [];
  const manyPosts: number[] = [];
  const fewEvents: number[] = [];
  const manyEvents: number[] = [];
  const manyEventElements: number[] = [];
  const fewChildren: number[] = [];
  const manyChildren: number[] = [];
  const child = 'app-home button.student';
  try {
    for (let i = 0; i < context.options.runs; i++) {
      await context.school.reset();
      fewPosts.push((await firstSeen(context, '/main/home', 'app-home article.post p.body'))[0]);
      addPosts(context);
      manyPosts.push((await firstSeen(context, '/main/home', 'app-home article.post p.body'))[0]);
      await context.school.setTable('events', events(FEW_EVENTS));
      fewEvents.push((await firstSeen(context, '/main/calendar', 'app-calendar ion-card.event'))[0]);
      await context.school.setTable('events', events(MANY_EVENTS));
      const [ms, elements] = await firstSeen(context, '/main/calendar', 'app-calendar ion-card.event');
      manyEvents.push(ms);
      manyEventElements.push(elements);
      await context.school.reset();
      fewChildren.push((await firstSeen(context, '/main/home', child, PARENT))[0]);
      await context.school.setTable('students', twelveChildren());
      manyChildren.push((await firstSeen(context, '/main/home', child, PARENT))[0]);
      context.log(
        `run ${i + 1}: first child ${fewChildren[i].toFixed(0)} / ${manyChildren[i].toFixed(0)} ms, first post ${fewPosts[i].toFixed(0)} / ${manyPosts[i].toFixed(0)} ms, first event ` +
          `${fewEvents[i].toFixed(0)} / ${ms.toFixed(0)} ms, ${elements} elements`,
      );
    }
  } finally {
    await context.school.reset();
  }
  const ratio = (many: number[], few: number[]) => summarise(many.map((m, i) => m / few[i]));
  /** The per-pair ratio, then both sides' times. */
  const versus = (many: number[], few: number[]) =>
    `${describe(ratio(many, few), '×', 2)}; ${describe(summarise(many), 'ms')} vs ${describe(summarise(few), 'ms')}`;
  const postsRatio = ratio(manyPosts, fewPosts);
  const eventsRatio = ratio(manyEvents, fewEvents);
  const elements = summarise(manyEventElements);
  return [
    judged(
      PART,
      `${MANY_POSTS.toLocaleString('en-US')} posts, ${START_TEXT.first}: first post's text over the 5-post figure`,
      BUDGETS.scalingPostsRatio.text,
      versus(manyPosts, fewPosts),
      BUDGETS.scalingPostsRatio.ok(postsRatio.median),
      { manyPosts, fewPosts },
    ),
    judged(
      PART,
      `${MANY_EVENTS.toLocaleString('en-US')} events, ${START_NAME.first}: first event over the ${FEW_EVENTS}-event figure`,
      BUDGETS.scalingEventsRatio.text,
      versus(manyEvents, fewEvents),
      BUDGETS.scalingEventsRatio.ok(eventsRatio.median),
      { manyEvents, fewEvents },
    ),
    judged(
      PART,
      `  ${MANY_EVENTS.toLocaleString('en-US')} events, ${START_NAME.first}: elements of the page once still`,
      BUDGETS.scalingEventsElements.text,
      describe(elements, ''),
      BUDGETS.scalingEventsElements.ok(elements.median),
      { manyEventElements },
    ),
    info(
      PART,
      `The demo parent with ${MANY_CHILDREN} children, ${START_NAME.first}: first child's card over 3 children`,
      versus(manyChildren, fewChildren),
      { manyChildren, fewChildren },
    ),
  ] satisfies Row[];
};

import type { Page } from '@playwright/test';
import { PARENT, signIn } from './app-flows';
import { BUDGETS } from './budgets';
import { openBrowser } from './browser';
import type { BenchContext, Part } from './context';
import { REFERENCE_READY, signInToReference, startReference, type Reference } from './reference';
import { info, judged, type Row } from './report';
import { clearForFirstStart, START_NAME, START_TEXT, untilRepeatStart, type Start } from './starts';
import { describe, summarise } from './stats';

const PART = 'applied';
const WAIT_MS = 60_000;

/** A cheap phone on a slow link, applied to the page itself rather than simulated afterwards. */
export const APPLIED = { cpuSlowdown: 4, downBps: 1_600_000, upBps: 750_000, latencyMs: 150 } as const;

/** A low-end phone's CPU, for the start every later opening is: the repeat start. */
export const LOW_END_CPU_SLOWDOWN = 6;

/** What a drawn screen shows: our sign-in form, our first post's text. */
export const READY = {
  login: `document.querySelector('app-login form') !== null`,
  home: `document.querySelector('app-home article.post p.body') !== null`,
} as const;

/**
 * Notes FCP, LCP, the frame in which the screen's content first shows (`ready`, a script expression),
 * and the main thread's long tasks, all on the page's own clock from navigation start.
 */
const paintProbe = (ready: string) => `(() => {
  const w = window;
  w.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const note = () => {
    if (w.__ready === undefined && (${ready})) requestAnimationFrame(() => (w.__ready ??= performance.now()));
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})()`;

export interface Figures {
  readonly fcp: number;
  readonly lcp: number;
  /** The screen's content drawn: the first post's text on our home. */
  readonly ready: number;
  /** Before `ready`: the requests started, the last response's end, and the long tasks' time. */
  readonly requests: number;
  readonly lastResponse: number;
  readonly longTasksMs: number;
  /** Whether the service worker served the page: it must on a repeat start and must not on a first. */
  readonly controlled: boolean;
}

/**
 * One screen to open: where, what shows it drawn, and how to sign in first (in the same browser). A first
 * start by default; with `repeatOf` (the folder of the app's build) a repeat start of that app.
 */
export interface Opening {
  readonly url: string;
  readonly ready: string;
  readonly signIn?: (page: Page) => Promise<void>;
  readonly repeatOf?: string;
}

const startOf = (opening: Opening): Start => (opening.repeatOf === undefined ? 'first' : 'repeat');

/**
 * Our signed-in home on the sandbox at `baseUrl`, the demo parent signed in first: a first start, or with
 * `repeatOf` (the folder of the build the sandbox serves) a repeat start.
 */
export const signedInHome = (baseUrl: string, repeatOf?: string): Opening => ({
  url: `${baseUrl}/main/home`,
  ready: READY.home,
  signIn: (page) => signIn(page, baseUrl, PARENT),
  repeatOf,
});

/**
 * One opening under the applied conditions, in a fresh browser. A first start after a sign-in clears what
 * the sign-in left (the kept copy, the worker's files, the HTTP cache) and keeps the session; a repeat
 * start waits for the kept copy and the worker's files, then opens in a browser started again on the same
 * profile with its HTTP cache, as a phone does.
 */
export async function openApplied(opening: Opening, cpuSlowdown: number = APPLIED.cpuSlowdown): Promise<Figures> {
  const start = startOf(opening);
  let browser = await openBrowser(start === 'repeat' ? 'allow' : 'block');
  try {
    const origin = new URL(opening.url).origin;
    if (opening.signIn) await opening.signIn(browser.page);
    if (opening.repeatOf !== undefined) {
      await untilRepeatStart(browser.page, origin, opening.repeatOf);
      // As a phone starts the app again: a new process over what its disk kept. The CPU slowdown below
      // reaches the page's main thread only, not the worker's: a lower bound of a phone's repeat start.
      browser = await browser.reopen();
    } else if (opening.signIn) await clearForFirstStart(browser.page, origin);
    const { page } = browser;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    if (start === 'first') await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: APPLIED.latencyMs,
      downloadThroughput: APPLIED.downBps / 8,
      uploadThroughput: APPLIED.upBps / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(paintProbe(opening.ready));
    await page.goto(opening.url);
    // Drawn, and its first paint noted (the paint observer reports a moment after the frame).
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __ready?: number; __fcp?: number };
        return w.__ready !== undefined && w.__fcp !== undefined;
      },
      null,
      { timeout: WAIT_MS },
    );
    // LCP settles once the page is quiet; an input would end it, so wait instead.
    await settle(page);
    const figures = await page.evaluate(() => {
      const w = window as unknown as { __fcp: number; __lcp?: number; __ready: number; __longTasks: number[][] };
      const before = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < w.__ready) as PerformanceResourceTiming[];
      return {
        fcp: w.__fcp,
        lcp: w.__lcp ?? w.__fcp,
        ready: w.__ready,
        requests: before.length,
        lastResponse: Math.max(0, ...before.map((e) => e.responseEnd).filter((t) => t < w.__ready)),
        longTasksMs: w.__longTasks.filter(([start]) => start < w.__ready).reduce((sum, [, d]) => sum + d, 0),
        controlled: navigator.serviceWorker.controller !== null,
      };
    });
    if (figures.controlled !== (start === 'repeat')) {
      throw new Error(
        `${opening.url}: a ${START_NAME[start]} ${figures.controlled ? 'served' : 'not served'} by the worker`,
      );
    }
    return figures;
  } finally {
    await browser.close();
  }
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
}

/** The bare app's screens, opened the way its own measuring script opens them. */
function referenceOpenings(reference: Reference): { signIn: Opening; home: Opening } {
  const { origin, paths } = reference;
  return {
    signIn: { url: `${origin}${paths.signIn}`, ready: REFERENCE_READY.signIn },
    home: {
      url: `${origin}${paths.home}`,
      ready: REFERENCE_READY.home,
      signIn: (page) => signInToReference(page, reference, WAIT_MS),
    },
  };
}

/** One value per interleaved pair: ours over the bare app's. */
export function pairRatios(ours: readonly number[], bare: readonly number[]): number[] {
  return ours.slice(0, bare.length).map((v, i) => v / bare[i]);
}

const seconds = (values: readonly number[]) => describe(summarise(values.map((v) => v / 1000)), 's', 2);
const ratios = (values: readonly number[]) => describe(summarise(values), '×', 2);

/**
 * What a phone feels: /login and the signed-in /main/home opened with the CPU slowed 4× and a 1.6 Mbps /
 * 750 kbps link of 150 ms, measured in the page (FCP, LCP, the first post's text). Home twice over: as a
 * first start, and as a repeat start at CPU 4× and at a low-end phone's 6×. Beside Lighthouse's
 * simulation, whose estimates the real request waterfall can beat or miss. With the perf reference set,
 * each first start is paired with the bare app's sign-in screen or first tab, taken right after.
 */
export const appliedThrottling: Part = async (context: BenchContext) => {
  const reference = await startReference(context.options.reference);
  const bare = reference ? referenceOpenings(reference) : undefined;
  const ours = {
    login: { url: `${context.sandbox.url}/login`, ready: READY.login },
    home: signedInHome(context.sandbox.url),
    repeatHome: signedInHome(context.sandbox.url, context.appDir),
  } satisfies Record<string, Opening>;
  const taken = {
    login: [] as Figures[],
    home: [] as Figures[],
    repeat: [] as Figures[],
    repeatLowEnd: [] as Figures[],
    bareSignIn: [] as Figures[],
    bareHome: [] as Figures[],
  };
  try {
    for (let i = 0; i < context.options.runs; i++) {
      taken.login.push(await openApplied(ours.login));
      if (bare) taken.bareSignIn.push(await openApplied(bare.signIn));
      taken.home.push(await openApplied(ours.home));
      if (bare) taken.bareHome.push(await openApplied(bare.home));
      taken.repeat.push(await openApplied(ours.repeatHome));
      taken.repeatLowEnd.push(await openApplied(ours.repeatHome, LOW_END_CPU_SLOWDOWN));
      const h = taken.home[i];
      const b = taken.bareHome[i];
      context.log(
        `run ${i + 1}: /login FCP ${taken.login[i].fcp.toFixed(0)} ms; first start home FCP ${h.fcp.toFixed(0)}, ` +
          `first post ${h.ready.toFixed(0)}, LCP ${h.lcp.toFixed(0)} ms, ${h.requests} requests, long tasks ` +
          `${h.longTasksMs.toFixed(0)} ms; repeat start first post ${taken.repeat[i].ready.toFixed(0)} ms at CPU ` +
          `${APPLIED.cpuSlowdown}×, ${taken.repeatLowEnd[i].ready.toFixed(0)} ms at ${LOW_END_CPU_SLOWDOWN}×` +
          (b ? `; bare sign-in FCP ${taken.bareSignIn[i].fcp.toFixed(0)}, tab LCP ${b.lcp.toFixed(0)} ms` : ''),
      );
    }
  } finally {
    await reference?.close();
  }
  type Measure = Exclude<keyof Figures, 'controlled'>;
  const of = (runs: readonly Figures[], key: Measure) => runs.map((f) => f[key]);
  const link = `${APPLIED.downBps / 1e6} Mbps / ${APPLIED.upBps / 1e3} kbps, ${APPLIED.latencyMs} ms`;
  const conditions = `CPU ${APPLIED.cpuSlowdown}×, ${link}`;
  const firstPost = of(taken.home, 'ready');
  const median = (values: readonly number[]) => summarise(values).median;
  const repeatPost = of(taken.repeat, 'ready');
  const repeatLowEndPost = of(taken.repeatLowEnd, 'ready');
  const first = START_NAME.first;
  const repeat = START_NAME.repeat;
  const rows: Row[] = [
    info(
      PART,
      `Applied throttling (${conditions}), ${START_TEXT.first}: /login FCP / LCP`,
      `${seconds(of(taken.login, 'fcp'))} / ${seconds(of(taken.login, 'lcp'))}`,
    ),
    info(
      PART,
      `  /main/home signed in, ${first}: FCP / LCP`,
      `${seconds(of(taken.home, 'fcp'))} / ${seconds(of(taken.home, 'lcp'))}`,
    ),
    judged(
      PART,
      `  /main/home signed in, ${first}: the first post’s text drawn`,
      BUDGETS.appliedFirstPostMs.text,
      seconds(firstPost),
      BUDGETS.appliedFirstPostMs.ok(median(firstPost)),
      taken,
    ),
    judged(
      PART,
      `  /main/home signed in, ${first}: the first post’s text drawn, against the phone’s target`,
      BUDGETS.firstStartFirstPostMs.text,
      seconds(firstPost),
      BUDGETS.firstStartFirstPostMs.ok(median(firstPost)),
    ),
    info(
      PART,
      `  before the first post, ${first}: requests / last response / long tasks`,
      `${describe(summarise(of(taken.home, 'requests')), '')} / ${seconds(of(taken.home, 'lastResponse'))} / ` +
        describe(summarise(of(taken.home, 'longTasksMs')), 'ms'),
    ),
    judged(
      PART,
      `Applied throttling (${conditions}), ${START_TEXT.repeat}: /main/home signed in, the first post’s text drawn`,
      BUDGETS.repeatStartFirstPostMs.text,
      seconds(repeatPost),
      BUDGETS.repeatStartFirstPostMs.ok(median(repeatPost)),
    ),
    info(
      PART,
      `  /main/home signed in, ${repeat}, CPU ${APPLIED.cpuSlowdown}×: FCP / LCP; long tasks before the first post`,
      `${seconds(of(taken.repeat, 'fcp'))} / ${seconds(of(taken.repeat, 'lcp'))}; ` +
        describe(summarise(of(taken.repeat, 'longTasksMs')), 'ms'),
    ),
    judged(
      PART,
      `  /main/home signed in, ${repeat}, CPU ${LOW_END_CPU_SLOWDOWN}× (a low-end phone): the first post’s text drawn`,
      BUDGETS.repeatStartLowEndFirstPostMs.text,
      seconds(repeatLowEndPost),
      BUDGETS.repeatStartLowEndFirstPostMs.ok(median(repeatLowEndPost)),
    ),
  ];
  if (!bare) {
    rows.push(info(PART, `  beside the bare Ionic tabs app, ${first}`, 'not set (--reference=DIR or BENCH_REFERENCE)'));
    return rows;
  }
  rows.push(
    info(
      PART,
      `  bare app /sign-in, ${first}, FCP / LCP; ours over it, per pair: FCP`,
      `${seconds(of(taken.bareSignIn, 'fcp'))} / ${seconds(of(taken.bareSignIn, 'lcp'))}; ` +
        ratios(pairRatios(of(taken.login, 'fcp'), of(taken.bareSignIn, 'fcp'))),
    ),
    info(
      PART,
      `  bare app /tabs/tab1, ${first}, FCP / LCP; ours over it, per pair: home LCP / first post`,
      `${seconds(of(taken.bareHome, 'fcp'))} / ${seconds(of(taken.bareHome, 'lcp'))}; ` +
        `${ratios(pairRatios(of(taken.home, 'lcp'), of(taken.bareHome, 'lcp')))} / ` +
        ratios(pairRatios(firstPost, of(taken.bareHome, 'lcp'))),
    ),
  );
  return rows;
};

import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PARENT, ScreenMissing, signIn } from './app-flows';
import { openDebuggableChrome } from './browser';
import { startCompressingProxy } from './compressing-proxy';
import type { BenchContext, Part } from './context';
import { FIRESTORE_BUILD, startFirestorePathSandbox } from './first-page';
import { BUDGETS, type Budget } from './budgets';
import { REFERENCE_READY, signInToReference, startReference, type Reference } from './reference';
import { clearForFirstStart, START_NAME, START_TEXT, untilRepeatStart } from './starts';
import { info, judged, notMeasured, type Row } from './report';
import { describe, summarise } from './stats';

const PART = 'lighthouse';
/** The four asked for, then the two that with them make up the score. */
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms', 0],
  ['largest-contentful-paint', 'LCP', 'ms', 0],
  ['total-blocking-time', 'TBT', 'ms', 0],
  ['interactive', 'TTI', 'ms', 0],
  ['speed-index', 'SI', 'ms', 0],
  ['cumulative-layout-shift', 'CLS', '', 3],
] as const;

interface Run {
  readonly score: number;
  readonly metrics: Record<(typeof METRICS)[number][1], number>;
}

/** How the app reaches the browser: as the sandbox serves it, or compressed the way a web host serves it. */
type Serving = 'sandbox' | 'compressed';
const SERVINGS: readonly Serving[] = ['sandbox', 'compressed'];
const SERVING_LABEL: Record<Serving, string> = {
  sandbox: 'as the sandbox serves it (pre-compressed files)',
  compressed: 'compressed like a web host (gzip/brotli proxy)',
};

/** Lighthouse's figures are noisy: never fewer runs than this. */
const MIN_RUNS = 5;

const median = (runs: readonly Run[], name: Run['metrics'] extends Record<infer K, number> ? K : never) =>
  summarise(runs.map((r) => r.metrics[name])).median;

/** Lighthouse's default config (the mobile preset: emulated phone, simulated slow 4G and CPU). */
export const lighthouseRuns: Part = async (context) => {
  const proxy = await startCompressingProxy(context.sandbox.url);
  const runs = Math.max(MIN_RUNS, context.options.runs);
  const rows: Row[] = [];
  let homeRuns: Run[] | undefined;
  try {
    for (const route of ['/login', '/main/home'] as const) {
      const budget = route === '/login' ? BUDGETS.lighthouseLogin : BUDGETS.lighthouseHome;
      const measured: Partial<Record<Serving, Run[]>> = {};
      for (const serving of SERVINGS) {
        const figure = `Lighthouse ${route}, ${START_TEXT.first}: performance score, ${SERVING_LABEL[serving]}`;
        try {
          const origin = serving === 'sandbox' ? context.sandbox.url : proxy.url;
          const taken = await measure(context, route, origin, runs, serving);
          const score = summarise(taken.map((r) => r.score));
          rows.push(judged(PART, figure, budget.text, describe(score, ''), budget.ok(score.median), taken));
          measured[serving] = taken;
        } catch (error) {
          if (!(error instanceof ScreenMissing)) throw error;
          rows.push(notMeasured(PART, figure, budget.text, `screen missing: ${error.message}`));
        }
      }
      if (route === '/main/home') homeRuns = measured.sandbox;
      rows.push(...metricRows(route, measured));
    }
  } finally {
    await proxy.close();
  }
  rows.push(...(await firestorePath(context, runs, homeRuns)));
  return rows;
};

/**
 * The repeat signed-in start with a kept copy of home, on both builds: the parent has used the app
 * before, so its kept copy, the HTTP cache and the service worker's files all stay in the profile.
 */
export async function keptStart(context: BenchContext): Promise<Row[]> {
  const runs = Math.max(MIN_RUNS, context.options.runs);
  // Lantern simulates a repeat start's loading from a trace of files that are already local, so its LCP
  // is no phone's: the applied repeat start is what the budgets judge.
  const figure = `Lighthouse’s simulation, signed-in /main/home, ${START_TEXT.repeat}: LCP (sandbox build)`;
  const pathFigure = `  the same ${START_NAME.repeat} simulated, production-like build (Firestore chunk): LCP over the sandbox build`;
  const taken = await measure(context, '/main/home', context.sandbox.url, runs, 'kept', context.appDir);
  const lcp = summarise(taken.map((r) => r.metrics.LCP));
  const rows = [
    info(PART, figure, describe(lcp, 'ms'), taken),
    info(
      PART,
      `  the ${START_NAME.repeat} simulated: FCP; TBT; CLS`,
      (['FCP', 'TBT', 'CLS'] as const)
        .map(
          (name) =>
            `${name} ${describe(summarise(taken.map((r) => r.metrics[name])), name === 'CLS' ? '' : 'ms', name === 'CLS' ? 3 : 0)}`,
        )
        .join('; '),
    ),
  ];
  if (!existsSync(join(FIRESTORE_BUILD, 'index.html'))) {
    return [...rows, notMeasured(PART, pathFigure, BUDGETS.keptFirestorePathMs.text, 'no production-like build')];
  }
  const sandbox = await startFirestorePathSandbox();
  try {
    const firestore = await measure(context, '/main/home', sandbox.url, runs, 'kept-firestore', FIRESTORE_BUILD);
    const extra = median(firestore, 'LCP') - lcp.median;
    rows.push(
      judged(
        PART,
        pathFigure,
        BUDGETS.keptFirestorePathMs.text,
        `${extra >= 0 ? '+' : ''}${Math.round(extra)} ms (LCP ${Math.round(median(firestore, 'LCP'))} vs ${Math.round(lcp.median)} ms)`,
        BUDGETS.keptFirestorePathMs.ok(extra),
        firestore,
      ),
    );
  } finally {
    await sandbox.close();
  }
  return rows;
}

/** The six metrics of one route, medians per serving; the home screen's LCP, TBT and CLS against their budgets. */
function metricRows(route: string, measured: Partial<Record<Serving, Run[]>>): Row[] {
  const judgedHere: Partial<Record<string, Budget>> =
    route === '/main/home' ? { LCP: BUDGETS.homeLcpMs, TBT: BUDGETS.homeTbtMs, CLS: BUDGETS.homeCls } : {};
  const rows: Row[] = [];
  for (const [, name, unit, digits] of METRICS) {
    const parts = SERVINGS.flatMap((serving) => {
      const runs = measured[serving];
      return runs ? [`${serving} ${describe(summarise(runs.map((r) => r.metrics[name])), unit, digits)}`] : [];
    });
    if (parts.length === 0) continue;
    const budget = judgedHere[name];
    const sandboxRuns = measured.sandbox;
    rows.push(
      budget && sandboxRuns
        ? judged(
            PART,
            `  ${route} ${name}, ${START_NAME.first} (judged as the sandbox serves it)`,
            budget.text,
            parts.join('; '),
            budget.ok(median(sandboxRuns, name)),
          )
        : info(PART, `  ${route} ${name}, ${START_NAME.first}`, parts.join('; ')),
    );
  }
  return rows;
}

/**
 * The signed-in start of the production-like build (the first page over Firestore's REST API, the real
 * Firebase app and SDK fetched, evaluated and set up at idle) beside the sandbox build's, on a sandbox of its own.
 */
async function firestorePath(context: BenchContext, runs: number, sandboxRuns: Run[] | undefined): Promise<Row[]> {
  const figure = `Signed-in ${START_TEXT.first}, production-like (first page over REST, Firestore SDK at idle): LCP over the sandbox build`;
  const budget = BUDGETS.firestorePathMs;
  if (!existsSync(join(FIRESTORE_BUILD, 'index.html'))) {
    return [notMeasured(PART, figure, budget.text, 'no production-like build: node scripts/build.mjs bench-firestore')];
  }
  if (!sandboxRuns) return [notMeasured(PART, figure, budget.text, 'the sandbox build was not measured')];
  const sandbox = await startFirestorePathSandbox();
  try {
    const taken = await measure(context, '/main/home', sandbox.url, runs, 'firestore');
    const extra = median(taken, 'LCP') - median(sandboxRuns, 'LCP');
    const score = summarise(taken.map((r) => r.score));
    const metric = (name: 'FCP' | 'LCP' | 'TBT') =>
      `${name} ${describe(summarise(taken.map((r) => r.metrics[name])), 'ms')}`;
    return [
      judged(
        PART,
        figure,
        budget.text,
        `${extra >= 0 ? '+' : ''}${Math.round(extra)} ms (LCP ${Math.round(median(taken, 'LCP'))} vs ${Math.round(median(sandboxRuns, 'LCP'))} ms)`,
        budget.ok(extra),
        taken,
      ),
      info(
        PART,
        `  production-like /main/home, ${START_NAME.first}: score; FCP; LCP; TBT`,
        `${describe(score, '')}; ${metric('FCP')}; ${metric('LCP')}; ${metric('TBT')}`,
      ),
    ];
  } catch (error) {
    if (!(error instanceof ScreenMissing)) throw error;
    return [notMeasured(PART, figure, budget.text, `screen missing: ${error.message}`)];
  } finally {
    await sandbox.close();
  }
}

async function measure(
  context: BenchContext,
  route: '/login' | '/main/home',
  origin: string,
  count: number,
  label: string,
  /**
   * A repeat start of the app in this folder: the kept copy, the cache and the service worker's files
   * stay. By default every run is a first start after sign-in, without any of them.
   */
  repeatOf?: string,
): Promise<Run[]> {
  const signedIn = route !== '/login';
  const chrome = await openDebuggableChrome();
  const cdpUrl = `http://127.0.0.1:${chrome.port}`;
  try {
    await context.school.reset();
    if (signedIn) await signInOverCdp(origin, cdpUrl);
    if (repeatOf) await waitForRepeatStart(origin, cdpUrl, repeatOf);
    const runs: Run[] = [];
    for (let i = 0; i < count; i++) {
      // Signed in, Lighthouse must keep the stored session: empty the HTTP cache by hand instead.
      if (signedIn && !repeatOf) await clearCache(cdpUrl, origin);
      const slug = `${route.replace(/\W+/g, '-').replace(/^-/, '')}-${label}-${i + 1}`;
      runs.push(await lighthouseOnce(context, `${origin}${route}`, chrome.port, signedIn, slug));
      const metrics = runs[i].metrics;
      context.log(`${slug}: ${runs[i].score} ${JSON.stringify(metrics)}`);
    }
    return runs;
  } finally {
    await chrome.close();
  }
}

/** One Lighthouse run in the open browser; its report is kept in the results folder. */
async function lighthouseOnce(
  context: BenchContext,
  url: string,
  port: number,
  keepStorage: boolean,
  slug: string,
): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  if (!lhr.finalDisplayedUrl.endsWith(new URL(url).pathname))
    throw new Error(`Lighthouse ended at ${lhr.finalDisplayedUrl}`);
  writeFileSync(join(context.resultsDir, `lighthouse-${slug}.json`), JSON.stringify(lhr));
  const metrics = Object.fromEntries(
    METRICS.map(([audit, name]) => [name, lhr.audits[audit]?.numericValue ?? Number.NaN]),
  ) as Run['metrics'];
  return { score: Math.round((lhr.categories['performance']?.score ?? 0) * 100), metrics };
}

/** The bare app's first tab after its sign-in, with its cache emptied as ours is: one run in a fresh browser. */
async function bareTab(context: BenchContext, reference: Reference, slug: string): Promise<Run> {
  const { origin, paths } = reference;
  const chrome = await openDebuggableChrome();
  const cdpUrl = `http://127.0.0.1:${chrome.port}`;
  try {
    const browser = await chromium.connectOverCDP(cdpUrl);
    try {
      const page = await browser.contexts()[0].newPage();
      await signInToReference(page, reference);
      await page.waitForFunction(REFERENCE_READY.home);
      await page.close();
    } finally {
      await browser.close();
    }
    await clearCache(cdpUrl, origin, false);
    return await lighthouseOnce(context, `${origin}${paths.home}`, chrome.port, true, slug);
  } finally {
    await chrome.close();
  }
}

/**
 * Our signed-in home beside the bare app's first tab, pair after pair (ours, then the bare app's, each in
 * a fresh browser), so that the machine's noise hits both alike: LCP and TBT with per-pair ratios.
 */
export const besideBareApp: Part = async (context) => {
  const runs = Math.max(MIN_RUNS, context.options.runs);
  const figure = `Lighthouse /main/home LCP over the bare app’s /tabs/tab1, per pair, ${START_TEXT.first}`;
  const reference = await startReference(context.options.reference);
  if (!reference) return [notMeasured(PART, figure, BUDGETS.homeLcpOverBare.text, 'no --reference')];
  const ours: Run[] = [];
  const bare: Run[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      ours.push(...(await measure(context, '/main/home', context.sandbox.url, 1, `pair-${i + 1}`)));
      bare.push(await bareTab(context, reference, `bare-tab1-pair-${i + 1}`));
      context.log(
        `pair ${i + 1}: home LCP ${ours[i].metrics.LCP.toFixed(0)}, bare tab LCP ${bare[i].metrics.LCP.toFixed(0)} ms`,
      );
    }
  } finally {
    await reference.close();
  }
  const ratios = (name: 'LCP' | 'TBT') => summarise(ours.map((r, i) => r.metrics[name] / bare[i].metrics[name]));
  const lcp = ratios('LCP');
  const ms = (runs: Run[], name: 'LCP' | 'TBT') => describe(summarise(runs.map((r) => r.metrics[name])), 'ms');
  return [
    judged(PART, figure, BUDGETS.homeLcpOverBare.text, describe(lcp, '×', 2), BUDGETS.homeLcpOverBare.ok(lcp.median), {
      ours,
      bare,
    }),
    info(
      PART,
      `  the pairs, ${START_NAME.first}: home LCP / bare LCP; home TBT / bare TBT (ratio per pair)`,
      `${ms(ours, 'LCP')} / ${ms(bare, 'LCP')}; ${ms(ours, 'TBT')} / ${ms(bare, 'TBT')} (${describe(ratios('TBT'), '×', 2)})`,
    ),
  ];
};

/** Until home has kept its children and feed, and the service worker holds every file of the app. */
async function waitForRepeatStart(origin: string, cdpUrl: string, appDir: string): Promise<void> {
  const browser = await chromium.connectOverCDP(cdpUrl);
  try {
    const page = await browser.contexts()[0].newPage();
    await untilRepeatStart(page, origin, appDir);
    await page.close();
  } finally {
    await browser.close();
  }
}

/** Signs the demo parent in through the real sign-in screen; the session stays in the profile. */
async function signInOverCdp(origin: string, cdpUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(cdpUrl);
  try {
    const browserContext = browser.contexts()[0];
    const page = await browserContext.newPage();
    await signIn(page, origin, PARENT);
    // A home screen that lists no children is still the placeholder.
    const child = page.locator('app-home').getByText('Miguel Santos').first();
    await child.waitFor({ state: 'visible', timeout: 10_000 }).catch(() => {
      throw new ScreenMissing('the home screen lists no children');
    });
    await page.close();
  } finally {
    await browser.close();
  }
}

async function clearCache(cdpUrl: string, origin: string, keptCopy = true): Promise<void> {
  const browser = await chromium.connectOverCDP(cdpUrl);
  try {
    const page = await browser.contexts()[0].newPage();
    await clearForFirstStart(page, origin, keptCopy);
    await page.close();
  } finally {
    await browser.close();
  }
}

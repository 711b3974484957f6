import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PARENT, ScreenMissing, signIn } from './app-flows';
import { openDebuggableChrome } from './browser';
import { startCompressingProxy } from './compressing-proxy';
import type { BenchContext, Part } from './context';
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

/** Lighthouse's default config (the mobile preset: emulated phone, simulated slow 4G and CPU). */
export const lighthouseRuns: Part = async (context) => {
  const proxy = await startCompressingProxy(context.sandbox.url);
  const rows: Row[] = [];
  try {
    for (const route of ['/login', '/main/home'] as const) {
      const measured: Partial<Record<Serving, Run[]>> = {};
      for (const serving of SERVINGS) {
        const figure = `Lighthouse ${route}: performance score, ${SERVING_LABEL[serving]}`;
        try {
          const runs = await measure(context, route, serving === 'sandbox' ? context.sandbox.url : proxy.url);
          const score = summarise(runs.map((r) => r.score));
          rows.push(judged(PART, figure, '≥ 90', describe(score, ''), score.median >= 90, runs));
          measured[serving] = runs;
        } catch (error) {
          if (!(error instanceof ScreenMissing)) throw error;
          rows.push(notMeasured(PART, figure, '≥ 90', `screen missing: ${error.message}`));
        }
      }
      for (const [, name, unit, digits] of METRICS) {
        const parts = SERVINGS.flatMap((serving) => {
          const runs = measured[serving];
          return runs ? [`${serving} ${describe(summarise(runs.map((r) => r.metrics[name])), unit, digits)}`] : [];
        });
        if (parts.length > 0) rows.push(info(PART, `  ${route} ${name}`, parts.join('; ')));
      }
    }
  } finally {
    await proxy.close();
  }
  return rows;
};

async function measure(context: BenchContext, route: '/login' | '/main/home', origin: string): Promise<Run[]> {
  const signedIn = route !== '/login';
  const chrome = await openDebuggableChrome();
  const cdpUrl = `http://127.0.0.1:${chrome.port}`;
  try {
    await context.school.reset();
    if (signedIn) await signInOverCdp(origin, cdpUrl);
    const runs: Run[] = [];
    for (let i = 0; i < context.options.runs; i++) {
      // Signed in, Lighthouse must keep the stored session: empty the HTTP cache by hand instead.
      if (signedIn) await clearCache(cdpUrl);
      const result = await lighthouse(`${origin}${route}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: signedIn,
      });
      if (!result) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      if (!lhr.finalDisplayedUrl.endsWith(route)) throw new Error(`Lighthouse ended at ${lhr.finalDisplayedUrl}`);
      const serving = origin === context.sandbox.url ? 'sandbox' : 'compressed';
      const slug = `${route.replace(/\W+/g, '-').replace(/^-/, '')}-${serving}-${i + 1}`;
      writeFileSync(join(context.resultsDir, `lighthouse-${slug}.json`), JSON.stringify(lhr));
      const metrics = Object.fromEntries(
        METRICS.map(([audit, name]) => [name, lhr.audits[audit]?.numericValue ?? Number.NaN]),
      ) as Run['metrics'];
      runs.push({ score: Math.round((lhr.categories['performance']?.score ?? 0) * 100), metrics });
      context.log(`${slug}: ${runs[i].score} ${JSON.stringify(metrics)}`);
    }
    return runs;
  } finally {
    await chrome.close();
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

async function clearCache(cdpUrl: string): Promise<void> {
  const browser = await chromium.connectOverCDP(cdpUrl);
  try {
    const page = await browser.contexts()[0].newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await page.close();
  } finally {
    await browser.close();
  }
}

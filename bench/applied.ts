import type { Page } from '@playwright/test';
import { PARENT, signIn } from './app-flows';
import { BUDGETS } from './budgets';
import { openBrowser } from './browser';
import type { BenchContext, Part } from './context';
import { info, judged, type Row } from './report';
import { describe, summarise } from './stats';

const PART = 'applied';
const WAIT_MS = 60_000;

/** A cheap phone on a slow link, applied to the page itself rather than simulated afterwards. */
export const APPLIED = { cpuSlowdown: 4, downBps: 1_600_000, upBps: 750_000, latencyMs: 150 } as const;

/** Notes FCP, LCP and the first post's text on the page's own clock, from navigation start. */
const PAINT_PROBE = `(() => {
  const w = window;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') w.__fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const note = () => {
    if (w.__firstPost === undefined && document.querySelector('app-home article.post p.body')) {
      requestAnimationFrame(() => (w.__firstPost ??= performance.now()));
    }
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})()`;

interface Figures {
  fcp: number;
  lcp: number;
  firstPost?: number;
}

/** One cold opening of the path under the applied conditions, in a fresh browser (signed in first for home). */
export async function open(context: BenchContext, path: string, signedIn: boolean): Promise<Figures> {
  const browser = await openBrowser();
  try {
    const { page } = browser;
    if (signedIn) await signIn(page, context.sandbox.url, PARENT);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: APPLIED.latencyMs,
      downloadThroughput: APPLIED.downBps / 8,
      uploadThroughput: APPLIED.upBps / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: APPLIED.cpuSlowdown });
    await page.addInitScript(PAINT_PROBE);
    await page.goto(`${context.sandbox.url}${path}`);
    const ready = signedIn ? '__firstPost' : '__fcp';
    await page.waitForFunction((key) => (window as unknown as Record<string, unknown>)[key] !== undefined, ready, {
      timeout: WAIT_MS,
    });
    // LCP settles once the page is quiet; an input would end it, so wait instead.
    await settle(page);
    return await page.evaluate(() => {
      const w = window as unknown as { __fcp: number; __lcp?: number; __firstPost?: number };
      return { fcp: w.__fcp, lcp: w.__lcp ?? w.__fcp, firstPost: w.__firstPost };
    });
  } finally {
    await browser.close();
  }
}

async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: WAIT_MS }).catch(() => undefined);
}

/**
 * What a phone feels: /login and the signed-in /main/home opened cold with the CPU slowed 4× and a
 * 1.6 Mbps / 750 kbps link of 150 ms, measured in the page (FCP, LCP, the first post's text). Beside
 * Lighthouse's simulation, whose estimates the real request waterfall can beat or miss.
 */
export const appliedThrottling: Part = async (context) => {
  const login: Figures[] = [];
  const home: Figures[] = [];
  for (let i = 0; i < context.options.runs; i++) {
    login.push(await open(context, '/login', false));
    home.push(await open(context, '/main/home', true));
    const last = home[i];
    context.log(
      `run ${i + 1}: /login FCP ${login[i].fcp.toFixed(0)} ms; home FCP ${last.fcp.toFixed(0)}, first post ` +
        `${last.firstPost?.toFixed(0)}, LCP ${last.lcp.toFixed(0)} ms`,
    );
  }
  const s = (values: number[]) => summarise(values);
  const seconds = (values: number[]) => describe(s(values.map((v) => v / 1000)), 's', 2);
  const firstPost = home.map((f) => f.firstPost ?? Number.POSITIVE_INFINITY);
  const conditions = `CPU ${APPLIED.cpuSlowdown}×, ${APPLIED.downBps / 1e6} Mbps / ${APPLIED.upBps / 1e3} kbps, ${APPLIED.latencyMs} ms`;
  return [
    info(
      PART,
      `Applied throttling (${conditions}), cold: /login FCP / LCP`,
      `${seconds(login.map((f) => f.fcp))} / ${seconds(login.map((f) => f.lcp))}`,
    ),
    info(
      PART,
      '  /main/home signed in: FCP / LCP',
      `${seconds(home.map((f) => f.fcp))} / ${seconds(home.map((f) => f.lcp))}`,
    ),
    judged(
      PART,
      '  /main/home signed in: the first post’s text drawn',
      BUDGETS.appliedFirstPostMs.text,
      seconds(firstPost),
      BUDGETS.appliedFirstPostMs.ok(s(firstPost).median),
      { login, home },
    ),
  ] satisfies Row[];
};

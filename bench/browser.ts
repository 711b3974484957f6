import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { launch as launchChrome } from 'chrome-launcher';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, CHROMIUM_MISSING, findChromium } from '../scripts/chromium.mjs';

const LOCAL = /^(?:(?:https?|wss?):\/\/127\.0\.0\.1[:/]|data:|blob:|about:)/;

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** The in-page probes (plain browser JavaScript), installed before the app's own scripts. */
const PROBES = join(import.meta.dirname, 'page-probes.js');

function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error(CHROMIUM_MISSING);
  return path;
}

/** A profile and a home folder of its own for one browser, removed when it closes. */
function scratch(name: string): { profile: string; home: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), `valdoro-bench-${name}-`));
  const profile = join(root, 'profile');
  mkdirSync(profile);
  return {
    profile,
    home: root,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface BenchBrowser {
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
  /**
   * Closes this browser and starts a new one on the same profile: what the disk holds stays (storage,
   * the worker's files, the HTTP and code caches), nothing of the old processes' memory does.
   */
  reopen(): Promise<BenchBrowser>;
}

/**
 * Debian's Chromium through Playwright, kept on this machine, at a phone's width. The service worker is
 * blocked unless a repeat start needs its files.
 */
export async function openBrowser(serviceWorkers: 'allow' | 'block' = 'block'): Promise<BenchBrowser> {
  return launchOn(scratch('pw'), serviceWorkers);
}

async function launchOn(dirs: ReturnType<typeof scratch>, serviceWorkers: 'allow' | 'block'): Promise<BenchBrowser> {
  const context = await chromium.launchPersistentContext(dirs.profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    env: { ...process.env, HOME: dirs.home },
    viewport: PHONE_VIEWPORT,
    headless: true,
    // A first start's figures are of the app's own loading, without the worker installing beside it.
    serviceWorkers,
  });
  await context.addInitScript({ path: PROBES });
  // The resolver rules already block other hosts; say so if anything tried.
  const outside = new Set<string>();
  context.on('request', (request) => {
    const url = request.url();
    if (!LOCAL.test(url)) outside.add(new URL(url).origin);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const stop = async () => {
    await context.close();
    if (outside.size > 0) console.error(`  note: the page tried to reach ${[...outside].join(', ')} (blocked)`);
  };
  return {
    context,
    page,
    close: async () => {
      await stop();
      dirs.remove();
    },
    reopen: async () => {
      await stop();
      return launchOn(dirs, serviceWorkers);
    },
  };
}

export interface DebuggableChrome {
  readonly port: number;
  close(): Promise<void>;
}

/** Chromium with a remote-debugging port, for Lighthouse (and Playwright over CDP to sign in). */
export async function openDebuggableChrome(): Promise<DebuggableChrome> {
  const dirs = scratch('lh');
  const chrome = await launchChrome({
    chromePath: chromiumPath(),
    // Playwright runs Chromium without its sandbox as well; the bench runs as root in containers.
    chromeFlags: [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox'],
    userDataDir: dirs.profile,
    envVars: { ...process.env, HOME: dirs.home },
    logLevel: 'silent',
  });
  return {
    port: chrome.port,
    close: async () => {
      const { process: child } = chrome;
      const exited = new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve(undefined);
        else child.once('exit', resolve);
      });
      chrome.kill();
      // The profile can be removed only once Chromium has stopped writing it.
      await exited;
      dirs.remove();
    },
  };
}

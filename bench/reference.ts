import type { Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

/**
 * The bare Ionic tabs app the bench compares with (the shared perf reference): a copy of its folder
 * with its packages installed, named by `--reference=DIR` or `BENCH_REFERENCE`. It is never part of
 * this repository: the bench builds it where it lies and serves it with its own static server.
 */
export interface Reference {
  readonly origin: string;
  readonly paths: { readonly signIn: string; readonly home: string };
  close(): Promise<void>;
}

/** What the bare app draws: its sign-in button, and the tab's three links and eight rows. */
export const REFERENCE_READY = {
  signIn: `document.querySelector('app-sign-in #sign-in') !== null`,
  home: `document.querySelectorAll('app-tab1 ion-item').length >= 11`,
} as const;

/** Signs in to the bare app through its own sign-in screen, until its first tab is the page. */
export async function signInToReference(page: Page, reference: Reference, timeout?: number): Promise<void> {
  const { origin, paths } = reference;
  await page.goto(`${origin}${paths.signIn}`);
  await page.locator('app-sign-in #sign-in').click();
  await page.waitForURL(`**${paths.home}`, { timeout });
}

const BUILT = join('dist', 'baseline', 'browser');

export class ReferenceUnusable extends Error {}

/** The reference's app folder: the folder itself, or its `baseline-app`. */
export function referenceApp(dir: string): string {
  const nested = join(dir, 'baseline-app');
  const app = existsSync(join(nested, 'package.json')) ? nested : dir;
  if (!existsSync(join(app, 'perf', 'server.mjs'))) {
    throw new ReferenceUnusable(`${dir} is not the perf reference (no baseline-app/perf/server.mjs)`);
  }
  return resolve(app);
}

/** Builds the bare app unless it is built already; a copy without its packages cannot be built. */
function ensureBuilt(app: string): string {
  const dist = join(app, BUILT);
  if (existsSync(join(dist, 'index.html'))) return dist;
  if (!existsSync(join(app, 'node_modules', '@angular', 'cli'))) {
    throw new ReferenceUnusable(`${app} has no packages: copy the reference and run npm ci there (its README)`);
  }
  const built = spawnSync('npm', ['run', 'build:baseline'], { cwd: app, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0 || !existsSync(join(dist, 'index.html'))) {
    throw new ReferenceUnusable(`the bare app's build failed in ${app}`);
  }
  return dist;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function answering(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new ReferenceUnusable(`the bare app's server exited (${child.exitCode})`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
    } catch {
      // not yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new ReferenceUnusable(`the bare app's server did not answer at ${url}`);
}

/** The bare app served on a free loopback port, or null when no reference is set. */
export async function startReference(dir: string | undefined): Promise<Reference | null> {
  if (!dir) return null;
  const app = referenceApp(dir);
  const dist = ensureBuilt(app);
  const port = await freePort();
  const child = spawn(process.execPath, [join(app, 'perf', 'server.mjs'), dist, String(port)], {
    cwd: app,
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  const close = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill();
    await gone;
  };
  try {
    await answering(`${origin}/sign-in`, child);
  } catch (error) {
    await close();
    throw error;
  }
  return { origin, paths: { signIn: '/sign-in', home: '/tabs/tab1' }, close };
}

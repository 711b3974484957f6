import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Chromium writes crash reports and settings into HOME: give each run its own.
const home = mkdtempSync(join(tmpdir(), 'valdoro-e2e-home-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // Each worker drives a Chromium against a sandbox of its own, and most of a test is waiting for the
  // page: two cores are left for the sandboxes and the runner. Six at most: the tests share one disk
  // and, on a developer's machine, the cores with whatever else runs.
  workers: Math.max(2, Math.min(6, availableParallelism() - 2)),
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: CHROMIUM_ARGS,
      env: { ...process.env, HOME: home },
    },
    // Tests route the back ends' answers; a service worker would fetch them out of the page's sight. The
    // service worker's own tests allow it.
    serviceWorkers: 'block',
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});

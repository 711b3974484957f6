// Finds the browser for the tests and the benchmark: Debian's Chromium on PATH, or CHROME_PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** @returns {string | null} */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  "Chromium was not found. Install Debian's package with `apt-get install chromium` (after `apt-get update`), " +
  'or point CHROME_PATH at a Chromium or Chrome binary.';

/** Keeps the browser on this machine: the Firebase SDK and Chromium itself try to reach out. */
export const CHROMIUM_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

// Finds the browser for the tests and the benchmark: Debian's Chromium on PATH, or CHROME_PATH.
import { execFileSync, spawnSync } from 'node:child_process';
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

/** Debian's browser and the fonts the screens are measured with; `.ci/run` and `npm test` install the same. */
export const CHROMIUM_PACKAGES = ['chromium', 'fonts-dejavu-core'];

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/**
 * The browser for `npm test`. Missing on a machine where this runs as root with Debian's apt-get (as
 * on CI), it installs Debian's package itself; elsewhere it says exactly what to run. A CHROME_PATH
 * that names nothing is an error of its own: nothing is installed in its place.
 * @param {{ find?: () => string | null, isRoot?: boolean, hasAptGet?: boolean,
 *   install?: (command: string, args: string[]) => boolean, log?: (line: string) => void }} [machine]
 * @returns {{ path: string } | { error: string }}
 */
export function ensureChromium({
  find = findChromium,
  isRoot = process.getuid?.() === 0,
  hasAptGet = onPath('apt-get'),
  install = (command, args) =>
    spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
      .status === 0,
  log = (line) => console.log(line),
} = {}) {
  const found = find();
  if (found) return { path: found };
  if (process.env.CHROME_PATH) return { error: `CHROME_PATH=${process.env.CHROME_PATH} names no file.` };
  const steps = [
    ['apt-get', ['update']],
    ['apt-get', ['install', '-y', ...CHROMIUM_PACKAGES]],
  ];
  const shown = steps.map(([command, args]) => [command, ...args].join(' ')).join(' && ');
  if (!hasAptGet) {
    return { error: 'Chromium was not found. Install Chromium or Chrome, or point CHROME_PATH at its binary.' };
  }
  if (!isRoot) return { error: `Chromium was not found. Install Debian's package first: sudo sh -c '${shown}'` };
  log(`Chromium was not found: installing Debian's package (${shown}).`);
  for (const [command, args] of steps) {
    if (!install(command, args)) return { error: `\`${[command, ...args].join(' ')}\` failed. ${CHROMIUM_MISSING}` };
  }
  const installed = find();
  return installed ? { path: installed } : { error: CHROMIUM_MISSING };
}

/** Keeps the browser on this machine: the Firebase SDK and Chromium itself try to reach out. */
export const CHROMIUM_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
];

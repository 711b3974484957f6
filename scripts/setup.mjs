// Shared by `npm start` and `npm test`: installs the project's packages when a fresh clone lacks them.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export const root = new URL('..', import.meta.url).pathname;

/** Runs a command in the project folder, passing its output through; exits on failure. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function ensureInstalled() {
  const marker = `${root}node_modules/.package-lock.json`;
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(`${root}package-lock.json`).mtimeMs;
  if (stale) {
    console.log('Installing packages (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/** The build that `npm start` serves and the browser tests drive: `node` and these arguments. */
export const SANDBOX_BUILD = ['scripts/build.mjs', 'sandbox'];

export function buildApp() {
  console.log('Building the app against the sandbox…');
  run('node', SANDBOX_BUILD);
}

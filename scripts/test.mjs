// `npm test`: lint, unit tests, node-side tests (sandbox and records-store adapters), then the browser tests.
import { buildApp, ensureInstalled, run } from './setup.mjs';

ensureInstalled();
const { findChromium, CHROMIUM_MISSING } = await import('./chromium.mjs');
const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

run('npm', ['run', 'lint']);
run('npx', ['ng', 'test', '--watch=false']);
run('npx', ['vitest', 'run']);
buildApp();
run('npx', ['playwright', 'test'], { env: { ...process.env, CHROME_PATH: chromium } });

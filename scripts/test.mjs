// `npm test`: lint, unit tests, node-side tests (sandbox and records-store adapters), then the browser tests.
import { buildApp, ensureInstalled, run } from './setup.mjs';

ensureInstalled();
const { ensureChromium } = await import('./chromium.mjs');
const browser = ensureChromium();
if ('error' in browser) {
  console.error(browser.error);
  process.exit(1);
}
const chromium = browser.path;

run('npm', ['run', 'lint']);
run('npx', ['ng', 'test', '--watch=false']);
run('npx', ['vitest', 'run']);
buildApp();
run('npx', ['playwright', 'test'], { env: { ...process.env, CHROME_PATH: chromium } });

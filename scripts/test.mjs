// `npm test`: lint, the unit tests, the node-side tests (sandbox and records-store adapters) and the app's
// build side by side, as none of them needs another; then the browser tests against that build. Each
// step's output is printed whole when it ends, and a failed step fails the run.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { ensureInstalled, root, SANDBOX_BUILD } from './setup.mjs';

ensureInstalled();
const { ensureChromium } = await import('./chromium.mjs');
const browser = ensureChromium();
if ('error' in browser) {
  console.error(browser.error);
  process.exit(1);
}
const chromium = browser.path;

const bin = `${root}node_modules/.bin`;
const env = { ...process.env, PATH: `${bin}:${process.env['PATH'] ?? ''}` };
// Output goes through a pipe: keep the colours a terminal would have shown.
if (process.stdout.isTTY) env['FORCE_COLOR'] = '1';

/** `npm run lint`'s own steps, so that what lint means stays in package.json. */
const lintSteps = JSON.parse(readFileSync(`${root}package.json`, 'utf8')).scripts.lint.split(' && ');

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;
const results = [];

/** Runs one step; `live` passes its output straight through, else it is held until the step ends. */
function step(name, command, args, { live = false } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: live ? 'inherit' : ['ignore', 'pipe', 'pipe'] });
    const output = [];
    child.stdout?.on('data', (chunk) => output.push(chunk));
    child.stderr?.on('data', (chunk) => output.push(chunk));
    let finished = false;
    const finish = (code, error) => {
      // A command that cannot start reports an error, and may close as well.
      if (finished) return;
      finished = true;
      const result = { name, ok: code === 0, ms: Date.now() - started };
      results.push(result);
      if (!live) {
        const text = Buffer.concat(output).toString().trimEnd();
        console.log(`\n━━ ${name}: ${result.ok ? 'passed' : 'FAILED'} in ${seconds(result.ms)}\n${text}`);
      }
      if (error) console.error(`${name}: ${error.message}`);
      resolve(result.ok);
    };
    child.on('error', (error) => finish(null, error));
    child.on('close', (code) => finish(code));
  });
}

function summary() {
  console.log('\nnpm test, step by step:');
  for (const { name, ok, ms } of results)
    console.log(`  ${ok ? 'passed' : 'FAILED'}  ${seconds(ms).padStart(8)}  ${name}`);
  console.log(`  total   ${seconds(Date.now() - start).padStart(8)}`);
}

const start = Date.now();
console.log('Running lint, unit tests, node-side tests and the sandbox build side by side…');
const before = await Promise.all([
  ...lintSteps.map((command) => step(`lint: ${command}`, 'sh', ['-c', command])),
  step('unit tests (ng test)', 'ng', ['test', '--watch=false']),
  step('node-side tests (vitest)', 'vitest', ['run']),
  step('app build against the sandbox', 'node', SANDBOX_BUILD),
]);
if (before.includes(false)) {
  summary();
  console.error('\nnpm test failed: the browser tests did not run.');
  process.exit(1);
}
const browserTests = await step('browser tests (playwright)', 'playwright', ['test'], { live: true });
summary();
if (!browserTests) process.exit(1);

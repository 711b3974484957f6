// Builds the app and writes its Content-Security-Policy, computed from the same settings, into index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { tsImport } from 'tsx/esm/api';
import { root, run } from './setup.mjs';

const configuration = process.argv[2] ?? 'production';
const environments = {
  production: 'environment.ts',
  sandbox: 'environment.sandbox.ts',
  development: 'environment.sandbox.ts',
};
if (!(configuration in environments)) {
  console.error(`Unknown configuration ${configuration}: use ${Object.keys(environments).join(', ')}.`);
  process.exit(2);
}

run('npx', ['ng', 'build', '--configuration', configuration]);

const { environment } = await tsImport(`../src/environments/${environments[configuration]}`, import.meta.url);
const { contentSecurityPolicy } = await tsImport('./csp.ts', import.meta.url);
const index = `${root}dist/app/index.html`;
const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(environment)}">`;
const html = readFileSync(index, 'utf8');
const charset = /<meta charset="utf-8"\s*\/?>/i;
if (!charset.test(html)) throw new Error('index.html has no charset tag to put the policy after');
writeFileSync(
  index,
  html.replace(charset, (tag) => `${tag}\n    ${meta}`),
);
console.log(`Content-Security-Policy: ${contentSecurityPolicy(environment)}`);

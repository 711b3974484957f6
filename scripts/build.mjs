// Builds the app and writes its Content-Security-Policy, computed from the same settings, into index.html.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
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

const { environment } = await tsImport(`../src/environments/${environments[configuration]}`, import.meta.url);
// The app refuses these settings at start-up; refuse them before they reach a build (and its CSP) at all.
const { resolveSettings } = await tsImport('../src/app/platform/app-settings.ts', import.meta.url);
try {
  // A relative URL is the app's own origin, which the app checks where it runs.
  resolveSettings(environment, 'https://localhost/');
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// angular.json's `sandbox` holds only what differs from `production`: the CLI applies them left to right.
const ngConfiguration = configuration === 'sandbox' ? 'production,sandbox' : configuration;
run('npx', ['ng', 'build', '--configuration', ngConfiguration, '--stats-json']);

const { contentSecurityPolicy } = await tsImport('./csp.ts', import.meta.url);
const { PHONE_BUILD_FILE, phoneBuildProblems } = await tsImport('./phone-build.ts', import.meta.url);
const index = `${root}dist/app/index.html`;
const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(environment)}">`;
let html = readFileSync(index, 'utf8');

// A new user's first screen is the sign-in screen: fetch its lazily loaded chunks with the start-up
// code instead of one import level at a time.
const FIRST_SCREENS = ['src/app/session/login/login.module.ts'];
const statsFile = `${root}dist/app/stats.json`;
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);
const staticClosure = (start) => {
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file) || !outputs[file]) return;
    seen.add(file);
    for (const i of outputs[file].imports ?? []) if (i.kind === 'import-statement') visit(i.path);
  };
  visit(start);
  return seen;
};
const entryOf = (source) => Object.keys(outputs).find((file) => outputs[file].entryPoint === source);
const initial = staticClosure(entryOf('src/main.ts'));
const preload = new Set();
for (const screen of FIRST_SCREENS) {
  const entry = entryOf(screen);
  if (!entry) throw new Error(`No chunk for ${screen}`);
  for (const file of staticClosure(entry)) if (!initial.has(file)) preload.add(file);
}
const links = [...preload].map((file) => `<link rel="modulepreload" href="${file}">`).join('');
html = html.replace('</head>', `${links}</head>`);
const charset = /<meta charset="utf-8"\s*\/?>/i;
if (!charset.test(html)) throw new Error('index.html has no charset tag to put the policy after');
writeFileSync(
  index,
  html.replace(charset, (tag) => `${tag}\n    ${meta}`),
);
console.log(`Content-Security-Policy: ${contentSecurityPolicy(environment)}`);
writeFileSync(
  `${root}${PHONE_BUILD_FILE}`,
  JSON.stringify({ configuration, problems: phoneBuildProblems(environment) }, null, 2),
);

// The sandbox serves these as a web host would: compressed, when the browser accepts it.
if (configuration !== 'production') {
  const dir = `${root}dist/app`;
  const walk = (folder) =>
    readdirSync(folder).flatMap((name) => {
      const path = `${folder}/${name}`;
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  for (const file of walk(dir).filter((f) => /\.(js|css|html|svg|json|txt)$/.test(f))) {
    const data = readFileSync(file);
    if (data.length < 1024) continue;
    writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
    writeFileSync(`${file}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
  }
}

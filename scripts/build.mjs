// Builds the app and writes its Content-Security-Policy, computed from the same settings, into index.html.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { tsImport } from 'tsx/esm/api';
import { root, run } from './setup.mjs';

const configuration = process.argv[2] ?? 'production';
const environments = {
  production: 'environment.ts',
  sandbox: 'environment.sandbox.ts',
  development: 'environment.sandbox.ts',
  // The bench's production-like build: the sandbox's records, reached through the real Firestore chunk.
  'bench-firestore': 'environment.sandbox.ts',
};
const outDir = configuration === 'bench-firestore' ? 'dist/bench-firestore' : 'dist/app';
if (!(configuration in environments)) {
  console.error(`Unknown configuration ${configuration}: use ${Object.keys(environments).join(', ')}.`);
  process.exit(2);
}

const { environment } = await tsImport(`../src/environments/${environments[configuration]}`, import.meta.url);
// The app refuses these settings at start-up; refuse them before they reach a build (and its CSP) at all.
const { resolveSettings, openRecordsWarning } = await tsImport('../src/app/platform/app-settings.ts', import.meta.url);
try {
  // A relative URL is the app's own origin, which the app checks where it runs.
  resolveSettings(environment, 'https://localhost/');
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

// angular.json's `sandbox` holds only what differs from `production`: the CLI applies them left to right.
const ngConfiguration = configuration === 'sandbox' ? 'production,sandbox' : configuration;
// Angular's chunk optimizer merges the many small start-up chunks: on a phone's link each file costs a
// round trip, and the start is latency, not bytes.
run('npx', ['ng', 'build', '--configuration', ngConfiguration, '--stats-json'], {
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});

// The real database's SDK is in none: the first page is read without it, and it loads at idle.
const planSources = {
  main: 'src/main.ts',
  signedOut: ['src/app/session/login/login.module.ts'],
  signedIn: ['src/app/shell/main.module.ts', 'src/app/home/home.module.ts', 'src/app/home/posts.service.ts'],
  // Ionic's app, router outlet and some components (the refresher's gesture) fetch more with import().
  startUpImports: (source) => source.startsWith('node_modules/@ionic/core/'),
};
// It still leaves a chunk for every set of lazily loaded groups that share code: merge them by start.
const { mergeStartChunks } = await tsImport('./merge-chunks.ts', import.meta.url);
await mergeStartChunks(`${root}${outDir}`, planSources);

const { contentSecurityPolicy, recordsStoreOrigins } = await tsImport('./csp.ts', import.meta.url);
const { PHONE_BUILD_FILE, phoneBuildProblems } = await tsImport('./phone-build.ts', import.meta.url);
const index = `${root}${outDir}/index.html`;
let html = readFileSync(index, 'utf8');

// The tab's icon, drawn small from the logo and inline: the logo is then fetched once, by the screen that shows
// it, instead of twice at once (the icon's request and the picture's), both on the first start's link.
const iconLink = /<link rel="icon" type="image\/png" href="assets\/images\/logo.png"\s*\/?>/;
if (!iconLink.test(html)) throw new Error('index.html has no icon link to draw from the logo');
const { default: sharp } = await import('sharp');
const icon = await sharp(`${root}src/assets/images/logo.png`).resize(32, 32).png().toBuffer();
html = html.replace(
  iconLink,
  `<link rel="icon" type="image/png" href="data:image/png;base64,${icon.toString('base64')}">`,
);

// The loading plan: main.js and every chunk it imports go out in the first wave, and the small plan
// script adds the first screen's lazily loaded chunks (sign-in, or shell and home with a stored
// session), so that no chunk waits for the one that imports it.
const { loadingPlan, planScript } = await tsImport('./loading-plan.ts', import.meta.url);
const { TOKEN_KEY } = await tsImport('../src/app/session/session-keys.ts', import.meta.url);
const statsFile = `${root}${outDir}/stats.json`;
const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);
const plan = loadingPlan(outputs, planSources);
// Nearly all the functions of the start's files run at the start: compiled while they download, not as they run.
const { markEagerCompile } = await tsImport('./compile-hints.ts', import.meta.url);
markEagerCompile(`${root}${outDir}`, [...plan.initial, ...plan.signedOut, ...plan.signedIn]);
// The sign-in screen's logo is its largest paint: fetched with the first wave instead of after the screen's code.
const signedOutImages = ['assets/images/logo.png'];
const loginTemplate = readFileSync(`${root}src/app/session/login/login.page.html`, 'utf8');
for (const image of signedOutImages) {
  if (!loginTemplate.includes(`src="${image}"`)) throw new Error(`The sign-in screen no longer shows ${image}`);
}
const script = planScript(plan, {
  sessionKey: TOKEN_KEY,
  preconnect: recordsStoreOrigins(environment),
  signedOutImages,
});
// Inline, so that its chunks start without a round trip of its own; the policy allows exactly this text.
if (script.includes('</')) throw new Error('The loading plan cannot stand inside a script tag');
const policy = contentSecurityPolicy(environment, [script]);
const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}">`;
// Angular's own tags: at most ten preloads, and main.js at the end of the body.
const [mainFile] = plan.initial.filter((file) => outputs[file].entryPoint === 'src/main.ts');
html = html.replace(/<link rel="modulepreload" href="[^"]+">/g, '');
html = html.replace(new RegExp(`<script src="${mainFile}" type="module"></script>`), '');
if (html.includes(mainFile)) throw new Error(`index.html loads ${mainFile} in a way the plan does not know`);
// main.js and its set first, so that the parser finds them before it runs the plan script; then the
// plan script, inline: it runs as the parser reaches it, so the first screen's chunks start with the
// first wave, with no request of its own before them; main.js, a module, still runs after it.
const first = [
  `<script src="${mainFile}" type="module"></script>`,
  ...plan.initial.filter((file) => file !== mainFile).map((file) => `<link rel="modulepreload" href="${file}">`),
  `<script>${script}</script>`,
].join('');
const stylesheet = /<link rel="stylesheet" href="[^"]+">/;
if (!stylesheet.test(html)) throw new Error('index.html has no stylesheet to put the plan after');
html = html.replace(stylesheet, (tag) => `${tag}${first}`);
const charset = /<meta charset="utf-8"\s*\/?>/i;
if (!charset.test(html)) throw new Error('index.html has no charset tag to put the policy after');
writeFileSync(
  index,
  html.replace(charset, (tag) => `${tag}\n    ${meta}`),
);
console.log(`Content-Security-Policy: ${policy}`);
// Last words of the build, where they are seen: a school that chose open records ships them knowingly.
const openRecords = openRecordsWarning(environment);
if (openRecords) console.warn(`\n${openRecords}\n`);
// The service worker's manifest, written again over the files as they now stand: index.html and the
// loading plan changed after Angular hashed them, and a stale hash would leave the worker unusable.
if (existsSync(`${root}${outDir}/ngsw.json`)) {
  run('npx', ['ngsw-config', outDir, 'ngsw-config.json', '/']);
}
writeFileSync(
  `${root}${PHONE_BUILD_FILE}`,
  JSON.stringify({ configuration, problems: phoneBuildProblems(environment) }, null, 2),
);

// The sandbox serves these as a web host would: compressed, when the browser accepts it.
if (configuration !== 'production') {
  const dir = `${root}${outDir}`;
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

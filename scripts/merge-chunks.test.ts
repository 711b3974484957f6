import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { loadingPlan, staticClosure, type BuildOutputs, type PlanSources } from './loading-plan';
import { mergeStartChunks } from './merge-chunks';

// A build as Angular's optimizer leaves it: main, the sign-in and shell groups by import(), home and
// another tab by import() from the shell, and a chunk for each set of groups that share code.
const files: Record<string, string> = {
  'main-M.js': `export const core = 'core';
export const loadLogin = () => import('./chunk-L.js');
export const loadShell = () => import('./chunk-S.js');
export const loadPosts = () => import('./chunk-F.js');`,
  'chunk-F.js': `export { posts } from './chunk-P.js';`,
  'chunk-P.js': `export const posts = 'posts';`,
  'chunk-L.js': `import { core } from './main-M.js'; import { ui } from './chunk-U.js';
export const login = () => [core, ui, 'login'].join();
export const loadAlert = () => import('./chunk-A.js');`,
  'chunk-A.js': `import { overlay } from './chunk-V.js'; export const alert = () => [overlay, 'alert'].join();`,
  'chunk-V.js': `export const overlay = 'overlay';`,
  'chunk-S.js': `import { core } from './main-M.js'; import { ui } from './chunk-U.js'; import { own } from './chunk-O.js';
import { overlay } from './chunk-V.js';
globalThis.order = [...(globalThis.order ?? []), 'shell'];
export const shell = () => [core, ui, own, overlay].join();
export const loadHome = () => import('./chunk-H.js');
export const loadOther = () => import('./chunk-X.js');`,
  'chunk-H.js': `import { own } from './chunk-O.js'; import { tabs } from './chunk-T.js'; import { posts } from './chunk-P.js';
export const home = () => [own, tabs, posts, 'home'].join();`,
  'chunk-X.js': `import { tabs } from './chunk-T.js'; import { ui } from './chunk-U.js';
export const other = () => [tabs, ui, 'other'].join();`,
  'chunk-U.js': `export const ui = 'ui';`,
  'chunk-O.js': `export const own = 'own';`,
  'chunk-T.js': `globalThis.order = [...(globalThis.order ?? []), 'tabs']; export const tabs = 'tabs';`,
};

const statics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'import-statement' }));
const dynamics = (...paths: string[]) => paths.map((path) => ({ path, kind: 'dynamic-import' }));
const code = (source: string) => ({ [source]: { bytesInOutput: 100 } });

const outputs: BuildOutputs = {
  'main-M.js': {
    bytes: 200,
    entryPoint: 'src/main.ts',
    inputs: code('src/main.ts'),
    imports: dynamics('chunk-L.js', 'chunk-S.js', 'chunk-F.js'),
  },
  // The facade that main's import() of the feed's service fetches.
  'chunk-F.js': { bytes: 40, inputs: {}, imports: statics('chunk-P.js') },
  'chunk-P.js': { bytes: 100, inputs: code('src/posts.ts') },
  'chunk-L.js': {
    bytes: 100,
    inputs: code('src/login.ts'),
    imports: [...statics('main-M.js', 'chunk-U.js'), ...dynamics('chunk-A.js')],
  },
  'chunk-A.js': { bytes: 100, inputs: code('node_modules/kit/alert.js'), imports: statics('chunk-V.js') },
  'chunk-V.js': { bytes: 100, inputs: code('node_modules/kit/overlay.js') },
  'chunk-S.js': {
    bytes: 100,
    inputs: code('src/shell.ts'),
    imports: [
      ...statics('main-M.js', 'chunk-U.js', 'chunk-O.js', 'chunk-V.js'),
      ...dynamics('chunk-H.js', 'chunk-X.js'),
    ],
  },
  'chunk-H.js': { bytes: 100, inputs: code('src/home.ts'), imports: statics('chunk-O.js', 'chunk-T.js', 'chunk-P.js') },
  'chunk-X.js': { bytes: 100, inputs: code('src/other.ts'), imports: statics('chunk-T.js', 'chunk-U.js') },
  'chunk-U.js': { bytes: 100, inputs: code('node_modules/kit/ui.js') },
  'chunk-O.js': { bytes: 100, inputs: code('src/own.ts') },
  'chunk-T.js': { bytes: 100, inputs: code('node_modules/kit/tabs.js') },
};

const sources: PlanSources = {
  main: 'src/main.ts',
  signedOut: ['src/login.ts'],
  signedIn: ['src/shell.ts', 'src/home.ts', 'src/posts.ts'],
};

describe('merging the built chunks by start', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = () => {
    dir = mkdtempSync(join(tmpdir(), 'merge-chunks-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, 'package.json'), '{"type":"module"}');
    writeFileSync(join(dir, 'index.html'), '<script src="main-M.js" type="module"></script>');
    writeFileSync(join(dir, 'stats.json'), JSON.stringify({ outputs }));
  };

  it('leaves each start one file of its own beside the one both share, and the app still runs', async () => {
    build();
    expect(loadingPlan(outputs, sources).signedIn.length).toBeGreaterThan(5);
    await mergeStartChunks(dir, sources);

    const merged = (JSON.parse(readFileSync(join(dir, 'stats.json'), 'utf8')) as { outputs: BuildOutputs }).outputs;
    const plan = loadingPlan(merged, sources);
    // Shell and home; the overlay that the sign-in screen's alert also loads; the code both starts share
    // (beside the bundler's small runtime chunk, which holds no source).
    const withCode = (files: readonly string[]) =>
      files.filter((file) => Object.keys(merged[file].inputs ?? {}).length > 0);
    expect(withCode(plan.signedIn)).toHaveLength(3);
    expect(withCode(plan.signedOut)).toHaveLength(2);
    const [shared] = withCode(plan.signedIn).filter((file) => plan.signedOut.includes(file));
    // The sign-in start fetches the shared library code and its own, nothing of the signed-in start.
    expect(Object.keys(merged[shared].inputs ?? {})).toEqual(['node_modules/kit/ui.js']);
    const signedOutSources = plan.signedOut.flatMap((file) => Object.keys(merged[file].inputs ?? {}));
    expect(signedOutSources).not.toContain('src/own.ts');
    expect(signedOutSources).not.toContain('src/shell.ts');
    // The alert, loaded from the sign-in screen, brings the overlay, not the signed-in start with it.
    const alertFile = Object.keys(merged).find((file) => merged[file].inputs?.['node_modules/kit/alert.js'])!;
    const alertFiles = [...staticClosure(merged, alertFile)].flatMap((file) => Object.keys(merged[file].inputs ?? {}));
    expect(alertFiles).toContain('node_modules/kit/overlay.js');
    expect(alertFiles).not.toContain('src/own.ts');

    // index.html loads the new main; the old files are gone.
    const mainFile = Object.keys(merged).find((file) => merged[file].entryPoint === 'src/main.ts')!;
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toContain(`src="${mainFile}"`);
    expect(
      readdirSync(dir)
        .filter((file) => file.endsWith('.js'))
        .sort(),
    ).toEqual(Object.keys(merged).sort());

    const globals = globalThis as { order?: string[] };
    delete globals.order;
    const main = await import(pathToFileURL(join(dir, mainFile)).href);
    const login = await main.loadLogin();
    expect(login.login()).toBe('core,ui,login');
    expect((await login.loadAlert()).alert()).toBe('overlay,alert');
    const shell = await main.loadShell();
    expect(shell.shell()).toBe('core,ui,own,overlay');
    expect((await main.loadPosts()).posts).toBe('posts');
    expect((await shell.loadHome()).home()).toBe('own,tabs,posts,home');
    expect((await shell.loadOther()).other()).toBe('tabs,ui,other');
    // Code the shell shares with the tabs runs with the signed-in start, before the shell's own.
    expect(globals.order).toEqual(['tabs', 'shell']);
  });
});

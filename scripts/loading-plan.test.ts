import { describe, expect, it } from 'vitest';
import { loadingPlan, planScript, type BuildOutputs } from './loading-plan';

// main → core (static) → login group and shell group by import(); shell → home by import().
const outputs: BuildOutputs = {
  'main.js': { bytes: 10, entryPoint: 'src/main.ts', imports: [{ path: 'core.js', kind: 'import-statement' }] },
  'core.js': {
    bytes: 900,
    imports: [
      { path: 'login.js', kind: 'dynamic-import' },
      { path: 'shell.js', kind: 'dynamic-import' },
      { path: 'gesture.js', kind: 'dynamic-import' },
    ],
  },
  'gesture.js': { bytes: 20, entryPoint: 'node_modules/kit/gesture.js' },
  'login.js': {
    bytes: 50,
    entryPoint: 'src/login.ts',
    imports: [
      { path: 'core.js', kind: 'import-statement' },
      { path: 'input.js', kind: 'import-statement' },
    ],
  },
  'input.js': { bytes: 400 },
  'shell.js': {
    bytes: 30,
    entryPoint: 'src/shell.ts',
    imports: [
      { path: 'home.js', kind: 'dynamic-import' },
      { path: 'shared.js', kind: 'import-statement' },
    ],
  },
  'home.js': {
    bytes: 60,
    entryPoint: 'src/home.ts',
    imports: [
      { path: 'shared.js', kind: 'import-statement' },
      { path: 'refresher-gesture.js', kind: 'dynamic-import' },
    ],
  },
  'refresher-gesture.js': { bytes: 15, entryPoint: 'node_modules/kit/refresher-gesture.js' },
  'shared.js': { bytes: 200 },
  'styles.css': { bytes: 5 },
};

describe('loadingPlan', () => {
  const plan = loadingPlan(outputs, {
    main: 'src/main.ts',
    signedOut: ['src/login.ts'],
    signedIn: ['src/shell.ts', 'src/home.ts'],
    startUpImports: (source) => source.startsWith('node_modules/kit/'),
  });

  it('sends main.js with all its static imports, then the start’s groups beyond them, largest first', () => {
    // gesture.js: the library's own start-up import(), whatever the route.
    expect(plan.initial).toEqual(['core.js', 'gesture.js', 'main.js']);
    expect(plan.signedOut).toEqual(['input.js', 'login.js']);
    // home.js is imported by import() of the shell: preloading it is the point; the library's import()
    // in the home chunk runs as soon as the screen draws.
    expect(plan.signedIn).toEqual(['shared.js', 'home.js', 'shell.js', 'refresher-gesture.js']);
  });

  it('finds merged chunks by the sources they hold, as the chunk optimizer names no lazy entry point', () => {
    // The same app, its chunks merged: the groups and the library's import() lose their entry points.
    const merged: BuildOutputs = {
      'main.js': {
        bytes: 910,
        entryPoint: 'src/main.ts',
        imports: [
          { path: 'login.js', kind: 'dynamic-import' },
          { path: 'shell.js', kind: 'dynamic-import' },
          { path: 'gesture.js', kind: 'dynamic-import' },
          { path: 'back-facade.js', kind: 'dynamic-import' },
          { path: 'feed-facade.js', kind: 'dynamic-import' },
          { path: 'card-facade.js', kind: 'dynamic-import' },
        ],
      },
      // Facades: code-less re-exports, fetched with the set that holds what they re-export.
      'back-facade.js': { bytes: 80, inputs: {}, imports: [{ path: 'main.js', kind: 'import-statement' }] },
      'feed-facade.js': { bytes: 90, inputs: {}, imports: [{ path: 'shell.js', kind: 'import-statement' }] },
      'card-facade.js': { bytes: 70, inputs: {}, imports: [{ path: 'card.js', kind: 'import-statement' }] },
      'card.js': { bytes: 500, inputs: { 'src/card.ts': { bytesInOutput: 500 } } },
      'gesture.js': { bytes: 20, inputs: { 'node_modules/kit/gesture.js': { bytesInOutput: 20 } } },
      // The sign-in group merged with the library's input: a group, not a start-up import().
      'login.js': {
        bytes: 450,
        inputs: { 'src/login.ts': { bytesInOutput: 50 }, 'node_modules/kit/input.js': { bytesInOutput: 400 } },
      },
      'shell.js': {
        bytes: 290,
        inputs: { 'src/shell.ts': { bytesInOutput: 30 }, 'src/home.ts': { bytesInOutput: 60 }, 'src/x.ts': {} },
        imports: [{ path: 'refresher-gesture.js', kind: 'dynamic-import' }],
      },
      'refresher-gesture.js': { bytes: 15, inputs: { 'node_modules/kit/refresher-gesture.js': { bytesInOutput: 15 } } },
    };
    expect(
      loadingPlan(merged, {
        main: 'src/main.ts',
        signedOut: ['src/login.ts'],
        signedIn: ['src/shell.ts', 'src/home.ts'],
        startUpImports: (source) => source.startsWith('node_modules/kit/'),
      }),
    ).toEqual({
      initial: ['main.js', 'back-facade.js', 'gesture.js'],
      signedOut: ['login.js'],
      // The card's facade waits for the card: nothing of it is on the way to the first screen.
      signedIn: ['shell.js', 'feed-facade.js', 'refresher-gesture.js'],
    });
    // A source the chunk lists with no code of its own in it does not make it that source's chunk.
    expect(() => loadingPlan(merged, { main: 'src/main.ts', signedOut: ['src/x.ts'], signedIn: [] })).toThrow(
      'No chunk for src/x.ts',
    );
  });

  it('refuses a screen the build has no chunk for', () => {
    expect(() => loadingPlan(outputs, { main: 'src/main.ts', signedOut: ['src/gone.ts'], signedIn: [] })).toThrow(
      'No chunk for src/gone.ts',
    );
  });
});

describe('planScript', () => {
  const plan = { initial: ['main.js'], signedOut: ['login.js'], signedIn: ['shell.js', 'home.js'] };
  const script = planScript(plan, {
    sessionKey: 'ACCESS_TOKEN',
    preconnect: ['https://db.example'],
    signedOutImages: ['logo.png'],
  });

  /** Runs the script against a page whose storage holds `stored`, answering the links it added. */
  function run(stored: Record<string, string>, win: Record<string, unknown> = {}) {
    type Link = { rel: string; href: string; as?: string; fetchPriority?: string };
    const added: Link[] = [];
    const document = {
      createElement: () => ({}) as Link,
      head: { appendChild: (link: Link) => added.push({ ...link }) },
    };
    const window = { localStorage: { getItem: (key: string) => stored[key] ?? null }, ...win };
    new Function('window', 'document', script)(window, document);
    return added;
  }

  it.each([
    [
      'signed out: the sign-in chunks and its pictures, at high priority',
      {},
      [
        { rel: 'modulepreload', href: 'login.js' },
        { rel: 'preload', href: 'logo.png', as: 'image', fetchPriority: 'high' },
      ],
    ],
    [
      'signed in: the database host and the shell and home chunks',
      { ACCESS_TOKEN: '"t"' },
      [
        { rel: 'preconnect', href: 'https://db.example', crossOrigin: 'anonymous' },
        { rel: 'modulepreload', href: 'shell.js' },
        { rel: 'modulepreload', href: 'home.js' },
      ],
    ],
  ])('%s', (_name, stored, links) => {
    expect(run(stored)).toEqual(links);
  });

  it('adds nothing in the phone shells, whose session is out of its reach', () => {
    expect(run({ ACCESS_TOKEN: '"t"' }, { androidBridge: {} })).toEqual([]);
  });
});

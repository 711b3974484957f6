import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firestoreChunks, initialSet, staticImports } from './bundle';
import { parseOptions, UsageError } from './options';
import { summarise } from './stats';

describe('summarise', () => {
  it.each([
    [[5, 1, 3], 3, 5],
    [[4, 1, 3, 2], 2.5, 4],
    [[7], 7, 7],
  ])('%j has median %d and p95 %d', (samples, median, p95) => {
    expect(summarise(samples)).toMatchObject({ median, p95, min: Math.min(...samples), max: Math.max(...samples) });
  });

  it('takes the nearest-rank 95th percentile of 20 samples: the 19th', () => {
    const samples = Array.from({ length: 20 }, (_, i) => 20 - i);
    expect(summarise(samples).p95).toBe(19);
  });
});

describe('parseOptions', () => {
  it('keeps the runner order of --only and reads the counts', () => {
    expect(parseOptions(['--only=load,bytes', '--runs=5'])).toMatchObject({ only: ['bytes', 'load'], runs: 5 });
  });

  it('takes the perf reference from BENCH_REFERENCE, and --reference over it', () => {
    expect(parseOptions([], { BENCH_REFERENCE: '/ref' }).reference).toBe('/ref');
    expect(parseOptions(['--reference=/other'], { BENCH_REFERENCE: '/ref' }).reference).toBe('/other');
    expect(parseOptions([]).reference).toBeUndefined();
  });

  it.each([['--only=bytes,nope'], ['--reference='], ['--runs=0'], ['--runs=2.5'], ['--fast'], ['--colour=1']])(
    'refuses %s',
    (arg) => {
      expect(() => parseOptions([arg])).toThrow(UsageError);
    },
  );
});

describe('the initial set of the build', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const build = (files: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  };

  it('follows static imports only, so a lazily imported SDK stays out', () => {
    build({
      'index.html':
        '<link rel="stylesheet" href="styles-A.css"><link rel="modulepreload" href="chunk-P.js"><script src="main-M.js" type="module"></script>',
      'styles-A.css': 'body{}',
      'main-M.js': 'import{a as b}from"./chunk-S.js";import"./chunk-T.js";const l=()=>import("./chunk-FB.js");',
      'chunk-P.js': '',
      'chunk-S.js': 'export{x}from "./chunk-U.js"',
      'chunk-T.js': '',
      'chunk-U.js': 'const rest="https://firestore.googleapis.com";',
      'chunk-FB.js': 'const channel="/google.firestore.v1.Firestore/Listen/channel";',
    });
    expect(initialSet(dir).sort()).toEqual([
      'chunk-P.js',
      'chunk-S.js',
      'chunk-T.js',
      'chunk-U.js',
      'main-M.js',
      'styles-A.css',
    ]);
    expect(firestoreChunks(dir)).toEqual(['chunk-FB.js']);
  });

  it('reads import forms esbuild writes, and no dynamic import', () => {
    expect(staticImports('import{a}from"./a.js";import"./b.js";export*from"./c.js";import("./d.js");')).toEqual([
      'a.js',
      'b.js',
      'c.js',
    ]);
  });
});

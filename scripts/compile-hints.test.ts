import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, markEagerCompile } from './compile-hints';

describe('markEagerCompile', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('heads each listed script with the hint once, its map with an empty line, and leaves the rest alone', async () => {
    dir = mkdtempSync(join(tmpdir(), 'hints-'));
    const write = (name: string, text: string) => writeFileSync(join(dir, name), text);
    const read = (name: string) => readFileSync(join(dir, name), 'utf8');
    write('main-M.js', 'export const start = () => "started";');
    write('main-M.js.map', JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA' }));
    write('chunk-S.js', 'export const shell = 1;');
    write('chunk-L.js', 'export const later = 1;');
    write('styles-C.css', 'body{}');

    markEagerCompile(dir, ['main-M.js', 'chunk-S.js', 'chunk-S.js', 'styles-C.css']);
    markEagerCompile(dir, ['main-M.js']);

    expect(read('main-M.js')).toBe(`${EAGER_COMPILE_HINT}\nexport const start = () => "started";`);
    expect(read('chunk-S.js')).toBe(`${EAGER_COMPILE_HINT}\nexport const shell = 1;`);
    expect(JSON.parse(read('main-M.js.map')).mappings).toBe(';AAAA');
    expect(read('chunk-L.js')).toBe('export const later = 1;');
    expect(read('styles-C.css')).toBe('body{}');
    // Still the same module.
    const marked = (await import(`${join(dir, 'main-M.js')}?t=1`)) as { start: () => string };
    expect(marked.start()).toBe('started');
  });
});

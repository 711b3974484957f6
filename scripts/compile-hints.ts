import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * V8's hint that every function of a file runs as it loads (Chromium, so Android's web view too): it
 * compiles them all while the file streams in, off the main thread, instead of one at a time on the
 * main thread the first time each is called, which made up much of the start's long tasks.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Puts the hint at the head of each of `files` (paths in `dir`) that is a script, once. A file's source
 * map, where there is one, gains the empty first line, so that it still points at the right sources.
 */
export function markEagerCompile(dir: string, files: readonly string[]): void {
  for (const file of new Set(files)) {
    if (!file.endsWith('.js')) continue;
    const path = join(dir, file);
    const code = readFileSync(path, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(path, `${EAGER_COMPILE_HINT}\n${code}`);
    const mapPath = `${path}.map`;
    if (existsSync(mapPath)) {
      const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
      writeFileSync(mapPath, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
  }
}

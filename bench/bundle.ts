import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Sizes of one file or a set of files of the build, in bytes. */
export interface Sizes {
  readonly files: number;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

const cache = new Map<string, Sizes>();

/** Raw, gzip (level 9) and brotli (quality 11) sizes of one built file. */
export function fileSizes(appDir: string, file: string): Sizes {
  const path = join(appDir, file);
  const known = cache.get(path);
  if (known) return known;
  const content = readFileSync(path);
  const sizes: Sizes = {
    files: 1,
    raw: content.length,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }).length,
  };
  cache.set(path, sizes);
  return sizes;
}

export function totalSizes(appDir: string, files: Iterable<string>): Sizes {
  let files_ = 0;
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const s = fileSizes(appDir, file);
    files_ += 1;
    raw += s.raw;
    gzip += s.gzip;
    brotli += s.brotli;
  }
  return { files: files_, raw, gzip, brotli };
}

export const kB = (bytes: number): string => (bytes / 1000).toFixed(1);

export function describeSizes(s: Sizes): string {
  return `${kB(s.gzip)} kB gzip (raw ${kB(s.raw)}, brotli ${kB(s.brotli)}; ${s.files} files)`;
}

/** Static imports of an esbuild chunk: `import"./x.js"` and `from"./x.js"`, not `import("./x.js")`. */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"'/]+\.js)["']/g)].map((m) => m[1]);
}

/** What index.html makes the browser load before any route: its scripts, styles, preloads and their static imports. */
export function initialSet(appDir: string): string[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const roots = [
    ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1]);
  const seen = new Set<string>();
  const queue = roots.filter((f) => !/^[a-z]+:/i.test(f) && /\.(js|css)$/.test(f));
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file) || !existsSync(join(appDir, file))) continue;
    seen.add(file);
    if (file.endsWith('.js')) queue.push(...staticImports(readFileSync(join(appDir, file), 'utf8')));
  }
  return [...seen];
}

/** The name of the SDK's own service, which the app's REST reads (`data/firestore-rest.ts`) never spell. */
const FIRESTORE_SDK_MARK = 'google.firestore.v1.Firestore';

/** The built chunks that hold the Firestore SDK. */
export function firestoreChunks(appDir: string): string[] {
  return readdirSync(appDir)
    .filter((f) => f.endsWith('.js'))
    .filter((f) => readFileSync(join(appDir, f), 'utf8').includes(FIRESTORE_SDK_MARK));
}

import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';
import { entryOf, startGroups, type BuildOutputs, type OutputFile, type PlanSources } from './loading-plan';

/**
 * The build's stats for the bundle rolldown wrote, in esbuild's form: a new chunk holds the sources of
 * the old chunks it took in, their bytes scaled to what each old chunk became.
 */
export function mergedOutputs(chunks: readonly OutputChunk[], before: BuildOutputs): Record<string, OutputFile> {
  const outputs: Record<string, OutputFile> = {};
  for (const chunk of chunks) {
    const inputs: Record<string, { bytesInOutput: number }> = {};
    for (const [old, rendered] of Object.entries(chunk.modules)) {
      const oldInputs = Object.entries(before[old]?.inputs ?? {});
      const total = oldInputs.reduce((sum, [, input]) => sum + (input.bytesInOutput ?? 0), 0);
      if (total === 0) continue;
      for (const [source, input] of oldInputs) {
        const bytes = Math.floor((rendered.renderedLength * (input.bytesInOutput ?? 0)) / total);
        inputs[source] = { bytesInOutput: (inputs[source]?.bytesInOutput ?? 0) + bytes };
      }
    }
    const facade = chunk.isEntry || chunk.isDynamicEntry ? chunk.facadeModuleId : null;
    outputs[chunk.fileName] = {
      bytes: Buffer.byteLength(chunk.code, 'utf8'),
      entryPoint: facade ? before[facade]?.entryPoint : undefined,
      inputs,
      imports: [
        ...chunk.imports.map((path) => ({ path, kind: 'import-statement' })),
        ...chunk.dynamicImports.map((path) => ({ path, kind: 'dynamic-import' })),
      ],
    };
  }
  return outputs;
}

/** A loop of static imports between chunks, if there is one: one of them would run before its imports. */
export function staticCycle(chunks: readonly Pick<OutputChunk, 'fileName' | 'imports'>[]): string[] | null {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (name: string): string[] | null => {
    if (path.includes(name)) return [...path.slice(path.indexOf(name)), name];
    if (done.has(name) || !byName.has(name)) return null;
    path.push(name);
    for (const next of byName.get(name)!.imports) {
      const found = visit(next);
      if (found) return found;
    }
    path.pop();
    done.add(name);
    return null;
  };
  for (const chunk of chunks) {
    const found = visit(chunk.fileName);
    if (found) return found;
  }
  return null;
}

/**
 * Bundles the built chunks once more, from main.js, putting the chunks `group` names together: Angular's
 * chunk optimizer leaves a chunk of its own for every set of lazily loaded screens that share code (the
 * tab shell with home and the other tabs, the sign-in screen with the shell), and on a phone's link each
 * file is a round trip. Writes the new files over the old ones (main.js under a new name, index.html
 * pointing at it) and answers the stats of the files as they now stand.
 */
export async function mergeChunks(
  dir: string,
  outputs: BuildOutputs,
  mainFile: string,
  group: (file: string) => string | null,
): Promise<{ outputs: BuildOutputs; mainFile: string }> {
  const loaded = new Set<string>();
  const bundle = await rolldown({
    input: mainFile,
    // Keeps every chunk's exports as they are: the router and Ionic reach them by import().
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source) {
          const file = source.startsWith('./') ? source.slice(2) : source;
          return outputs[file] && file.endsWith('.js') ? file : { id: source, external: true };
        },
        load(id) {
          loaded.add(id);
          const map = join(dir, `${id}.map`);
          return {
            code: readFileSync(join(dir, id), 'utf8'),
            map: existsSync(map) ? readFileSync(map, 'utf8') : undefined,
          };
        },
      },
    ],
  });
  let chunks: OutputChunk[];
  try {
    const { output } = await bundle.generate({
      // As Angular's optimizer writes them: no renaming, no rewriting, only the bundling.
      minify: { mangle: false, compress: false },
      // A build with source maps (development) keeps them, through both bundlings.
      sourcemap: existsSync(join(dir, `${mainFile}.map`)),
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: (id: string) => group(id) }] },
    });
    chunks = output.filter((file): file is OutputChunk => file.type === 'chunk');
  } finally {
    await bundle.close();
  }
  const cycle = staticCycle(chunks);
  if (cycle)
    throw new Error(`Merged chunks import each other (${cycle.join(' → ')}): their code would run out of order`);
  const [main] = chunks.filter((chunk) => chunk.isEntry);
  for (const file of loaded) rmSync(join(dir, file));
  for (const file of loaded) rmSync(join(dir, `${file}.map`), { force: true });
  for (const chunk of chunks) {
    writeFileSync(join(dir, chunk.fileName), chunk.code);
    if (chunk.map && chunk.sourcemapFileName) writeFileSync(join(dir, chunk.sourcemapFileName), chunk.map.toString());
  }
  const index = join(dir, 'index.html');
  if (existsSync(index)) {
    const html = readFileSync(index, 'utf8');
    if (!html.includes(`"${mainFile}"`)) throw new Error(`index.html does not load ${mainFile}`);
    writeFileSync(index, html.replaceAll(`"${mainFile}"`, `"${main.fileName}"`));
  }
  const kept = Object.fromEntries(Object.entries(outputs).filter(([file]) => !loaded.has(file)));
  return { outputs: { ...kept, ...mergedOutputs(chunks, outputs) }, mainFile: main.fileName };
}

/**
 * Merges the built app's chunks in `dir` by the starts that fetch them (`startGroups`), and writes its
 * stats file over with the merged files, for the loading plan.
 */
export async function mergeStartChunks(dir: string, sources: PlanSources): Promise<void> {
  const statsFile = join(dir, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: BuildOutputs };
  const mainFile = entryOf(stats.outputs, sources.main);
  const { outputs } = await mergeChunks(dir, stats.outputs, mainFile, startGroups(stats.outputs, sources));
  writeFileSync(statsFile, JSON.stringify({ ...stats, outputs }));
}

// Bundles functions/index.js into functions/lib/index.js for `firebase deploy` (firebase.json's predeploy):
// the functions share the app's notification rules (src/app/data/push-notices.ts), which a deploy of the
// functions folder alone would not carry. Packages stay imports, installed from functions/package.json.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

/** @param {string} outfile */
export async function buildFunctions(outfile) {
  await build({
    entryPoints: [fileURLToPath(new URL('../functions/index.js', import.meta.url))],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    legalComments: 'none',
    logLevel: 'warning',
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildFunctions(fileURLToPath(new URL('../functions/lib/index.js', import.meta.url)));
}

// Runs before `npx cap sync` and `npx cap copy` copy dist/app into the phone projects (package.json's
// "capacitor:sync:before" and "capacitor:copy:before"): refuses a build the phones cannot run and writes the one
// version into both.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { root } from './setup.mjs';
import { writePhoneVersions } from './phone-version.mjs';

const { PHONE_BUILD_FILE } = await tsImport('./phone-build.ts', import.meta.url);
// The Capacitor command line names the project it works on.
const base = process.env.CAPACITOR_ROOT_DIR ?? root;
const file = join(base, PHONE_BUILD_FILE);
if (!existsSync(file)) {
  console.error('No app build to copy: run `npm run build` first.');
  process.exit(1);
}
const { configuration, problems } = JSON.parse(readFileSync(file, 'utf8'));
if (problems.length > 0) {
  console.error(`The ${configuration} build cannot go into the phone apps:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
const { name, code } = writePhoneVersions(base);
console.log(`Phone apps: the ${configuration} build, version ${name} (build ${code}).`);

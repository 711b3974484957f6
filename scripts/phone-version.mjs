// `npm run version:phones` (and `npm version`, through its lifecycle script): writes package.json's
// version into the Android and iOS projects, so the stores see the one version the app has.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ANDROID_GRADLE = 'android/app/build.gradle';
export const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * The store versions of a release version "major.minor.patch": the name as it stands, and one build number
 * that grows with every release (both stores refuse an upload whose number is not higher than the last).
 */
export function phoneVersions(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json's version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  // Google Play caps versionCode at 2100000000.
  if (minor > 99 || patch > 99 || major > 20999) {
    throw new Error(`package.json's version "${version}": minor and patch go up to 99, major up to 20999`);
  }
  return { name: version, code: major * 10000 + minor * 100 + patch };
}

const rewrite = (text, pattern, replacement, what) => {
  const count = text.match(new RegExp(pattern, 'g'))?.length ?? 0;
  if (count === 0) throw new Error(`No ${what} to set`);
  return text.replace(new RegExp(pattern, 'g'), replacement);
};

export function writePhoneVersions(base = root) {
  const { version } = JSON.parse(readFileSync(join(base, 'package.json'), 'utf8'));
  const { name, code } = phoneVersions(version);
  const gradle = join(base, ANDROID_GRADLE);
  let text = readFileSync(gradle, 'utf8');
  text = rewrite(text, String.raw`versionCode \d+`, `versionCode ${code}`, 'versionCode');
  text = rewrite(text, String.raw`versionName "[^"]*"`, `versionName "${name}"`, 'versionName');
  writeFileSync(gradle, text);
  const pbx = join(base, IOS_PROJECT);
  text = readFileSync(pbx, 'utf8');
  text = rewrite(text, String.raw`MARKETING_VERSION = [^;]*;`, `MARKETING_VERSION = ${name};`, 'MARKETING_VERSION');
  text = rewrite(
    text,
    String.raw`CURRENT_PROJECT_VERSION = [^;]*;`,
    `CURRENT_PROJECT_VERSION = ${code};`,
    'CURRENT_PROJECT_VERSION',
  );
  writeFileSync(pbx, text);
  return { name, code };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { name, code } = writePhoneVersions();
  console.log(`Android and iOS: version ${name}, build ${code}.`);
}

import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import plist from 'plist';
import { afterAll, describe, expect, it } from 'vitest';
import { environment } from '../src/environments/environment';
import type { AppSettings } from '../src/environments/settings';
import { PHONE_BUILD_FILE, phoneBuildProblems } from './phone-build';
import { ANDROID_GRADLE, IOS_PROJECT, phoneVersions, writePhoneVersions } from './phone-version.mjs';

const root = new URL('..', import.meta.url).pathname;
const read = (base: string, path: string) => readFileSync(join(base, path), 'utf8');

/** The versions the two projects carry, as the stores will read them. */
function shellVersions(base: string) {
  const gradle = read(base, ANDROID_GRADLE);
  const pbx = read(base, IOS_PROJECT);
  return {
    versionName: [...gradle.matchAll(/versionName "([^"]*)"/g)].map((m) => m[1]),
    versionCode: [...gradle.matchAll(/versionCode (\d+)/g)].map((m) => Number(m[1])),
    MARKETING_VERSION: [...new Set([...pbx.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1]))],
    CURRENT_PROJECT_VERSION: [
      ...new Set([...pbx.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => Number(m[1]))),
    ],
  };
}

describe('one version', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'phone-version-'));
  afterAll(() => rmSync(scratch, { recursive: true, force: true }));

  it("Android and iOS carry package.json's version", () => {
    const { version } = JSON.parse(read(root, 'package.json'));
    const { name, code } = phoneVersions(version);
    expect(shellVersions(root), 'run `npm run version:phones`').toEqual({
      versionName: [name],
      versionCode: [code],
      MARKETING_VERSION: [name],
      CURRENT_PROJECT_VERSION: [code],
    });
    const info = plist.parse(read(root, 'ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(info['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it.each([
    ['3.0.1', 30001],
    ['3.1.0', 30100],
    ['12.34.56', 123456],
    ['0.0.1', 1],
  ])('%s is build %i', (version, code) => {
    expect(phoneVersions(version)).toEqual({ name: version, code });
  });

  it('build numbers grow with every release', () => {
    const codes = ['2.9.99', '3.0.0', '3.0.1', '3.0.10', '3.1.0', '4.0.0'].map((v) => phoneVersions(v).code);
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(codes.length);
  });

  it.each([['3.0'], ['3.0.1-rc.1'], ['v3.0.1'], ['3.100.0'], ['3.0.100'], ['21000.0.0']])('refuses %s', (version) => {
    expect(() => phoneVersions(version)).toThrow(version);
  });

  it('`npm run version:phones` writes a new version into both projects', () => {
    for (const path of [ANDROID_GRADLE, IOS_PROJECT]) {
      mkdirSync(dirname(join(scratch, path)), { recursive: true });
      cpSync(join(root, path), join(scratch, path));
    }
    writeFileSync(join(scratch, 'package.json'), JSON.stringify({ version: '4.2.7' }));
    expect(writePhoneVersions(scratch)).toEqual({ name: '4.2.7', code: 40207 });
    expect(shellVersions(scratch)).toEqual({
      versionName: ['4.2.7'],
      versionCode: [40207],
      MARKETING_VERSION: ['4.2.7'],
      CURRENT_PROJECT_VERSION: [40207],
    });
  });

  it('is written, and the build checked, before every copy into the phone projects', () => {
    const { scripts } = JSON.parse(read(root, 'package.json'));
    // `cap sync` stops on a failed sync hook; `cap copy` (and a copy inside a sync) skips the copy on a failed copy hook.
    expect(scripts['capacitor:sync:before']).toBe('node scripts/phone-sync.mjs');
    expect(scripts['capacitor:copy:before']).toBe('node scripts/phone-sync.mjs');
    const copy = (build?: object) => {
      rmSync(join(scratch, 'dist'), { recursive: true, force: true });
      if (build) {
        mkdirSync(join(scratch, 'dist'));
        writeFileSync(join(scratch, PHONE_BUILD_FILE), JSON.stringify(build));
      }
      return spawnSync('node', [join(root, 'scripts/phone-sync.mjs')], {
        env: { ...process.env, CAPACITOR_ROOT_DIR: scratch },
        encoding: 'utf8',
      });
    };
    writeFileSync(join(scratch, 'package.json'), JSON.stringify({ version: '5.0.3' }));
    expect(copy()).toMatchObject({ status: 1, stderr: expect.stringContaining('npm run build') });
    const refused = copy({ configuration: 'production', problems: ['App Check cannot work here'] });
    expect(refused).toMatchObject({ status: 1, stderr: expect.stringContaining('App Check cannot work here') });
    expect(shellVersions(scratch).versionName).toEqual(['4.2.7']);
    expect(copy({ configuration: 'production', problems: [] }).status).toBe(0);
    expect(shellVersions(scratch)).toMatchObject({ versionName: ['5.0.3'], CURRENT_PROJECT_VERSION: [50003] });
  });
});

describe('a phone build', () => {
  const firestore = { kind: 'firestore', firebase: { projectId: 'school' } } as const;
  const settings = (recordsStore: AppSettings['recordsStore']) => ({ ...environment, recordsStore });

  it('refuses App Check, which only web pages can pass', () => {
    expect(phoneBuildProblems(settings({ ...firestore, appCheckSiteKey: 'site-key' }))).toEqual([
      expect.stringMatching(/^recordsStore\.appCheckSiteKey is set, but the phone apps cannot pass App Check/),
    ]);
  });

  it.each([
    ['Firestore without App Check', firestore],
    ['Firestore with an empty site key', { ...firestore, appCheckSiteKey: '' }],
    ['the sandbox', { kind: 'sandbox', url: 'http://127.0.0.1:8100' }],
  ] as const)('accepts %s', (_, store) => {
    expect(phoneBuildProblems(settings(store))).toEqual([]);
  });
});

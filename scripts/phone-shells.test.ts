import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = new URL('..', import.meta.url).pathname;
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const json = (path: string) => JSON.parse(read(path));
const { fixName } = createRequire(import.meta.url)('@capacitor/cli/dist/plugin.js') as {
  fixName(name: string): string;
};

/**
 * The Android permissions the app may hold, each with the plugin that needs it (null: the app itself).
 * A permission whose plugin is not installed is not allowed.
 */
const ANDROID_PERMISSIONS: Record<string, string | null> = {
  'android.permission.INTERNET': null,
  'android.permission.ACCESS_NETWORK_STATE': '@capacitor/network',
};

interface NativePlugin {
  name: string;
  dir: string;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
  cordova?: unknown;
}

/** The native plugins among package.json's dependencies: what `npx cap sync` registers in the shells. */
function nativePlugins(): { capacitor: NativePlugin[]; cordova: NativePlugin[] } {
  const plugins = Object.keys(json('package.json').dependencies).map((name): NativePlugin => {
    const dir = `node_modules/${name}`;
    return { name, dir, ...json(`${dir}/package.json`) };
  });
  return {
    capacitor: plugins.filter((p) => p.capacitor?.android || p.capacitor?.ios),
    cordova: plugins.filter((p) => p.cordova),
  };
}
const gradleName = (name: string) => name.replace('@', '').replace('/', '-');

const sources = (dir: string, pattern: RegExp): string[] =>
  existsSync(join(root, dir))
    ? readdirSync(join(root, dir)).flatMap((name) => {
        const path = `${dir}/${name}`;
        if (statSync(join(root, path)).isDirectory()) return sources(path, pattern);
        return pattern.test(name) ? [path] : [];
      })
    : [];

const permissionsIn = (xml: string) =>
  [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);

// Apple's required-reason API categories and the calls that fall under each.
const REQUIRED_REASON_APIS: Record<string, RegExp> = {
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(creationDate|modificationDate|contentModificationDate\w*|NSFileCreationDate|NSFileModificationDate|getattrlist\w*)\b|\b[fl]?stat(at)?\s*\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize)\b|\bf?statv?fs\s*\(/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
};

describe('the phone shells keep the session safe', () => {
  it('Capacitor turns WebView debugging and mixed content off', () => {
    expect(config.webDir).toBe('dist/app');
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.ios?.webContentsDebuggingEnabled).toBe(false);
    expect(config.server?.cleartext).not.toBe(true);
  });

  it('Android refuses cleartext traffic and keeps app data out of backups', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(manifest).not.toMatch(/android:debuggable="true"/);
    const network = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(network).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(network).not.toMatch(/cleartextTrafficPermitted="true"/);
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.split(`<${section}>`)[1]?.split(`</${section}>`)[0] ?? '';
      expect(body, section).toContain('<exclude domain="sharedpref" />');
      expect(body, section).toContain('<exclude domain="root" />');
    }
  });

  it('iOS allows no arbitrary loads', () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
  });
});

describe('the plugins of package.json are registered in both shells', () => {
  const { capacitor, cordova } = nativePlugins();
  const stale = 'run `npx cap sync` after `npm run build` and commit android/ and ios/';

  it('finds the secure storage and the in-app browser among them', () => {
    expect(capacitor.map((p) => p.name)).toContain('@aparajita/capacitor-secure-storage');
    expect(cordova.map((p) => p.name)).toContain('cordova-plugin-inappbrowser');
  });

  it('Android: the Gradle settings and the app build include every Capacitor plugin, and nothing else', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]);
    expect(included.sort(), stale).toEqual(
      ['capacitor-android', ...capacitor.filter((p) => p.capacitor?.android).map((p) => gradleName(p.name))].sort(),
    );
    for (const plugin of capacitor.filter((p) => p.capacitor?.android)) {
      expect(settings, stale).toContain(
        `project(':${gradleName(plugin.name)}').projectDir = new File('../${plugin.dir}/${plugin.capacitor?.android?.src}')`,
      );
    }
    const build = read('android/app/capacitor.build.gradle');
    const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
    expect(implemented.sort(), stale).toEqual(
      capacitor
        .filter((p) => p.capacitor?.android)
        .map((p) => gradleName(p.name))
        .sort(),
    );
  });

  it('Android: every Cordova plugin brings Android code for `npx cap sync` to copy and register', () => {
    for (const plugin of cordova) {
      const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(read(`${plugin.dir}/plugin.xml`))?.[1];
      expect(android, plugin.name).toMatch(/<feature name="\w+">\s*<param name="android-package"/);
      expect(android, plugin.name).toContain('<source-file');
    }
  });

  it('iOS: the Swift package depends on every plugin, and nothing else', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const packages = [...spm.matchAll(/\.package\(name: "([^"]+)", path: "([^"]+)"\)/g)].map((m) => [m[1], m[2]]);
    expect(packages.sort(), stale).toEqual(
      [
        ...capacitor.filter((p) => p.capacitor?.ios).map((p) => [fixName(p.name), `../../../node_modules/${p.name}`]),
        ...cordova.map((p) => [fixName(p.name), `../../capacitor-cordova-ios-plugins/sources/${fixName(p.name)}`]),
      ].sort(),
    );
    for (const [name] of packages) {
      expect(spm, stale).toContain(`.product(name: "${name}", package: "${name}")`);
    }
  });
});

describe('what `npx cap sync` generates stays out of git', () => {
  const GENERATED: Record<string, string[]> = {
    android: [
      'capacitor-cordova-android-plugins',
      'app/src/main/assets/public',
      'app/src/main/assets/capacitor.config.json',
      'app/src/main/assets/capacitor.plugins.json',
      'app/src/main/res/xml/config.xml',
    ],
    ios: ['capacitor-cordova-ios-plugins', 'App/App/public', 'App/App/capacitor.config.json', 'App/App/config.xml'],
  };

  it.each(Object.entries(GENERATED))('%s/.gitignore ignores the copies, and git holds none', (platform, paths) => {
    const ignored = read(`${platform}/.gitignore`).split('\n');
    expect(paths.filter((path) => !ignored.includes(path))).toEqual([]);
    const tracked = execFileSync('git', ['ls-files', ...paths.map((path) => `${platform}/${path}`)], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(tracked).toBe('');
  });

  it("keeps no example test of the template, which expects the template's package name", () => {
    const javaTests = [
      ...sources('android/app/src/test', /\.java$/),
      ...sources('android/app/src/androidTest', /\.java$/),
    ];
    expect(javaTests.filter((path) => read(path).includes('com.getcapacitor.myapp'))).toEqual([]);
  });
});

describe('Android asks for nothing beyond the network', () => {
  const { capacitor, cordova } = nativePlugins();
  const installed = new Set(Object.keys(json('package.json').dependencies));
  const allowed = Object.entries(ANDROID_PERMISSIONS)
    .filter(([, plugin]) => plugin === null || installed.has(plugin))
    .map(([permission]) => permission);

  it('the app declares INTERNET alone', () => {
    expect(permissionsIn(read('android/app/src/main/AndroidManifest.xml'))).toEqual(['android.permission.INTERNET']);
  });

  it('no plugin adds a permission outside the allowed set', () => {
    const merged: Record<string, string[]> = {
      '@capacitor/android': permissionsIn(
        read('node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
      ),
    };
    for (const plugin of capacitor.filter((p) => p.capacitor?.android)) {
      merged[plugin.name] = permissionsIn(
        read(`${plugin.dir}/${plugin.capacitor?.android?.src}/src/main/AndroidManifest.xml`),
      );
    }
    for (const plugin of cordova) {
      const android =
        /<platform name="android">([\s\S]*?)<\/platform>/.exec(read(`${plugin.dir}/plugin.xml`))?.[1] ?? '';
      merged[plugin.name] = permissionsIn(android);
    }
    const outside = Object.entries(merged).flatMap(([plugin, permissions]) =>
      permissions.filter((p) => !allowed.includes(p)).map((p) => `${plugin}: ${p}`),
    );
    expect(outside).toEqual([]);
  });

  it('shares through its FileProvider only the cache folder the app writes shared files to, and takes no file', () => {
    const providers = [...read('android/app/src/main/AndroidManifest.xml').matchAll(/<provider[\s\S]*?<\/provider>/g)];
    expect(providers).toHaveLength(1);
    const provider = providers[0][0];
    // The share plugin hands files out under this authority, to the app chosen in the sheet alone.
    expect(provider).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(provider).toContain('android:exported="false"');
    expect(provider).toContain('android:grantUriPermissions="true"');
    expect(provider).toContain('android:resource="@xml/file_paths"');
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    const entries = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map((m) => [
      m[1],
      /path="([^"]*)"/.exec(m[2])?.[1],
    ]);
    expect(entries).toEqual([['cache-path', 'shared/']]);
    expect(read('src/app/platform/save-file.ts')).toContain("const SHARED_FOLDER = 'shared';");
    // Capacitor's WebView hands a FileProvider URI to the camera only for a file input that asks to capture.
    const templates = sources('src/app', /\.html$/);
    expect(templates.length).toBeGreaterThan(10);
    expect(templates.filter((path) => /<input[^>]*type="file"/.test(read(path)))).toEqual([]);
  });
});

describe('iOS declarations', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  const privacy = plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
    NSPrivacyTracking: boolean;
    NSPrivacyTrackingDomains: string[];
    NSPrivacyCollectedDataTypes: Record<string, unknown>[];
    NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }[];
  };

  it('Info.plist names the app, uses only exempt encryption and takes its version from the build', () => {
    expect(info).toMatchObject({
      CFBundleDisplayName: 'Valdoro ERP Mobile',
      ITSAppUsesNonExemptEncryption: false,
      CFBundleShortVersionString: '$(MARKETING_VERSION)',
      CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
      UILaunchStoryboardName: 'LaunchScreen',
    });
  });

  it('the privacy manifest declares the data sent, linked to the parent, for the app alone, with no tracking', () => {
    expect(privacy.NSPrivacyTracking).toBe(false);
    expect(privacy.NSPrivacyTrackingDomains).toEqual([]);
    expect(privacy.NSPrivacyCollectedDataTypes).toEqual(
      [
        'NSPrivacyCollectedDataTypeEmailAddress',
        'NSPrivacyCollectedDataTypeUserID',
        'NSPrivacyCollectedDataTypeOtherUserContent',
      ].map((type) => ({
        NSPrivacyCollectedDataType: type,
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('the privacy manifest declares exactly the required-reason APIs that the app and its plugins call', () => {
    const { capacitor, cordova } = nativePlugins();
    const native = /\.(swift|m|h|mm|c)$/;
    const files = [
      ...sources('ios/App/App', native),
      ...sources('node_modules/@capacitor/ios/Capacitor', native),
      ...sources('node_modules/@capacitor/ios/CapacitorCordova', native),
      ...capacitor.filter((p) => p.capacitor?.ios).flatMap((p) => sources(`${p.dir}/${p.capacitor?.ios?.src}`, native)),
      ...cordova.flatMap((p) => sources(`${p.dir}/src/ios`, native)),
    ];
    expect(files.length).toBeGreaterThan(50);
    const used = Object.entries(REQUIRED_REASON_APIS)
      .filter(([, calls]) => files.some((path) => calls.test(read(path))))
      .map(([category]) => category);
    const declared = privacy.NSPrivacyAccessedAPITypes.map((t) => t.NSPrivacyAccessedAPIType);
    expect(declared.sort()).toEqual(used.sort());
    for (const type of privacy.NSPrivacyAccessedAPITypes) {
      expect(type.NSPrivacyAccessedAPITypeReasons.length, type.NSPrivacyAccessedAPIType).toBeGreaterThan(0);
    }
  });

  it('both shells register the network-status plugin the offline banner reads', () => {
    expect(read('android/capacitor.settings.gradle')).toContain('@capacitor/network/android');
    expect(read('android/app/capacitor.build.gradle')).toContain("project(':capacitor-network')");
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorNetwork"');
  });
  it('both shells register the App plugin, which hands Android’s Back button to the app', () => {
    expect(read('android/capacitor.settings.gradle')).toContain('@capacitor/app/android');
    expect(read('android/app/capacitor.build.gradle')).toContain("project(':capacitor-app')");
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorApp"');
  });
});

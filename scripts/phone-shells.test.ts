import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const read = (path: string): string => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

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

  it('iOS allows no arbitrary loads and ships a privacy manifest', () => {
    expect(read('ios/App/App/Info.plist')).not.toContain('NSAllowsArbitraryLoads');
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it('both shells register the secure-storage and in-app-browser plugins', () => {
    expect(read('android/capacitor.settings.gradle')).toContain('@aparajita/capacitor-secure-storage/android');
    expect(read('android/app/src/main/res/xml/config.xml')).toContain('org.apache.cordova.inappbrowser.InAppBrowser');
    expect(
      existsSync(
        new URL(
          '../android/capacitor-cordova-android-plugins/src/main/java/org/apache/cordova/inappbrowser/InAppBrowser.java',
          import.meta.url,
        ),
      ),
    ).toBe(true);
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    expect(spm).toContain('AparajitaCapacitorSecureStorage');
    expect(spm).toContain('CordovaPluginInappbrowser');
    expect(read('ios/App/App/config.xml')).toContain('CDVWKInAppBrowser');
  });
  it('both shells register the App plugin, which hands Android’s Back button to the app', () => {
    expect(read('android/capacitor.settings.gradle')).toContain('@capacitor/app/android');
    expect(read('android/app/capacitor.build.gradle')).toContain("project(':capacitor-app')");
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('.product(name: "CapacitorApp"');
  });
});

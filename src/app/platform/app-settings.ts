import { InjectionToken } from '@angular/core';
import { backendEntries, LOOPBACK_HOST } from '../../environments/backends';
import type { AppSettings, RecordsStoreSettings } from '../../environments/settings';

export type { AppSettings, RecordsStoreSettings };

/** The settings with every URL made absolute; provided once at start-up. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export class InsecureSettingsError extends Error {}

/** Makes every URL absolute and refuses any that is not https outside loopback: the password travels in a query. */
export function resolveSettings(raw: AppSettings, base: string): AppSettings {
  const problems: string[] = [];
  const check = (name: string, value: string): string => {
    let url: URL;
    try {
      url = new URL(value, base);
    } catch {
      problems.push(`${name} is not a URL`);
      return value;
    }
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname));
    if (!secure) problems.push(`${name} (${url.origin}) must use https`);
    return url.href;
  };
  let resolved = raw;
  for (const [name, backend] of backendEntries) {
    const urls = backend.urls(raw).map((url, i) => check(backend.list ? `${name}[${i}]` : name, url));
    resolved = backend.withUrls(resolved, urls);
  }
  if (problems.length > 0) {
    throw new InsecureSettingsError(`Refusing to start: ${problems.join('; ')}.`);
  }
  return resolved;
}

/**
 * Whether a child's records wait for a sign-in that carried the minter's Firebase token: in a
 * production build, unless the school has chosen the open arrangement.
 */
export function recordsNeedMintedSignIn(settings: AppSettings): boolean {
  return settings.production && settings.openRecords !== true;
}

/** What the build says of settings that leave the records open to anyone; null for any other settings. */
export function openRecordsWarning(settings: AppSettings): string | null {
  if (settings.openRecords !== true) return null;
  return (
    'WARNING: openRecords is true. This build reads children’s records without the minter’s sign-in: the ' +
    'database rules must let anyone read them, so anyone with the app’s settings can read every child’s records. ' +
    'Set up the minter (functions/) and remove openRecords to protect each family’s records.'
  );
}

/** Joins a base URL and a path without doubling or dropping the slash between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

import { InjectionToken } from '@angular/core';
import type { AppSettings, RecordsStoreSettings } from '../../environments/settings';

export type { AppSettings, RecordsStoreSettings };

/** The settings with every URL made absolute; provided once at start-up. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export class InsecureSettingsError extends Error {}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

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
    const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname));
    if (!secure) problems.push(`${name} (${url.origin}) must use https`);
    return url.href;
  };
  const recordsStore: RecordsStoreSettings =
    raw.recordsStore.kind === 'sandbox'
      ? { kind: 'sandbox', url: check('recordsStore.url', raw.recordsStore.url) }
      : raw.recordsStore;
  const resolved: AppSettings = {
    ...raw,
    erpBaseUrl: check('erpBaseUrl', raw.erpBaseUrl),
    PHP_API_SERVER: check('PHP_API_SERVER', raw.PHP_API_SERVER),
    newsSiteUrl: check('newsSiteUrl', raw.newsSiteUrl),
    schoolSiteUrl: check('schoolSiteUrl', raw.schoolSiteUrl),
    recordsStore,
    ...(raw.imageHosts ? { imageHosts: raw.imageHosts.map((url, i) => check(`imageHosts[${i}]`, url)) } : {}),
  };
  if (problems.length > 0) {
    throw new InsecureSettingsError(`Refusing to start: ${problems.join('; ')}.`);
  }
  return resolved;
}

/** Joins a base URL and a path without doubling or dropping the slash between them. */
export function joinUrl(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '');
}

import type { AppSettings } from './settings';

/** Host names of this machine: only there may a back end use plain http (the sandbox, a developer's server). */
export const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** What the app does with a back end's origin, which is what the Content-Security-Policy lets it do. */
export type BackendUse = 'connect' | 'socket' | 'img';

export interface Backend {
  /** The URLs the settings name for it; none when it is not in use. */
  readonly urls: (settings: AppSettings) => readonly string[];
  /** The settings with these URLs (made absolute) in place of its own. */
  readonly withUrls: (settings: AppSettings, urls: readonly string[]) => AppSettings;
  /** A list setting: a problem names the item. */
  readonly list?: boolean;
  /** Nothing: opened in the browser only, never asked for by the app. */
  readonly uses: readonly BackendUse[];
}

type UrlSetting = { [K in keyof AppSettings]-?: AppSettings[K] extends string ? K : never }[keyof AppSettings];

const single = (name: UrlSetting, uses: readonly BackendUse[]): Backend => ({
  urls: (settings) => [settings[name]],
  withUrls: (settings, [url]) => ({ ...settings, [name]: url ?? settings[name] }),
  uses,
});

/**
 * Every back end the settings name. The https check and the Content-Security-Policy both walk this
 * map, and a new URL setting does not compile until it has its entry here.
 */
export const backends: { readonly [K in UrlSetting | 'recordsStore.url' | 'imageHosts']: Backend } = {
  erpBaseUrl: single('erpBaseUrl', ['connect']),
  PHP_API_SERVER: single('PHP_API_SERVER', ['connect']),
  newsSiteUrl: single('newsSiteUrl', ['connect', 'img']),
  schoolSiteUrl: single('schoolSiteUrl', []),
  'recordsStore.url': {
    urls: ({ recordsStore }) => (recordsStore.kind === 'sandbox' ? [recordsStore.url] : []),
    withUrls: (settings, [url]) =>
      settings.recordsStore.kind === 'sandbox' && url !== undefined
        ? { ...settings, recordsStore: { kind: 'sandbox', url } }
        : settings,
    uses: ['connect', 'socket'],
  },
  imageHosts: {
    urls: (settings) => settings.imageHosts ?? [],
    withUrls: (settings, urls) => (settings.imageHosts ? { ...settings, imageHosts: urls } : settings),
    list: true,
    uses: ['img'],
  },
};

/** The back ends with their names, in the order the settings list them. */
export const backendEntries = Object.entries(backends) as readonly (readonly [string, Backend])[];

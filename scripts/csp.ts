import { createHash } from 'node:crypto';
import { backendEntries } from '../src/environments/backends';
import { pictureOrigins } from '../src/environments/picture-origins';
import type { AppSettings } from '../src/environments/settings';

const origin = (url: string): string | null => {
  try {
    const { protocol, host } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? `${protocol}//${host}` : null;
  } catch {
    return null; // relative: served by the app's own origin
  }
};

/**
 * What every host of the app's pages must send with them: no other site may frame the app (with its
 * Sign Out button live inside). A policy in a meta tag cannot carry frame-ancestors, hence headers.
 */
export const FRAME_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** The base64 SHA-256 of an inline script's text, as a Content-Security-Policy source names it. */
export const scriptHash = (text: string): string => createHash('sha256').update(text, 'utf8').digest('base64');

/** Where the Firebase SDK reaches the school's Cloud Firestore database, and App Check when it is on. */
export const FIRESTORE_ORIGIN = 'https://firestore.googleapis.com';
const APP_CHECK_ORIGIN = 'https://content-firebaseappcheck.googleapis.com';

/** The records store's hosts that the first query needs, for the signed-in start to connect to at once. */
export function recordsStoreOrigins(settings: AppSettings): string[] {
  const store = settings.recordsStore;
  if (store.kind === 'sandbox') return [];
  return store.appCheckSiteKey ? [APP_CHECK_ORIGIN, FIRESTORE_ORIGIN] : [FIRESTORE_ORIGIN];
}

/**
 * The app's Content-Security-Policy, as strict as Ionic and Firebase allow: scripts only from the app,
 * connections only to the school's back ends. Ionic sets inline styles, hence 'unsafe-inline' for styles.
 */
export function contentSecurityPolicy(settings: AppSettings, inlineScripts: readonly string[] = []): string {
  const connect = new Set<string>(["'self'"]);
  for (const [, backend] of backendEntries) {
    for (const url of backend.urls(settings)) {
      const o = origin(url);
      if (o && backend.uses.includes('connect')) connect.add(o);
      if (o && backend.uses.includes('socket')) connect.add(o.replace(/^http/, 'ws'));
    }
  }
  // An inline script runs only if it is exactly the one the build wrote: the policy names its hash.
  const script = new Set<string>(["'self'", ...inlineScripts.map((text) => `'sha256-${scriptHash(text)}'`)]);
  const frame = new Set<string>();
  const store = settings.recordsStore;
  if (store.kind === 'firestore') {
    for (const o of recordsStoreOrigins(settings)) connect.add(o);
    // The strict records mode's Firebase sign-in: the custom-token exchange and its refreshes.
    connect.add('https://identitytoolkit.googleapis.com').add('https://securetoken.googleapis.com');
    if (store.appCheckSiteKey) {
      script.add('https://www.google.com/recaptcha/').add('https://www.gstatic.com/recaptcha/');
      frame.add('https://www.google.com/recaptcha/').add('https://recaptcha.google.com/recaptcha/');
    }
  }
  return [
    "default-src 'self'",
    `script-src ${[...script].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    // Post pictures only from the school's own hosts: any other would be a tracking pixel.
    `img-src ${["'self'", 'data:', ...pictureOrigins(settings)].join(' ')}`,
    "font-src 'self'",
    `connect-src ${[...connect].join(' ')}`,
    `frame-src ${frame.size ? [...frame].join(' ') : "'none'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

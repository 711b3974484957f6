import type { AppSettings } from '../src/environments/settings';

/** Where the build leaves what the phone projects' copy step checks (outside the copied web folder). */
export const PHONE_BUILD_FILE = 'dist/phone-build.json';

/**
 * Settings a phone build cannot honour. App Check's reCAPTCHA Enterprise attests web pages; a phone app
 * needs Play Integrity or App Attest, which this app does not carry, so its every read would be refused.
 */
export function phoneBuildProblems(settings: AppSettings): string[] {
  const store = settings.recordsStore;
  if (store.kind === 'firestore' && store.appCheckSiteKey) {
    return [
      'recordsStore.appCheckSiteKey is set, but the phone apps cannot pass App Check: reCAPTCHA Enterprise ' +
        'only attests web pages. Build the phone apps from settings without appCheckSiteKey (docs/phones.md).',
    ];
  }
  return [];
}

import { atMost } from './idle';
import { isNativePlatform } from './native-platform';

/**
 * The app's host answers a POST here with `Clear-Site-Data: "storage"`. Only a response can make a
 * browser delete the site's storage folders from disk; what a script deletes stays in their files
 * until the browser compacts them.
 */
export const SIGNED_OUT_PATH = 'signed-out';

/**
 * After a sign-out in the web build: asks the app's host to have the browser delete the site's storage,
 * the service worker and its caches with it, so the next start is a first start. Best effort, within
 * `limitMs`: a host that does not answer so leaves what the app itself deleted.
 */
export async function clearSiteStorage(limitMs: number, doc: Pick<Document, 'baseURI'> = document): Promise<void> {
  if (isNativePlatform()) return;
  const url = new URL(SIGNED_OUT_PATH, doc.baseURI);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return;
  // Past the service worker: the answer's header is the browser's to act on, not the worker's.
  const request = fetch(url, { method: 'POST', cache: 'no-store', headers: { 'ngsw-bypass': '1' } });
  await atMost(
    request.catch(() => undefined),
    limitMs,
  );
}

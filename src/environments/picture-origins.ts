import { backendEntries } from './backends';
import type { AppSettings } from './settings';

/**
 * The origins post pictures may come from: the news site's and those of `imageHosts`. Used by the
 * Content-Security-Policy and by the app, which never asks for a picture from anywhere else.
 * Relative URLs name the app's own origin, which the policy allows as 'self'; they are left out.
 */
export function pictureOrigins(settings: AppSettings): string[] {
  const origins = new Set<string>();
  const urls = backendEntries.flatMap(([, backend]) => (backend.uses.includes('img') ? backend.urls(settings) : []));
  for (const url of urls) {
    try {
      const { protocol, origin } = new URL(url);
      if (protocol === 'https:' || protocol === 'http:') origins.add(origin);
    } catch {
      // relative: the app's own origin
    }
  }
  return [...origins];
}

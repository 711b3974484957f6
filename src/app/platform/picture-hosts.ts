import { Injectable, inject } from '@angular/core';
import { pictureOrigins } from '../../environments/picture-origins';
import { APP_SETTINGS } from './app-settings';
import { safeHttpUrl } from './safe-url';

/**
 * The picture's absolute URL when it comes from the app's own origin, the news site or one of
 * `imageHosts`; otherwise null, and the picture is never asked for (the policy would block it anyway).
 */
export function pictureUrl(value: unknown, origins: readonly string[], base: string): string | null {
  const url = safeHttpUrl(value, base);
  if (url === null) return null;
  const { origin } = new URL(url);
  return origin === new URL(base).origin || origins.includes(origin) ? url : null;
}

@Injectable({ providedIn: 'root' })
export class PictureHosts {
  private readonly origins = pictureOrigins(inject(APP_SETTINGS));

  /** See pictureUrl; relative values are read against the page. */
  url(value: unknown): string | null {
    return pictureUrl(value, this.origins, document.baseURI);
  }
}

import { Injectable } from '@angular/core';
import { isNativePlatform } from './native-platform';
import { safeHttpUrl } from './safe-url';

/** The option set every page opened over the app uses, in the plugin's order. */
export const IN_APP_BROWSER_OPTIONS: readonly (readonly [string, string])[] = [
  ['location', 'yes'],
  ['hidden', 'no'],
  ['clearcache', 'yes'],
  ['clearsessioncache', 'yes'],
  ['zoom', 'yes'],
  ['hardwareback', 'yes'],
  ['mediaPlaybackRequiresUserAction', 'no'],
  ['shouldPauseOnSuspend', 'no'],
  ['closebuttoncaption', 'Close'],
  ['disallowoverscroll', 'no'],
  ['toolbar', 'yes'],
  ['enableViewportScale', 'no'],
  ['allowInlineMediaPlayback', 'no'],
  ['presentationstyle', 'pagesheet'],
  // Android only: hides the status bar over the browser. From Android 15 on the plugin's window is drawn
  // edge to edge and it applies no insets, so with the status bar shown its toolbar would sit beneath it.
  ['fullscreen', 'yes'],
];

/** The plugin's option string: key=value pairs joined by commas. */
export function optionString(options: readonly (readonly [string, string])[]): string {
  return options.map(([key, value]) => `${key}=${value}`).join(',');
}

interface CordovaInAppBrowser {
  open(url: string, target: string, options: string): unknown;
}

/** Opens web pages over the app: the InAppBrowser plugin on phones, a new tab on the web. */
@Injectable({ providedIn: 'root' })
export class InAppBrowser {
  /** Returns whether a page was opened; anything but an http(s) URL is ignored. */
  open(url: unknown, target = '_blank', options = IN_APP_BROWSER_OPTIONS): boolean {
    const href = safeHttpUrl(url);
    if (href === null) return false;
    const plugin = (window as { cordova?: { InAppBrowser?: CordovaInAppBrowser } }).cordova?.InAppBrowser;
    if (isNativePlatform() && plugin) {
      plugin.open(href, target, optionString(options));
    } else {
      // The opened page gets no handle on the app and no referrer.
      window.open(href, '_blank', 'noopener,noreferrer');
    }
    return true;
  }
}

interface PlatformWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs in a phone shell: Capacitor's own test (its bridge is on the page before the
 * app starts), without loading Capacitor's code into the web build.
 */
export function isNativePlatform(win: PlatformWindow = window as PlatformWindow): boolean {
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

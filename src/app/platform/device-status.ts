import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { isNativePlatform } from './native-platform';
import type { ScreenLoad } from './load';
import { RECONNECT_RETRY_MS, STALE_AFTER_MS } from './time-limits';

export { STALE_AFTER_MS };

/** The connection and the foreground, as the platform tells them. */
export interface DeviceEvents {
  /** Whether there is a connection: once at start, then on every change. */
  watchConnection(onChange: (online: boolean) => void): void;
  /** The app went to the background (false) or came back to the foreground (true). */
  watchForeground(onChange: (foreground: boolean) => void): void;
}

/** A browser: navigator.onLine with its events, and the page's visibility. */
export class WebDeviceEvents implements DeviceEvents {
  watchConnection(onChange: (online: boolean) => void): void {
    onChange(navigator.onLine);
    window.addEventListener('online', () => onChange(true));
    window.addEventListener('offline', () => onChange(false));
  }

  watchForeground(onChange: (foreground: boolean) => void): void {
    document.addEventListener('visibilitychange', () => onChange(document.visibilityState === 'visible'));
  }
}

/** A phone: Capacitor's network status and the app's pause and resume; the plugins load only there. */
export class NativeDeviceEvents implements DeviceEvents {
  watchConnection(onChange: (online: boolean) => void): void {
    void import('@capacitor/network').then(async ({ Network }) => {
      await Network.addListener('networkStatusChange', (status) => onChange(status.connected));
      onChange((await Network.getStatus()).connected);
    });
  }

  watchForeground(onChange: (foreground: boolean) => void): void {
    void import('@capacitor/app').then(async ({ App }) => {
      await App.addListener('pause', () => onChange(false));
      await App.addListener('resume', () => onChange(true));
    });
  }
}

export const DEVICE_EVENTS = new InjectionToken<DeviceEvents>('DEVICE_EVENTS', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeDeviceEvents() : new WebDeviceEvents()),
});

type Listener = () => void;

/** Whether the device is offline, and the moments at which loaded lists may have gone stale. */
@Injectable({ providedIn: 'root' })
export class DeviceStatus {
  readonly offline = signal(false);
  private readonly reconnected = new Set<Listener>();
  /** Run a while after the connection returns: a load whose first try on it failed tries once more. */
  private readonly settledAfterReconnect = new Set<Listener>();
  private readonly disconnected = new Set<Listener>();
  private readonly returned = new Set<Listener>();
  private hiddenSince: number | null = null;

  constructor() {
    const events = inject(DEVICE_EVENTS);
    events.watchConnection((online) => {
      const wasOffline = this.offline();
      this.offline.set(!online);
      if (online && wasOffline) {
        for (const listener of [...this.reconnected]) listener();
        // A connection is often back before a request gets through on it (the network still joining).
        setTimeout(() => {
          if (!this.offline()) for (const listener of [...this.settledAfterReconnect]) listener();
        }, RECONNECT_RETRY_MS);
      }
      if (!online && !wasOffline) for (const listener of [...this.disconnected]) listener();
    });
    events.watchForeground((foreground) => {
      if (!foreground) {
        this.hiddenSince ??= Date.now();
        return;
      }
      const away = this.hiddenSince === null ? 0 : Date.now() - this.hiddenSince;
      this.hiddenSince = null;
      if (away > STALE_AFTER_MS) for (const listener of [...this.returned]) listener();
    });
  }

  /** Called each time the connection goes, until the screen closes. */
  whenOffline(destroyRef: DestroyRef, listener: Listener): void {
    this.listen(this.disconnected, destroyRef, listener);
  }

  /** A failed load runs again when the connection comes back. */
  retryWhenOnline(load: ScreenLoad, destroyRef: DestroyRef): void {
    const retry = (): void => void (load.needsRetry && load.start());
    this.listen(this.reconnected, destroyRef, retry);
    this.listen(this.settledAfterReconnect, destroyRef, retry);
  }

  /**
   * A list fetched once: fetched again after a while in the background, and whenever the connection
   * returns, failed or not, since what it shows may have changed while the device was offline. Screens
   * kept in a stack behind the one on show are fetched again too.
   */
  keepFresh(load: ScreenLoad, destroyRef: DestroyRef): void {
    const again = (): void => void (load.started && load.start());
    this.listen(this.reconnected, destroyRef, again);
    this.listen(this.settledAfterReconnect, destroyRef, () => void (load.needsRetry && load.start()));
    this.listen(this.returned, destroyRef, again);
  }

  private listen(listeners: Set<Listener>, destroyRef: DestroyRef, listener: Listener): void {
    listeners.add(listener);
    destroyRef.onDestroy(() => listeners.delete(listener));
  }
}

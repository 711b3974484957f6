import { ApplicationRef, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { atMost } from './idle';

/** At the latest this long after start-up, stable or not, the worker is registered. */
const REGISTER_BY_MS = 10_000;

/**
 * Registers the web build's service worker once the app is stable (or after ten seconds), as Angular's
 * `provideServiceWorker(…, { registrationStrategy: 'registerWhenStable:10000' })` does. The app uses neither
 * SwUpdate nor SwPush, so the rest of Angular's service-worker module stays out of the start-up code. The
 * worker (`app-worker.js`) leaves this page to the network; the next start is its own.
 */
export function provideServiceWorkerRegistration(script: string): EnvironmentProviders {
  return provideAppInitializer(() => {
    if (!('serviceWorker' in navigator)) return;
    const app = inject(ApplicationRef);
    const workers = navigator.serviceWorker;
    // A worker that takes control is told to start, as Angular's registration tells it.
    const initialize = () => workers.controller?.postMessage({ action: 'INITIALIZE' });
    workers.addEventListener('controllerchange', initialize);
    app.onDestroy(() => workers.removeEventListener('controllerchange', initialize));
    void atMost(app.whenStable(), REGISTER_BY_MS).then(() => {
      if (app.destroyed) return;
      // Without a worker the app still runs; it only cannot open offline.
      workers.register(script).catch(() => undefined);
    });
  });
}

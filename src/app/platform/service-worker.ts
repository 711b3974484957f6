import { ApplicationRef, inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { AppUpdate, type UpdateHost } from './app-update';
import { atMost } from './idle';

/** At the latest this long after start-up, stable or not, the worker is registered. */
const REGISTER_BY_MS = 10_000;

/** This tab's note of the address it last loaded anew for code that was gone (session storage). */
const LAST_RELOAD_KEY = 'app-update:reloaded';

/**
 * Registers the web build's service worker once the app is stable (or after ten seconds), as Angular's
 * `provideServiceWorker(…, { registrationStrategy: 'registerWhenStable:10000' })` does. The app uses neither
 * SwUpdate nor SwPush, so the rest of Angular's service-worker module stays out of the start-up code. The
 * worker (`app-worker.js`) leaves this page to the network; the next start is its own. A new version
 * reaches an open tab at its next screen (`AppUpdate`).
 */
export function provideServiceWorkerRegistration(script: string): EnvironmentProviders {
  return provideAppInitializer(() => {
    const app = inject(ApplicationRef);
    const update = watchNavigations(inject(Router), app);
    if (!('serviceWorker' in navigator)) return;
    const workers = navigator.serviceWorker;
    // A worker that takes control is told to start, as Angular's registration tells it.
    const initialize = () => workers.controller?.postMessage({ action: 'INITIALIZE' });
    workers.addEventListener('controllerchange', initialize);
    app.onDestroy(() => workers.removeEventListener('controllerchange', initialize));
    void atMost(app.whenStable(), REGISTER_BY_MS).then(async () => {
      if (app.destroyed) return;
      // Without a worker the app still runs; it only cannot open offline.
      const registered = await workers.register(script).catch(() => null);
      if (registered) await update.check();
    });
  });
}

/** The tab's side of updates: the host it talks to, and the router's navigations it watches. */
function watchNavigations(router: Router, app: ApplicationRef): AppUpdate {
  const workers = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  const host: UpdateHost = {
    worker: async () => workers?.controller ?? (await workers?.getRegistration())?.active ?? null,
    onWorkerMessage: (listener) => workers?.addEventListener('message', (event) => listener(event.data)),
    onResume: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
    hostAnswers: async () => {
      // Past the worker, and not kept by the browser: the host's own answer now.
      const answer = await fetch(new URL('index.html', document.baseURI), {
        cache: 'no-store',
        headers: { 'ngsw-bypass': '1' },
      });
      return answer.ok;
    },
    load: (url) => location.assign(new URL(url, document.baseURI)),
    lastReload: {
      get: () => sessionStorage.getItem(LAST_RELOAD_KEY),
      set: (url) =>
        url === null ? sessionStorage.removeItem(LAST_RELOAD_KEY) : sessionStorage.setItem(LAST_RELOAD_KEY, url),
    },
  };
  const update = new AppUpdate(host);
  const events = router.events.subscribe((event) => {
    if (event instanceof NavigationStart) update.navigationStarts(router.url, event.url);
    else if (event instanceof NavigationEnd) update.navigationEnds();
    else if (event instanceof NavigationError) void update.navigationFails(event.url, event.error);
  });
  app.onDestroy(() => events.unsubscribe());
  return update;
}

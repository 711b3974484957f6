import { inject, isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from './environments/environment';
import { APP_SETTINGS, resolveSettings } from './app/platform/app-settings';
import { AppComponent } from './app/shell/app.component';
import { provideEarlyFeed } from './app/shell/early-feed';
import { provideIonic } from './app/shell/ionic.providers';
import { APP_ROUTES } from './app/shell/app.routes';
import { HardwareBack } from './app/shell/hardware-back.service';
import { isNativePlatform } from './app/platform/native-platform';
import { provideServiceWorkerRegistration } from './app/platform/service-worker';
import { nextTask } from './app/platform/idle';

function start(): void {
  let settings;
  try {
    settings = resolveSettings(environment, document.baseURI);
  } catch (error) {
    // A build pointed at plain-http servers would send passwords in the clear: show why and stop.
    const message = document.createElement('p');
    message.className = 'startup-error';
    message.textContent = error instanceof Error ? error.message : String(error);
    document.body.replaceChildren(message);
    return;
  }
  bootstrapApplication(AppComponent, {
    providers: [
      provideZonelessChangeDetection(),
      provideIonic({ mode: 'ios' }),
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideRouter(APP_ROUTES),
      { provide: APP_SETTINGS, useValue: settings },
      provideAppInitializer(() => inject(HardwareBack).start()),
      // The root screen and the router start in the task after the app's services are made, not in the same one.
      provideAppInitializer(nextTask),
      provideEarlyFeed(),
      // The web build's own files, kept by the browser so that every screen opens offline; phones load
      // theirs from the device. It caches no back end's answer (ngsw-config.json).
      !isDevMode() && !isNativePlatform() ? provideServiceWorkerRegistration('app-worker.js') : [],
    ],
  }).catch(() => {
    // Nothing sensible to show beyond the browser's own console entry.
  });
}

// Evaluating the modules and starting the app are two tasks rather than one long one: the browser
// handles what arrived and can paint between them.
setTimeout(start);

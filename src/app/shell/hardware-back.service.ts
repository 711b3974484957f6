import { Injectable, InjectionToken, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { AppPlugin } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { NavController } from '@ionic/angular/nav-controller';
import { isNativePlatform } from '../platform/native-platform';
import { backAction, type BackContext } from './back-button';

/** The part of Capacitor's App plugin that Back uses; a seam for tests. */
export const APP_PLUGIN = new InjectionToken<Pick<AppPlugin, 'minimizeApp'>>('APP_PLUGIN', {
  providedIn: 'root',
  factory: () => ({ minimizeApp: async () => (await loadAppPlugin()).App.minimizeApp() }),
});

/**
 * Capacitor and its App plugin: phones only, where the web build's start-up never pays for them. The
 * module, not the plugin: a plugin is a proxy that answers `then`, so awaiting it never settles.
 */
const loadAppPlugin = () => import('@capacitor/app');

/** The tab shell's navigation, as Back needs it. */
export interface TabsNavigation {
  readonly keys: readonly string[];
  /** Screens in the shown tab's stack. */
  depth(): number;
  pop(): Promise<unknown>;
  select(tab: string): Promise<unknown>;
}

/** Above Ionic's own page pop (0), below menus (99) and overlays (100), which close themselves first. */
export const BACK_PRIORITY = 10;

/**
 * Android's Back button. With the App plugin installed, Ionic turns the button into `ionBackButton`
 * events; this one handler decides them all, so Back never falls through to the root outlet's stack
 * (which would return to a sign-in screen left long ago).
 */
@Injectable({ providedIn: 'root' })
export class HardwareBack {
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly app = inject(APP_PLUGIN);
  private tabs: TabsNavigation | null = null;

  /**
   * On a phone the App plugin loads before the app draws: Capacitor's bridge passes the Back button
   * on only to a plugin registered by the time Ionic starts listening for it.
   */
  async start(): Promise<void> {
    if (isNativePlatform()) await loadAppPlugin().catch(() => undefined);
    this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => this.onBack());
  }

  /** The tab shell, while it is shown; returns the detach. */
  attachTabs(tabs: TabsNavigation): () => void {
    this.tabs = tabs;
    return () => {
      if (this.tabs === tabs) this.tabs = null;
    };
  }

  context(): BackContext {
    const tabs = this.tabs;
    return {
      screen: this.router.url,
      stackDepth: tabs?.depth() ?? 0,
      overlayOpen: topOverlay() !== null,
      tabs: tabs?.keys ?? [],
    };
  }

  async onBack(): Promise<void> {
    const action = backAction(this.context());
    switch (action.do) {
      case 'close-overlay':
        await topOverlay()?.dismiss(undefined, 'backdrop');
        return;
      case 'pop':
        await this.tabs?.pop();
        return;
      case 'select-tab':
        await this.tabs?.select(action.tab);
        return;
      case 'open':
        await this.nav.navigateBack(action.screen);
        return;
      case 'leave-app':
        // Android's own way at a task's root: the app goes to the background, ready to come back.
        // A browser has no such step and its own Back button.
        await this.app.minimizeApp().catch(() => undefined);
        return;
    }
  }
}

type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** The alert or action sheet on top, as Ionic finds it: presented and not on its way out. */
function topOverlay(): Overlay | null {
  const open = [...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet')].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  );
  return open.at(-1) ?? null;
}

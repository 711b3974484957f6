import { inject } from '@angular/core';
import { type Navigation, Router } from '@angular/router';
import { isRecord } from '../data/loose';

/**
 * The navigation that is creating the screen: the one under way, or, for a tab's screen made a task
 * after the shell (on a start or a sign-in), the one that has just ended.
 */
function creatingNavigation(): Navigation | null {
  const router = inject(Router);
  return router.currentNavigation() ?? router.lastSuccessfulNavigation();
}

/**
 * The state handed over by the navigation that is creating the screen. Call it while the screen is
 * created. A screen opened any other way (a typed or restored path, back or forward) gets null.
 */
export function readNavigationState(): Record<string, unknown> | null {
  const navigation = creatingNavigation();
  if (!navigation || navigation.trigger !== 'imperative') return null;
  const state = navigation.extras.state;
  return isRecord(state) ? state : null;
}

/**
 * The state of the navigation that is creating the screen, whatever started it: a reload or a step
 * through history hands over a copy of the state that the entry was first opened with. Only for a
 * screen that can tell such a copy from a fresh state and never shows it as current.
 */
export function readRestoredNavigationState(): Record<string, unknown> | null {
  const state = creatingNavigation()?.extras.state;
  return isRecord(state) ? state : null;
}

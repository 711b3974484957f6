import { inject } from '@angular/core';
import { Router } from '@angular/router';

/**
 * The state handed over by the navigation that is creating the screen. Call it while the screen is
 * created. A screen opened any other way (a typed or restored path, back or forward) gets null.
 */
export function readNavigationState(): Record<string, unknown> | null {
  const navigation = inject(Router).currentNavigation();
  if (!navigation || navigation.trigger !== 'imperative') return null;
  const state = navigation.extras.state;
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : null;
}

import { EnvironmentInjector, inject, provideEnvironmentInitializer, type EnvironmentProviders } from '@angular/core';
import { Location } from '@angular/common';
import { NavigationEnd, Router } from '@angular/router';
import { SessionStore } from '../session/session-store';
import { TOKEN_KEY } from '../session/session-keys';

const HOME = '/main/home';
const SIGN_IN = '/login';
/** Starts that end on the home screen: the sign-in screen forwards a stored session there. */
const STARTS_AT_HOME = new Set(['', '/', '/main', '/main/', HOME, SIGN_IN]);
const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * With a stored session, the feed's live query opens as the app starts, beside the shell's and the
 * home screen's code rather than after them; the home screen takes it over. A start at another
 * screen opens none, and one that is led elsewhere ends it.
 */
export function provideEarlyFeed(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const session = inject(SessionStore);
    const router = inject(Router);
    // A start deep in a tab (a child's card, the school screen) has no use for the feed yet.
    if (!STARTS_AT_HOME.has(pathOf(inject(Location).path()))) return;
    const start = async () => {
      if ((await session.get(TOKEN_KEY)) === null) return;
      // Preloaded with the signed-in start's chunks: no extra round trip.
      const { PostsService } = await import('../home/posts.service');
      if (router.navigated && pathOf(router.url) !== HOME) return;
      const posts = injector.get(PostsService);
      posts.openEarly();
      const landing = router.events.subscribe((event) => {
        if (!(event instanceof NavigationEnd)) return;
        const path = pathOf(event.urlAfterRedirects);
        if (path === SIGN_IN) return;
        if (path !== HOME) posts.closeEarly();
        landing.unsubscribe();
      });
    };
    start().catch(() => undefined);
  });
}

import { EnvironmentInjector, inject, provideEnvironmentInitializer, type EnvironmentProviders } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { SessionStore } from '../session/session-store';
import { TOKEN_KEY } from '../session/session-keys';

const HOME = '/main/home';
const SIGN_IN = '/login';
const pathOf = (url: string) => url.split(/[?#]/)[0];

/**
 * With a stored session, the feed's live query opens as the app starts, beside the shell's and the
 * home screen's code rather than after them; the home screen takes it over. A start that lands
 * elsewhere ends it. The sign-in screen forwards a stored session home, so it does not count.
 */
export function provideEarlyFeed(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const injector = inject(EnvironmentInjector);
    const session = inject(SessionStore);
    const router = inject(Router);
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

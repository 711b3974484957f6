import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { ReturnAddress } from '../session/return-address';
import { TOKEN_KEY } from '../session/session-keys';
import { SessionStore } from '../session/session-store';
import { nextTask } from '../platform/idle';

/**
 * The tab shell is for signed-in users; anyone else starts at the sign-in screen, which then leads to the
 * address they were opening.
 */
export const signedInGuard: CanActivateFn = async (_route, state) => {
  const session = inject(SessionStore);
  const router = inject(Router);
  const returnAddress = inject(ReturnAddress);
  const signedIn = (await session.get(TOKEN_KEY)) !== null;
  // The shell and its first screen are made in a task of their own, not after the route's checks.
  await nextTask();
  if (signedIn) return true;
  returnAddress.keep(state.url);
  return router.parseUrl('/login');
};

import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TOKEN_KEY } from '../session/session-keys';
import { SessionStore } from '../session/session-store';
import { nextTask } from '../platform/idle';

/** The tab shell is for signed-in users; anyone else starts at the sign-in screen. */
export const signedInGuard: CanActivateFn = async () => {
  const session = inject(SessionStore);
  const router = inject(Router);
  const signedIn = (await session.get(TOKEN_KEY)) !== null;
  // The shell and its first screen are made in a task of their own, not after the route's checks.
  await nextTask();
  return signedIn ? true : router.parseUrl('/login');
};

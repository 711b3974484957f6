import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { TOKEN_KEY } from '../session/session-keys';
import { SessionStore } from '../session/session-store';

/** The tab shell is for signed-in users; anyone else starts at the sign-in screen. */
export const signedInGuard: CanActivateFn = async () => {
  const session = inject(SessionStore);
  const router = inject(Router);
  return (await session.get(TOKEN_KEY)) !== null ? true : router.parseUrl('/login');
};

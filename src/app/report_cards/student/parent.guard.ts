import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { isParentAccount } from '../../data/own-children.service';
import { SessionStore } from '../../session/session-store';

/** Only a parent's account has student screens; any other account goes home. */
export const parentGuard: CanActivateFn = async () => {
  const router = inject(Router);
  try {
    if (isParentAccount(await inject(SessionStore).getUser())) return true;
  } catch {
    // An unreadable session opens nothing.
  }
  return router.parseUrl('/main/home');
};

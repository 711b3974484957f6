import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { isParentAccount, OwnChildrenService } from '../../data/own-children.service';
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

/**
 * The placeholder screens show nothing of a child, yet stand only under one of the parent's own, as the
 * cards do (which check the child themselves): any other id, or a list that cannot be had, shows the
 * child's screen, which says why.
 */
export const ownChildGuard: CanActivateFn = async (route) => {
  const router = inject(Router);
  const id = route.pathFromRoot.reduce((found, step) => step.paramMap.get('id') ?? found, '');
  try {
    if ((await inject(OwnChildrenService).lookup(id)).kind === 'own') return true;
  } catch {
    // Unverified: the child's screen tries again and says so.
  }
  return router.createUrlTree(['/main/home/student', id]);
};

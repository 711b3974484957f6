import { inject } from '@angular/core';
import { type ActivatedRouteSnapshot, type CanActivateChildFn, type CanActivateFn, Router } from '@angular/router';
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

const childId = (route: ActivatedRouteSnapshot): string =>
  route.pathFromRoot.reduce((id, step) => step.paramMap.get('id') ?? id, '');

/**
 * A card opens only for one of the parent's own children: a card of any other id shows the child's screen
 * instead, which makes the same check and says the child was not found. When the children list cannot be had,
 * the card opens and its own check fails its load, with the message and "Try again".
 */
export const ownChildGuard: CanActivateChildFn = async (route) => {
  if (route.routeConfig?.path === '') return true;
  const router = inject(Router);
  const id = childId(route);
  try {
    if ((await inject(OwnChildrenService).lookup(id)).kind === 'not-own')
      return router.createUrlTree(['/main/home/student', id]);
  } catch {
    // Unverified: the card asks again itself, and nothing of the child is read before it knows.
  }
  return true;
};

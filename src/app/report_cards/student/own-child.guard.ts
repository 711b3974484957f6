import { inject } from '@angular/core';
import {
  type ActivatedRouteSnapshot,
  type CanActivateChildFn,
  type CanActivateFn,
  RedirectCommand,
  Router,
} from '@angular/router';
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
 * A card opens only for one of the parent's own children. The student screen itself makes the same check, so that
 * it can say the child was not found; a card of any other id shows that screen instead.
 */
export const ownChildGuard: CanActivateChildFn = async (route) => {
  if (route.routeConfig?.path === '') return true;
  const router = inject(Router);
  const id = childId(route);
  try {
    if ((await inject(OwnChildrenService).lookup(id)).kind === 'own') return true;
  } catch {
    // Unverified, after the time limit: the student screen says so at once rather than wait a second time.
    return new RedirectCommand(router.createUrlTree(['/main/home/student', id]), {
      state: { [CHILD_UNVERIFIED]: true },
    });
  }
  return router.createUrlTree(['/main/home/student', id]);
};

/** The navigation state of a card the guard could not check: its list of children did not come. */
export const CHILD_UNVERIFIED = 'childUnverified';

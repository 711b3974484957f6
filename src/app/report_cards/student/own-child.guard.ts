import { inject } from '@angular/core';
import { type CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { isParentAccount, OwnChildrenService } from '../../data/own-children.service';
import { SessionStore } from '../../session/session-store';
import { termOfQuery } from '../card-route';
import { cardOfClass } from './term-chooser';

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

/**
 * A notification's tap (`/main/home/card?class=8&term=2`): the card of the parent's own child in that class, found
 * on the device from the children list (the one kept, offline), or home. The card's own address replaces it.
 */
export const classCardGuard: CanActivateFn = async (route) => {
  const router = inject(Router);
  const classId = route.queryParamMap.get('class');
  const term = termOfQuery(route.queryParamMap.get('term'));
  let target = '/main/home';
  if (classId !== null && /^\d{1,3}$/.test(classId) && term !== null) {
    try {
      target = cardOfClass(await inject(OwnChildrenService).children(), Number(classId), term);
    } catch {
      // No children list to be had: home says so.
    }
  }
  return new RedirectCommand(router.parseUrl(target), { replaceUrl: true });
};

import { inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { OwnChildrenService } from '../data/own-children.service';
import type { StudentRecord } from '../data/records';

/** What a card's address says: the child's id on the path, the card's own path and, for grades, the term. */
export interface CardRoute {
  readonly id: string;
  /** `grades`, or an early-childhood card's route */
  readonly path: string;
  /** the query's `term`; null when it is absent or not a term's number */
  readonly term: number | null;
  /** The child's screen: where Back leads a card opened by its address alone (a link, a notification). */
  readonly childScreen: string;
  /** Gives way to the child's screen, which checks the child and offers the terms. */
  leave(): void;
  /**
   * The child, one of the signed-in parent's own, or null once the card has given way (a child not theirs:
   * the child's screen says it could not be found). Throws when the children list cannot be had.
   */
  child(): Promise<StudentRecord | null>;
}

/** A term's number as the address writes it: `?term=2`. */
export function termOfQuery(text: string | null): number | null {
  return text !== null && /^[1-9]$/.test(text) ? Number(text) : null;
}

/**
 * Everything a card shows comes from its address (a tap in the term chooser, Back, a reload, a pasted
 * link or a notification's tap alike): nothing is handed over. Call it while the card is created.
 */
export function cardRoute(): CardRoute {
  const router = inject(Router);
  const ownChildren = inject(OwnChildrenService);
  const snapshot = inject(ActivatedRoute).snapshot;
  const id = snapshot.pathFromRoot.reduce((found, step) => step.paramMap.get('id') ?? found, '');
  const childScreen = id ? `/main/home/student/${id}` : '/main/home';
  const leave = () => void router.navigateByUrl(childScreen, { replaceUrl: true });
  return {
    id,
    path: snapshot.routeConfig?.path ?? '',
    term: termOfQuery(snapshot.queryParamMap.get('term')),
    childScreen,
    leave,
    child: async () => {
      const found = await ownChildren.lookup(id);
      if (found.kind === 'own') return found.student;
      leave();
      return null;
    },
  };
}

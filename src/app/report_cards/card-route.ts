import { inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';

/**
 * For a card opened by its path alone (a pasted link, a bookmark): without the child and term the
 * term chooser hands over it cannot know what to show, so it gives way to the child's screen, which
 * checks the child and offers the terms. Call it while the card is created.
 */
export function leaveForStudentScreen(): () => void {
  const router = inject(Router);
  const route = inject(ActivatedRoute);
  return () => {
    const id = route.snapshot.pathFromRoot.reduce((found, step) => step.paramMap.get('id') ?? found, '');
    void router.navigate(id ? ['/main/home/student', id] : ['/main/home'], { replaceUrl: true });
  };
}

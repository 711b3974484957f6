import { ChangeDetectorRef, inject, signal, type Signal } from '@angular/core';
import { nextTask } from './idle';

/**
 * False, then true from the next task on: a part of a view made a task after the rest of it, so that
 * making the screen is two shorter tasks instead of one long one. The view is drawn in that task, not
 * left to the next frame, whose own work it would lengthen.
 */
export function drawnNextTask(): Signal<boolean> {
  const view = inject(ChangeDetectorRef);
  const shown = signal(false);
  void nextTask().then(() => {
    shown.set(true);
    view.detectChanges();
  });
  return shown.asReadonly();
}

import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { FailureCause } from '../platform/load';

/** Said where a child's records would show, when this school's set-up does not protect them. */
export const NOT_PROTECTED_LINE =
  'This school’s app is not set up to show report cards safely, so it does not show your children’s records. ' +
  'News, events and the school’s pages still work.';

/** What the parent is told of why: the device, the way to the school, or the school's own server. */
export const FAILURE_CAUSE_LINES: Readonly<Record<FailureCause, string>> = {
  offline: 'You are offline.',
  unreachable: 'Could not reach the school.',
  server: 'The school’s server had a problem.',
};

/**
 * Shown in place of a placeholder whose data did not come: a plain line and "Try again". The line is
 * made of the app's own words only; nothing a server sent, no status and no address ever shows here.
 */
@Component({
  selector: 'app-load-failure',
  template: `
    <div class="load-failure" role="alert">
      @if (notProtected()) {
        <p>{{ notProtectedLine }}</p>
      } @else {
        <p>Could not load {{ what() }}. {{ causeLine() }}</p>
        <ion-button fill="outline" (click)="retry.emit()">Try again</ion-button>
      }
    </div>
  `,
  styles: `
    .load-failure {
      padding: 24px 16px;
      text-align: center;
    }
    p {
      margin: 0 0 12px;
      color: var(--ion-text-color);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class LoadFailureComponent {
  /** What did not load, as the app says it: "the events", "your children". */
  public readonly what = input.required<string>();
  /** The app may not ask for these records in this school's set-up: trying again cannot help. */
  public readonly notProtected = input(false);
  /** Why it did not load; not known, it reads as the school out of reach. */
  public readonly cause = input<FailureCause | null>(null);
  public readonly retry = output<void>();
  protected readonly notProtectedLine = NOT_PROTECTED_LINE;
  protected readonly causeLine = computed(() => FAILURE_CAUSE_LINES[this.cause() ?? 'unreachable']);
}

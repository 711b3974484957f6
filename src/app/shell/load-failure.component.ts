import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/**
 * Shown in place of a placeholder whose data did not come: a plain line and "Try again". The line is
 * made of the app's own words only; nothing a server sent, no status and no address ever shows here.
 */
@Component({
  selector: 'app-load-failure',
  template: `
    <div class="load-failure" role="alert">
      <p>Could not load {{ what() }}. Check your connection.</p>
      <ion-button fill="outline" (click)="retry.emit()">Try again</ion-button>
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
  public readonly retry = output<void>();
}

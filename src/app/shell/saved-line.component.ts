import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { DeviceStatus } from '../platform/device-status';
import { savedAtText } from '../platform/dates';
import type { ScreenLoad } from '../platform/load';
import { FAILURE_CAUSE_LINES } from './load-failure.component';

/**
 * Above a screen's kept copy once the school could not be reached, or with no connection: when it
 * was saved, why it shows, and "Try again". Nothing shows while live data is on its way or on screen.
 */
@Component({
  selector: 'app-saved-line',
  template: `
    @if (line(); as text) {
      <div class="saved-line" role="status">
        <p>{{ text }}</p>
        <ion-button fill="outline" size="small" (click)="load().start()">Try again</ion-button>
      </div>
    }
  `,
  styles: `
    .saved-line {
      margin: 8px 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--ion-color-step-100, #f2f2f7);
      text-align: center;
    }
    p {
      margin: 0 0 6px;
      color: var(--ion-text-color);
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class SavedLineComponent {
  public readonly load = input.required<ScreenLoad>();
  private readonly offline = inject(DeviceStatus).offline;

  protected readonly line = computed(() => {
    const saved = this.load().saved();
    const offline = this.offline();
    if (!saved || !(saved.failed || offline)) return null;
    const cause = offline ? 'offline' : this.load().cause() === 'server' ? 'server' : 'unreachable';
    return `Saved on ${savedAtText(saved.savedAt)}. ${FAILURE_CAUSE_LINES[cause]}`;
  });
}

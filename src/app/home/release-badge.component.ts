import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { StudentRecord } from '../data/records';
import { ReleaseNotices, releasedTerms } from '../report_cards/release-notices';

/** "Second Term card released" on a child's row, from the school's release until the card is opened. */
@Component({
  selector: 'app-release-badge',
  template: `
    @for (text of texts(); track text) {
      <span class="release-badge">{{ text }}</span>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    :host(:not(:empty)) {
      margin-top: 4px;
    }
    .release-badge {
      padding: 2px 8px;
      border-radius: 10px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-size: 0.8125rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReleaseBadgeComponent {
  private readonly notices = inject(ReleaseNotices);
  public readonly student = input.required<StudentRecord>();
  protected readonly texts = computed(() =>
    releasedTerms(this.notices.notices(), this.student()).map((choice) => `${choice.text} card released`),
  );
}

import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';

/**
 * The animated card shown while a feed loads: a head row (circle, two lines), and for posts and
 * events a body of three lines and a 323 px square. Without a label it is hidden from screen readers.
 */
@Component({
  selector: 'app-feed-placeholder',
  template: `
    <ion-card class="placeholder" [attr.aria-label]="label()" [attr.aria-hidden]="label() ? null : 'true'">
      <div class="post-head">
        <span class="skeleton avatar"></span>
        &nbsp;&nbsp;
        <div class="label">
          <h3><span class="skeleton w100"></span></h3>
          <p><span class="skeleton w50"></span></p>
        </div>
      </div>
      @if (body()) {
        <div class="body">
          <span class="skeleton w100"></span>
          <span class="skeleton w80"></span>
          <span class="skeleton w50"></span>
        </div>
        <span class="skeleton square"></span>
      }
    </ion-card>
  `,
  // Plain elements in the look of an item and card content: a placeholder is the first thing drawn.
  styles: `
    .avatar {
      flex: none;
      width: 36px;
      height: 36px;
      margin: 0 16px 0 0;
      border-radius: 50%;
    }
    .label {
      flex: 1;
      min-width: 0;
      margin: 10px 24px 10px 0;
    }
    .label h3,
    .label p {
      display: flow-root;
      margin: 0;
      font-size: 0.875rem;
      font-weight: 400;
    }
    .label h3 {
      margin-bottom: 3px;
    }
    .body {
      padding: 0 20px 20px;
      font-size: 1rem;
      line-height: 1.4;
    }
    .w100 {
      width: 100%;
    }
    .w80 {
      width: 80%;
    }
    .w50 {
      width: 50%;
    }
    /* 323 px square, narrowed with the card on screens too small for it. */
    .square {
      width: 323px;
      max-width: 100%;
      height: auto;
      aspect-ratio: 1;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard],
})
export class FeedPlaceholderComponent {
  /** The body lines and the square, as on post and event cards. */
  public readonly body = input(true);
  public readonly label = input<string | null>(null);
}

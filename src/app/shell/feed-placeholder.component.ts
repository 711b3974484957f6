import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/**
 * The animated card shown while a feed loads: a head row (circle, two lines), and for posts and
 * events a body of three lines and a 323 px square. Without a label it is hidden from screen readers.
 */
@Component({
  selector: 'app-feed-placeholder',
  template: `
    <ion-card class="placeholder" [attr.aria-label]="label()" [attr.aria-hidden]="label() ? null : 'true'">
      <ion-item lines="none">
        <ion-avatar slot="start"><ion-skeleton-text [animated]="true"></ion-skeleton-text></ion-avatar>
        &nbsp;&nbsp;
        <ion-label>
          <h3><ion-skeleton-text [animated]="true" class="w100"></ion-skeleton-text></h3>
          <p><ion-skeleton-text [animated]="true" class="w50"></ion-skeleton-text></p>
        </ion-label>
      </ion-item>
      @if (body()) {
        <ion-card-content class="body">
          <ion-skeleton-text [animated]="true" class="w100"></ion-skeleton-text>
          <ion-skeleton-text [animated]="true" class="w80"></ion-skeleton-text>
          <ion-skeleton-text [animated]="true" class="w50"></ion-skeleton-text>
        </ion-card-content>
        <ion-skeleton-text [animated]="true" class="square"></ion-skeleton-text>
      }
    </ion-card>
  `,
  styles: `
    .body {
      padding-top: 0;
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
    ion-avatar ion-skeleton-text {
      border-radius: 50%;
    }
    ion-card ion-item {
      --background: transparent;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardContent, IonItem, IonAvatar, IonLabel, IonSkeletonText],
})
export class FeedPlaceholderComponent {
  /** The body lines and the square, as on post and event cards. */
  readonly body = input(true);
  readonly label = input<string | null>(null);
}

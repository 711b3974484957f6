import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FixedDocumentComponent } from '../../shell/fixed-document.component';
import { privacyPolicy } from '../../content/privacy-policy';
import { APP_SETTINGS } from '../../platform/app-settings';

@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    FixedDocumentComponent,
  ],
})
export class PrivacyPolicyPage {
  protected readonly document = privacyPolicy(inject(APP_SETTINGS).openRecords === true);
}

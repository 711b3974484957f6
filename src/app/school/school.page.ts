import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DIRECTORY, REGISTRAR_LINE, TRUNK_LINE } from '../content/directory';
import { PROSPECTUS_SLOGAN } from '../content/prospectus';
import { APP_SETTINGS, joinUrl } from '../platform/app-settings';
import { IN_APP_BROWSER_OPTIONS, InAppBrowser } from '../platform/in-app-browser';
import { AccordionComponent } from './accordion.component';
import { ContactLineComponent } from './contact-line.component';
import { OneTap } from '../platform/one-tap';

@Component({
  selector: 'app-school',
  templateUrl: './school.page.html',
  styleUrl: './school.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    RouterLink,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    IonItem,
    IonAvatar,
    IonLabel,
    AccordionComponent,
    ContactLineComponent,
  ],
})
export class SchoolPage {
  private readonly browser = inject(InAppBrowser);
  private readonly admissionsUrl = joinUrl(inject(APP_SETTINGS).schoolSiteUrl, 'admissions-official');

  protected readonly directory = DIRECTORY;
  private readonly options = IN_APP_BROWSER_OPTIONS;
  protected readonly trunkLine = TRUNK_LINE;
  protected readonly registrarLine = REGISTRAR_LINE;
  protected readonly slogan = PROSPECTUS_SLOGAN;

  /** The admissions page opens once for a double tap. */
  private readonly tap = new OneTap();

  protected adm(event?: Event): Promise<void> {
    return this.tap.run(
      () => this.browser.open(this.admissionsUrl, '_blank', this.options),
      'admissions',
      event?.timeStamp,
    );
  }
}

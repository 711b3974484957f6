import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { exitOutline, fingerPrintOutline, personCircleOutline } from 'ionicons/icons';
import { AuthService } from '../session/auth.service';
import { SessionStore, type UserRecord } from '../session/session-store';
import { asText } from '../data/loose';
import { OneTap } from '../platform/one-tap';
import { APP_VERSION } from './app-version';

@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.css',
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
    IonItem,
    IonAvatar,
    IonLabel,
    IonCard,
    IonIcon,
  ],
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);
  /** The account alert and sign-out each run once for a double tap. */
  private readonly tap = new OneTap();

  /** An empty list until the stored record has been read. */
  protected readonly user = signal<UserRecord | []>([]);
  private destroyed = false;
  protected readonly version = `Valdoro Kestrin ${APP_VERSION}`;

  constructor() {
    addIcons({ personCircleOutline, fingerPrintOutline, exitOutline });
  }

  // Angular drops what a hook returns: this promise never rejects, and the tests await it.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  async ngOnInit(): Promise<void> {
    try {
      const user = await this.session.getUser();
      // A read that ends after the screen has gone must not bring the record back.
      if (user && !this.destroyed) this.user.set(user);
    } catch {
      // No record to show: the row stays empty.
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.user.set([]);
  }

  protected field(name: 'full_name' | 'email'): string {
    const user = this.user();
    return Array.isArray(user) ? '' : asText(user[name]);
  }

  protected account(): Promise<void> {
    return this.tap.run(async () => {
      const alert = await this.alerts.create({
        header: 'Account Management',
        message: 'You can manage your account on the web portal',
        buttons: ['OK'],
      });
      await alert.present();
      await alert.onDidDismiss();
    }, 'profile');
  }

  protected logout(): void {
    // Not awaited; sign-out reports a key it could not remove itself, and must not surface as an unhandled rejection.
    void this.tap.run(() => this.auth.signOut().catch(() => undefined), 'sign-out');
  }
}

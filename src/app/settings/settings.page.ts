import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, effect, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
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
import { KeptCopy } from '../data/kept/kept-copy.service';
import { AuthService, SAVED_DATA_KEPT_MESSAGE } from '../session/auth.service';
import { SessionStore, type UserRecord } from '../session/session-store';
import { asText } from '../data/loose';
import { OneTap } from '../platform/one-tap';
import { APP_VERSION } from './app-version';

/** The size line of "Delete saved data". */
export function savedSizeText(bytes: number): string {
  if (bytes <= 0) return 'Nothing saved for reading offline';
  const size =
    bytes < 1_000_000 ? `${Math.max(1, Math.round(bytes / 1000))} kB` : `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${size} saved for reading offline`;
}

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
    IonButton,
    IonLabel,
    IonCard,
    IonIcon,
  ],
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly session = inject(SessionStore);
  private readonly auth = inject(AuthService);
  private readonly alerts = inject(AlertController);
  private readonly kept = inject(KeptCopy);
  /** The account alert and sign-out each run once for a double tap. */
  private readonly tap = new OneTap();

  /** An empty list until the stored record has been read. */
  protected readonly user = signal<UserRecord | []>([]);
  private destroyed = false;
  protected readonly version = `Valdoro Kestrin ${APP_VERSION}`;
  /** The bytes kept on this device for reading offline; null until measured. */
  protected readonly savedBytes = signal<number | null>(null);
  protected readonly savedSizeText = savedSizeText;

  constructor() {
    addIcons({ personCircleOutline, fingerPrintOutline, exitOutline });
    // Measured again whenever what is kept changes, as the parent reads other tabs.
    effect(() => {
      this.kept.changes();
      void this.kept.size().then((bytes) => this.destroyed || this.savedBytes.set(bytes));
    });
  }

  ngOnInit(): void {
    void this.readUser();
  }

  /** Never rejects: a record that cannot be read leaves the row empty. */
  private async readUser(): Promise<void> {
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

  /** Deletes the kept copy; the app keeps a new one as the parent goes on reading. */
  protected async deleteSaved(): Promise<void> {
    try {
      await this.kept.deleteAll();
    } catch {
      const alert = await this.alerts.create({
        header: 'Saved data',
        message: SAVED_DATA_KEPT_MESSAGE,
        buttons: ['OK'],
      });
      await alert.present();
    }
  }

  protected logout(): void {
    // Not awaited; sign-out reports a key it could not remove itself, and must not surface as an unhandled rejection.
    void this.tap.run(() => this.auth.signOut().catch(() => undefined), 'sign-out');
  }
}

import { ChangeDetectionStrategy, Component, Injector, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { SCHOOL_NAME } from '../../content/school';
import { AuthService, SignInAnswer } from '../auth.service';
import { ReturnAddress } from '../return-address';
import { TOKEN_KEY } from '../session-keys';
import { SessionStore } from '../session-store';
import { NoSessionGiven, signInFailureMessage } from '../sign-in-failure';
import { SignInForm } from './sign-in-form';
import { SpinnerOnDemandComponent } from './spinner-on-demand.component';
import { OneTap } from '../../platform/one-tap';

const CLEAR_ICON =
  'M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m75.31 260.69a16 16 0 1 1-22.62 ' +
  '22.62L256 278.63l-52.69 52.68a16 16 0 0 1-22.62-22.62L233.37 256l-52.68-52.69a16 16 0 0 1 22.62-22.62L256 ' +
  '233.37l52.69-52.68a16 16 0 0 1 22.62 22.62L278.63 256Z';

/**
 * The fields are the browser's own inputs under stacked labels, drawn in the platform's style here: the
 * sign-in route loads no input or item component for two fields.
 */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, SpinnerOnDemandComponent],
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly returnAddress = inject(ReturnAddress);
  private readonly tap = new OneTap();
  protected readonly schoolName = SCHOOL_NAME;
  /** Ionicons' close-circle, the clear button's mark. */
  protected readonly clearIcon = CLEAR_ICON;

  protected readonly form = new SignInForm();
  protected readonly loading = signal(false);
  private alertController?: Promise<AlertController>;

  ngOnInit(): void {
    void this.resumeOrReset();
  }

  private async resumeOrReset(): Promise<void> {
    const token = await this.session.get(TOKEN_KEY);
    if (token !== null) void this.nav.navigateRoot('/main/home');
    this.form.reset();
  }

  /** What the user typed into one field. */
  protected typed(field: 'email' | 'password', value: string): void {
    this.form[field].set(value);
    // The alert's code loads once the user starts typing, not with the screen, so that a failure
    // without a connection can still be told; a load that failed is tried at the next keystroke.
    if (this.alertController === undefined) void this.alerts();
  }

  /** A field's clear button: the field empties and keeps the focus, as the platform's own does. */
  protected clear(field: 'email' | 'password', input: HTMLInputElement): void {
    this.form[field].set('');
    input.focus();
  }

  private alerts(): Promise<AlertController> {
    this.alertController ??= import('@ionic/angular/alert-controller').then((m) =>
      this.injector.get(m.AlertController),
    );
    // A load that failed is tried again next time.
    this.alertController.catch(() => (this.alertController = undefined));
    return this.alertController;
  }

  /**
   * Enter in the password field (a phone keyboard's Go) signs in as the button does: only with a valid
   * form, once per press (a held key repeats), not while an input method is composing.
   */
  protected enter(event: Event): void {
    event.preventDefault();
    const press = event as KeyboardEvent;
    if (press.repeat || press.isComposing || !this.form.valid()) return;
    void this.login();
  }

  /** One sign-in at a time: a second tap while one is under way sends nothing. */
  protected login(): Promise<void> {
    return this.tap.run(async () => {
      this.loading.set(true);
      const { email, password } = this.form.getRawValue();
      let answer: SignInAnswer;
      try {
        answer = await this.auth.signIn(email, password);
      } catch (error) {
        await this.reject(error);
        return;
      }
      await this.proceed(answer);
    });
  }

  private async proceed(answer: SignInAnswer): Promise<void> {
    const data = answer?.data;
    // Storing a session without a token would report a failed sign-in as a success.
    if (typeof data !== 'object' || data === null || data.accessToken === undefined || data.accessToken === null) {
      await this.reject(new NoSessionGiven());
      return;
    }
    await this.session.set(TOKEN_KEY, data.accessToken);
    await this.session.set('USER', data.user);
    await this.session.set('USER_DETAILS', data.userDetails);
    // The strict records mode only; without it the session is the three keys as ever.
    if (typeof data.firebaseToken === 'string' && data.firebaseToken !== '') {
      await this.session.set('FIREBASE_TOKEN', data.firebaseToken);
    }
    // Where a signed-out visit was going, through that address's own checks; home otherwise.
    await this.nav.navigateRoot(this.returnAddress.take());
    this.form.reset();
    this.loading.set(false);
  }

  private async reject(error: unknown): Promise<void> {
    try {
      const alerts = await this.alerts();
      const alert = await alerts.create({
        header: 'Error',
        message: signInFailureMessage(error),
        buttons: ['Try again'],
      });
      await alert.present();
    } catch {
      // The alert's code could not be loaded (no connection before it was): nothing more can be shown.
    } finally {
      // Either way the button must not keep spinning.
      this.loading.set(false);
    }
  }
}

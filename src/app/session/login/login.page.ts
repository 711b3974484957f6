import { ChangeDetectionStrategy, Component, Injector, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService, SignInAnswer } from '../auth.service';
import { RequestFailure } from '../../platform/request-failure';
import { SessionStore } from '../session-store';
import { SpinnerOnDemandComponent } from './spinner-on-demand.component';

/** The school's e-mail rule, kept as written: the dot after the domain part matches any character. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';

/** The message of an error body, when it has one that is text. */
export function failureMessage(error: unknown): string {
  const body = error instanceof RequestFailure ? error.body : null;
  const message = typeof body === 'object' && body !== null ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : '';
}

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonItem, IonInput, IonButton, SpinnerOnDemandComponent],
})
export class LoginPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly session = inject(SessionStore);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);

  readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly loading = signal(false);

  async ngOnInit(): Promise<void> {
    const token = await this.session.get('ACCESS_TOKEN');
    if (token !== null) void this.nav.navigateRoot('/main/home');
    this.form.setValue({ email: '', password: '' });
  }

  async login(): Promise<void> {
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
  }

  async proceed(answer: SignInAnswer): Promise<void> {
    const data = answer?.data;
    // Storing a session without a token would report a failed sign-in as a success.
    if (typeof data !== 'object' || data === null || data.accessToken === undefined || data.accessToken === null) {
      await this.reject(null);
      return;
    }
    await this.session.set('ACCESS_TOKEN', data.accessToken);
    await this.session.set('USER', data.user);
    await this.session.set('USER_DETAILS', data.userDetails);
    await this.nav.navigateRoot('/main/home');
    this.form.reset();
    this.loading.set(false);
  }

  async reject(error: unknown): Promise<void> {
    // The alert's code loads only when a sign-in fails, not with the sign-in screen.
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Error',
      message: failureMessage(error),
      buttons: ['Try again'],
    });
    await alert.present();
    this.loading.set(false);
  }
}

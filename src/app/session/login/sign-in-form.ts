import { computed, signal } from '@angular/core';

/** The school's e-mail rule, kept as written: the dot after the domain part matches any character. */
export const EMAIL_PATTERN = '^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+.[a-zA-Z0-9-.]+$';
const EMAIL = new RegExp(EMAIL_PATTERN);

export interface SignInValue {
  readonly email: string;
  readonly password: string;
}

/**
 * The sign-in form's two text controls as signals, with its rules: both are required, and the e-mail
 * rule applies to a value that is not empty. Two fields need no forms library on the sign-in route.
 */
export class SignInForm {
  public readonly email = signal('');
  public readonly password = signal('');
  public readonly valid = computed(() => EMAIL.test(this.email()) && this.password() !== '');

  public setValue(value: SignInValue): void {
    this.email.set(value.email);
    this.password.set(value.password);
  }

  public getRawValue(): SignInValue {
    return { email: this.email(), password: this.password() };
  }

  public reset(): void {
    this.setValue({ email: '', password: '' });
  }
}

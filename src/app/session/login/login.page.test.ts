import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage';
import { RequestFailure } from '../../platform/request-failure';
import { AuthService } from '../auth.service';
import { NO_SESSION_MESSAGE, UNREACHABLE_MESSAGE } from '../sign-in-failure';
import { LoginPage } from './login.page';
import { SignInForm } from './sign-in-form';

describe('the e-mail rule', () => {
  const cases: [string, boolean][] = [
    ['', false],
    ['jo hn@school.example', false],
    ['john@ab', false],
    ['john@abc', true],
    ['maria.santos@valdoro-academy.example', true],
    ['first+tag@mail.co', true],
    ['no-at-sign.example', false],
  ];
  it.each(cases)('%j is valid: %s', (value, valid) => {
    const form = new SignInForm();
    form.setValue({ email: value, password: 'x' });
    expect(form.valid()).toBe(valid);
  });

  it('the password is required', () => {
    const form = new SignInForm();
    form.setValue({ email: 'john@abc', password: '' });
    expect(form.valid()).toBe(false);
  });
});

describe('LoginPage', () => {
  /** The sign-in screen, drawn, once its start has emptied the form. */
  async function setUp(signIn: () => Promise<unknown>) {
    const calls: string[] = [];
    const alerts: unknown[] = [];
    let tokenRead!: (token: string | null) => void;
    const storage = {
      getItem: () => new Promise<string | null>((resolve) => (tokenRead = resolve)),
      setItem: async (key: string, value: string) => {
        calls.push(`begin ${key}`);
        // A turn later: a write the screen did not wait for would show as a begin before this one ends.
        await Promise.resolve();
        calls.push(`set ${key}=${value}`);
      },
      removeItem: async () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: { signIn } },
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        { provide: NavController, useValue: { navigateRoot: async (url: string) => calls.push(`navigate ${url}`) } },
        {
          provide: AlertController,
          useValue: {
            create: async (options: unknown) => {
              alerts.push(options);
              return { present: async () => calls.push('alert shown') };
            },
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    const screen = fixture.nativeElement as HTMLElement;
    fixture.autoDetectChanges();
    /** The field named by that label. */
    const input = (label: string) => {
      const named = [...screen.querySelectorAll('label')].find((el) => el.textContent?.trim() === label);
      return screen.querySelector<HTMLInputElement>(`#${named!.htmlFor}`)!;
    };
    const type = (label: string, value: string) => {
      const field = input(label);
      field.value = value;
      field.dispatchEvent(new Event('input'));
    };
    const fields = () => [input('Email Address').value, input('Password').value];
    // Whatever was in the fields before the screen started, its start empties them.
    type('Email Address', 'left@over');
    await fixture.whenStable();
    await vi.waitFor(() => expect(tokenRead).toBeDefined());
    tokenRead(null);
    await vi.waitFor(() => expect(fields()).toEqual(['', '']));
    const button = screen.querySelector<HTMLElement>('ion-button')!;
    const spinning = () => screen.querySelector('ion-button app-spinner-on-demand') !== null;
    /** Types and taps "Log In"; resolves once the tap has been handled, the button saying "Log In" again. */
    const logIn = async (email: string, password: string, handled: () => void) => {
      type('Email Address', email);
      type('Password', password);
      await fixture.whenStable();
      button.click();
      await vi.waitFor(handled);
      await vi.waitFor(() => expect(spinning()).toBe(false));
      expect(button.textContent?.trim()).toBe('Log In');
    };
    return { calls, alerts, fields, logIn, spinning };
  }

  it('stores token, user and details one after the other before opening the home tab, then empties the form', async () => {
    const answer = { data: { accessToken: 'tok', user: { id: 1, role_id: 3 }, userDetails: { a: 1 } } };
    const { calls, fields, logIn } = await setUp(async () => answer);
    await logIn('a@bcd', 'x', () => expect(calls).toContain('navigate /main/home'));
    expect(calls).toEqual([
      'begin ACCESS_TOKEN',
      'set ACCESS_TOKEN="tok"',
      'begin USER',
      'set USER={"id":1,"role_id":3}',
      'begin USER_DETAILS',
      'set USER_DETAILS={"a":1}',
      'navigate /main/home',
    ]);
    expect(fields()).toEqual(['', '']);
  });

  it.each([
    ['a text', 'ft.x.y', ['begin FIREBASE_TOKEN', 'set FIREBASE_TOKEN="ft.x.y"']],
    ['an empty text', '', []],
    ['no text', { token: 'ft' }, []],
  ])(
    "keeps the strict mode's Firebase token only when the answer carries one: %s",
    async (_case, firebaseToken, kept) => {
      const answer = { data: { accessToken: 'tok', user: {}, userDetails: {}, firebaseToken } };
      const { calls, logIn } = await setUp(async () => answer);
      await logIn('a@bcd', 'x', () => expect(calls).toContain('navigate /main/home'));
      expect(calls.filter((call) => call.startsWith('set ') || call.startsWith('navigate'))).toEqual([
        'set ACCESS_TOKEN="tok"',
        'set USER={}',
        'set USER_DETAILS={}',
        ...kept.filter((call) => call.startsWith('set ')),
        'navigate /main/home',
      ]);
      expect(calls.filter((call) => call.startsWith('begin FIREBASE'))).toEqual(
        kept.filter((call) => call.startsWith('begin')),
      );
    },
  );

  it.each([
    ['a failure without a body', new RequestFailure(0, null), UNREACHABLE_MESSAGE],
    ['a body without a message', new RequestFailure(500, { error: 'x' }), ''],
    ['a message', new RequestFailure(401, { message: 'Wrong password' }), 'Wrong password'],
  ])(
    '%s gives the Error alert, the button spinning until then, and keeps what was typed',
    async (_name, failure, message) => {
      let fail!: () => void;
      const signIn = vi.fn(() => new Promise((_, reject) => (fail = () => reject(failure))));
      const { calls, alerts, fields, logIn, spinning } = await setUp(signIn);
      const tapped = logIn('a@bcd', 'typed', () => expect(calls).toEqual(['alert shown']));
      await vi.waitFor(() => expect(spinning()).toBe(true));
      expect(signIn).toHaveBeenCalledExactlyOnceWith('a@bcd', 'typed');
      fail();
      await tapped;
      expect(alerts).toEqual([{ header: 'Error', message, buttons: ['Try again'] }]);
      expect(fields()).toEqual(['a@bcd', 'typed']);
    },
  );

  it('treats an answer without a token as a failure and stores nothing', async () => {
    const { calls, alerts, logIn } = await setUp(async () => ({ message: 'ok' }));
    await logIn('a@bcd', 'x', () => expect(alerts).toHaveLength(1));
    expect(alerts).toEqual([{ header: 'Error', message: NO_SESSION_MESSAGE, buttons: ['Try again'] }]);
    expect(calls).toEqual(['alert shown']);
  });
});

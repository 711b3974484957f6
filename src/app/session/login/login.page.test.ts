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
  function setUp(signIn: () => Promise<unknown>) {
    const calls: string[] = [];
    const alerts: unknown[] = [];
    const storage = {
      getItem: async () => null,
      setItem: async (key: string, value: string) => {
        await new Promise((resolve) => setTimeout(resolve, 1));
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
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    return { page, calls, alerts };
  }

  it('stores token, user and details one after the other before opening the home tab', async () => {
    const answer = { data: { accessToken: 'tok', user: { id: 1, role_id: 3 }, userDetails: { a: 1 } } };
    const { page, calls } = setUp(async () => answer);
    page['form'].setValue({ email: 'a@bcd', password: 'x' });
    await page['login']();
    expect(calls).toEqual([
      'set ACCESS_TOKEN="tok"',
      'set USER={"id":1,"role_id":3}',
      'set USER_DETAILS={"a":1}',
      'navigate /main/home',
    ]);
    expect(page['form'].getRawValue()).toEqual({ email: '', password: '' });
    expect(page['loading']()).toBe(false);
  });

  it.each([
    ['a text', 'ft.x.y', ['set FIREBASE_TOKEN="ft.x.y"']],
    ['an empty text', '', []],
    ['no text', { token: 'ft' }, []],
  ])(
    "keeps the strict mode's Firebase token only when the answer carries one: %s",
    async (_case, firebaseToken, kept) => {
      const answer = { data: { accessToken: 'tok', user: {}, userDetails: {}, firebaseToken } };
      const { page, calls } = setUp(async () => answer);
      page['form'].setValue({ email: 'a@bcd', password: 'x' });
      await page['login']();
      expect(calls).toEqual([
        'set ACCESS_TOKEN="tok"',
        'set USER={}',
        'set USER_DETAILS={}',
        ...kept,
        'navigate /main/home',
      ]);
    },
  );

  it.each([
    ['a failure without a body', new RequestFailure(0, null), UNREACHABLE_MESSAGE],
    ['a body without a message', new RequestFailure(500, { error: 'x' }), ''],
    ['a message', new RequestFailure(401, { message: 'Wrong password' }), 'Wrong password'],
  ])('%s gives the Error alert', async (_name, failure, message) => {
    const { page, calls, alerts } = setUp(async () => {
      throw failure;
    });
    page['form'].setValue({ email: 'a@bcd', password: 'typed' });
    await page['login']();
    expect(alerts).toEqual([{ header: 'Error', message, buttons: ['Try again'] }]);
    expect(calls).toEqual(['alert shown']);
    expect(page['loading']()).toBe(false);
    expect(page['form'].getRawValue()).toEqual({ email: 'a@bcd', password: 'typed' });
  });

  it('treats an answer without a token as a failure and stores nothing', async () => {
    const { page, calls, alerts } = setUp(async () => ({ message: 'ok' }));
    await page['login']();
    expect(alerts).toEqual([{ header: 'Error', message: NO_SESSION_MESSAGE, buttons: ['Try again'] }]);
    expect(calls).toEqual(['alert shown']);
  });
});

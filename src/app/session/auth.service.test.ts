import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS } from '../platform/app-settings';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../platform/key-value-storage';
import { RequestFailure } from '../platform/request-failure';
import { RECORDS_STORE } from '../data/records-store.provider';
import { AuthService } from './auth.service';

class RecordingStorage implements KeyValueStorage {
  readonly calls: string[] = [];
  readonly values = new Map<string, string>();
  async getItem(key: string) {
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.calls.push(`set ${key}`);
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    // Each removal takes a turn of the event loop, so an unawaited order would show.
    await new Promise((resolve) => setTimeout(resolve, 3 - this.calls.length));
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
  }
}

function setUp() {
  const storage = new RecordingStorage();
  const nav = { navigateRoot: vi.fn(async (url: string) => storage.calls.push(`navigate ${url}`)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { erpBaseUrl: 'https://erp.example/' } },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: NavController, useValue: nav },
      {
        provide: RECORDS_STORE,
        useValue: { watch: vi.fn(), signOut: vi.fn(async () => storage.calls.push('records sign-out')) },
      },
    ],
  });
  return { auth: TestBed.inject(AuthService), http: TestBed.inject(HttpTestingController), storage };
}

describe('AuthService', () => {
  it('sends the credentials as a percent-encoded query of one GET, and nothing else', async () => {
    const { auth, http } = setUp();
    const password = 'a&b+c=d%e f?#';
    const answer = auth.signIn('p.arent+1@school.example', password);
    const request = http.expectOne(() => true);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual([]);
    expect(request.request.cache).toBe('no-store');
    const url = new URL(request.request.urlWithParams);
    expect(url.origin + url.pathname).toBe('https://erp.example/api/login');
    expect([...url.searchParams.keys()]).toEqual(['email', 'password']);
    expect(url.searchParams.get('email')).toBe('p.arent+1@school.example');
    expect(url.searchParams.get('password')).toBe(password);
    request.flush({ data: { accessToken: 't' } });
    await expect(answer).resolves.toEqual({ data: { accessToken: 't' } });
  });

  it('fails with the status and parsed body, and no URL in the error', async () => {
    const { auth, http } = setUp();
    const answer = auth.signIn('a@b.c', 'secret-password');
    http.expectOne(() => true).flush({ message: 'Nope' }, { status: 401, statusText: 'Unauthorized' });
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error).toMatchObject({ status: 401, body: { message: 'Nope' } });
    expect(String((error as Error).message) + String((error as Error).stack)).not.toContain('secret-password');
  });

  it("signs out by removing the three keys in order and the strict mode's token, opening /login, then leaving the database", async () => {
    const { auth, storage } = setUp();
    await auth.signOut();
    expect(storage.calls).toEqual([
      'remove ACCESS_TOKEN',
      'remove USER',
      'remove USER_DETAILS',
      'remove FIREBASE_TOKEN',
      'remove FIREBASE_AUTH',
      'navigate /login',
      'records sign-out',
    ]);
  });
});

import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_SETTINGS } from '../platform/app-settings';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../platform/key-value-storage';
import { RequestFailure } from '../platform/request-failure';
import { RECORDS_STORE } from '../data/records-store.provider';
import { AlertController } from '@ionic/angular/alert-controller';
import { LOAD_TIME_LIMIT_MS } from '../platform/time-limits';
import { KEPT_BYTES } from '../data/kept/kept-bytes';
import { stubFetch, type SentRequest } from '../platform/fetch-stub.testing';
import { AuthService, SAVED_DATA_KEPT_MESSAGE, SESSION_KEPT_MESSAGE } from './auth.service';
import { SessionStore, type SessionKey } from './session-store';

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
  /** Keys whose removal throws, as a broken keychain would. */
  readonly failing = new Set<string>();
  private removals = 0;
  async removeItem(key: string) {
    // Each removal takes turns, fewer for later ones: removals run side by side would end out of order.
    for (let turns = 10 - this.removals++; turns > 0; turns--) await Promise.resolve();
    if (this.failing.has(key)) {
      this.calls.push(`remove ${key} failed`);
      throw new Error('keychain locked');
    }
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
  }
}

function setUp({ keptClearFails = false } = {}) {
  const storage = new RecordingStorage();
  const keptBytes = {
    get: async () => undefined,
    commit: async () => undefined,
    clear: async () => undefined,
    destroy: async () => {
      storage.calls.push(keptClearFails ? 'clear kept data failed' : 'clear kept data');
      if (keptClearFails) throw new Error('busy');
    },
  };
  const alerts: unknown[] = [];
  const nav = { navigateRoot: vi.fn(async (url: string) => storage.calls.push(`navigate ${url}`)) };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { erpBaseUrl: 'https://erp.example/' } },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: NavController, useValue: nav },
      { provide: KEPT_BYTES, useValue: keptBytes },
      {
        provide: RECORDS_STORE,
        useValue: {
          watch: vi.fn(),
          signOut: vi.fn(async () => storage.calls.push('records sign-out')),
          sessionToken: vi.fn(async () => 'records-session'),
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (options: unknown) => {
            alerts.push(options);
            return { present: async () => storage.calls.push('alert shown') };
          },
        },
      },
    ],
  });
  const http = stubFetch();
  // The app's host answers the sign-out's last request at once; every other request waits for its test.
  const toBackEnds = globalThis.fetch;
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    if (url.origin !== location.origin) return toBackEnds(input, init);
    storage.calls.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    return new Response(null, { status: 204 });
  });
  return { auth: TestBed.inject(AuthService), http, storage, alerts };
}

describe('AuthService', () => {
  it('sends the credentials as a percent-encoded query of one GET, and nothing else', async () => {
    const { auth, http } = setUp();
    const password = 'a&b+c=d%e f?#';
    const answer = auth.signIn('p.arent+1@school.example', password);
    const request = await http.next();
    expect(http.requests).toHaveLength(1);
    expect(request.method).toBe('GET');
    expect(request.body).toBeNull();
    expect(request.headers).toEqual({});
    expect(request.init.cache).toBe('no-store');
    const url = new URL(request.url);
    expect(url.origin + url.pathname).toBe('https://erp.example/api/login');
    expect([...url.searchParams.keys()]).toEqual(['email', 'password']);
    expect(url.searchParams.get('email')).toBe('p.arent+1@school.example');
    expect(url.searchParams.get('password')).toBe(password);
    request.answer({ data: { accessToken: 't' } });
    await expect(answer).resolves.toEqual({ data: { accessToken: 't' } });
  });

  it.each<[string, (request: SentRequest) => void, number, unknown]>([
    ['an error status with a JSON body', (r) => r.answer({ message: 'Nope' }, 401), 401, { message: 'Nope' }],
    ['an error page', (r) => r.answer('<html>Bad Gateway</html>', 502), 502, '<html>Bad Gateway</html>'],
    ['a success whose body is not JSON', (r) => r.answer('<html>ok</html>'), 200, null],
    ['no connection', (r) => r.fail(), 0, null],
  ])('fails on %s with the status and the parsed body, and no URL in the error', async (_case, reply, status, body) => {
    const { auth, http } = setUp();
    const answer = auth.signIn('a@b.c', 'secret-password');
    reply(await http.next());
    const error = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RequestFailure);
    expect(error).toMatchObject({ status, body });
    expect(String((error as Error).message) + String((error as Error).stack)).not.toContain('secret-password');
  });

  it("signs out by removing the three keys in order and the strict mode's token, opening /login, then leaving the database", async () => {
    const { auth, storage, alerts } = setUp();
    await auth.signOut();
    expect(storage.calls).toEqual([
      'remove ACCESS_TOKEN',
      'remove USER',
      'remove USER_DETAILS',
      'remove FIREBASE_TOKEN',
      'remove FIREBASE_AUTH',
      'remove KEPT_KEY',
      'clear kept data',
      'navigate /login',
      'records sign-out',
      'POST /signed-out',
    ]);
    expect(alerts).toEqual([]);
  });

  it('says so when the data kept for reading offline could not be deleted', async () => {
    const { auth, storage, alerts } = setUp({ keptClearFails: true });
    await auth.signOut();
    expect(storage.calls).toContain('remove KEPT_KEY');
    expect(storage.calls.slice(-4)).toEqual(['navigate /login', 'alert shown', 'records sign-out', 'POST /signed-out']);
    expect(alerts).toEqual([{ header: 'Signed out', message: SAVED_DATA_KEPT_MESSAGE, buttons: ['OK'] }]);
  });

  it('gives up at the time limit with a failure that has no status, and cancels the request', async () => {
    vi.useFakeTimers();
    try {
      const { auth, http } = setUp();
      const answer = auth.signIn('a@b.c', 'pw').catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(0);
      const [request] = http.requests;
      await vi.advanceTimersByTimeAsync(LOAD_TIME_LIMIT_MS - 1);
      expect(request.aborted()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await answer).toMatchObject({ status: 0, body: null });
      expect(request.aborted()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['ACCESS_TOKEN', 'USER', 'USER_DETAILS'])(
    'a failed removal of %s: the other keys go, /login opens, then an alert says so',
    async (key) => {
      const { auth, storage, alerts } = setUp();
      for (const k of ['ACCESS_TOKEN', 'USER', 'USER_DETAILS']) storage.values.set(k, '"v"');
      storage.failing.add(key);
      await auth.signOut();
      expect(storage.calls).toEqual([
        ...['ACCESS_TOKEN', 'USER', 'USER_DETAILS'].map((k) => (k === key ? `remove ${k} failed` : `remove ${k}`)),
        'remove FIREBASE_TOKEN',
        'remove FIREBASE_AUTH',
        'remove KEPT_KEY',
        'clear kept data',
        'navigate /login',
        'alert shown',
        'records sign-out',
        'POST /signed-out',
      ]);
      expect(alerts).toEqual([{ header: 'Signed out', message: SESSION_KEPT_MESSAGE, buttons: ['OK'] }]);
      expect([...storage.values.keys()]).toEqual([key]);
      // For the rest of this run the key reads as gone: the sign-in screen does not sign back in.
      const session = TestBed.inject(SessionStore);
      expect(await session.get(key as SessionKey)).toBeNull();
      await session.set(key as SessionKey, 'again');
      expect(await session.get(key as SessionKey)).toBe('again');
    },
  );

  describe('in the strict mode', () => {
    const strict = (storage: RecordingStorage) => {
      storage.values.set('ACCESS_TOKEN', '"erp-token"');
      storage.values.set('FIREBASE_AUTH', '"records-session"');
    };

    it('asks the ERP server to forget the access token and the minter to revoke the database session, before any key goes', async () => {
      const { auth, http, storage } = setUp();
      strict(storage);
      const done = auth.signOut();
      const requests = await vi.waitFor(() => {
        if (http.requests.length < 2) throw new Error('waiting');
        return http.requests;
      });
      expect(requests.map((r) => [r.method, r.url, r.headers['authorization'], r.body])).toEqual([
        ['POST', 'https://erp.example/api/logout', 'Bearer erp-token', null],
        ['POST', 'https://erp.example/api/revoke', 'Bearer records-session', null],
      ]);
      expect(storage.calls).toEqual([]);
      requests.forEach((r) => r.answer('', 204));
      await done;
      expect(storage.calls.slice(0, 3)).toEqual(['remove ACCESS_TOKEN', 'remove USER', 'remove USER_DETAILS']);
      expect(storage.values.size).toBe(0);
    });

    it('signs out all the same when the servers refuse or never answer', async () => {
      vi.useFakeTimers();
      try {
        const { auth, http, storage } = setUp();
        strict(storage);
        const done = auth.signOut();
        await vi.advanceTimersByTimeAsync(0);
        const logout = http.requests.find((r) => r.url.endsWith('/api/logout'));
        logout?.answer({ message: 'no' }, 500);
        await vi.advanceTimersByTimeAsync(3_000);
        await vi.advanceTimersByTimeAsync(100);
        await done;
        expect(storage.calls).toContain('navigate /login');
        expect(storage.values.size).toBe(0);
      } finally {
        vi.useRealTimers();
      }
    });

    it('sends nothing in the open arrangement', async () => {
      const { auth, http, storage } = setUp();
      storage.values.set('ACCESS_TOKEN', '"erp-token"');
      await auth.signOut();
      expect(http.requests).toEqual([]);
      expect(storage.calls).toContain('navigate /login');
    });
  });
});

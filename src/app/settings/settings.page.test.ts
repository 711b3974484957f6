import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { AuthService, SAVED_DATA_KEPT_MESSAGE } from '../session/auth.service';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { savedSizeText, SettingsPage } from './settings.page';

function setUp(stored: string | null | (() => Promise<string | null>), signOut = async () => undefined) {
  const reads: string[] = [];
  const storage = {
    getItem: async (key: string) => {
      reads.push(key);
      return typeof stored === 'function' ? stored() : stored;
    },
    setItem: async () => undefined,
    removeItem: async () => undefined,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: AuthService, useValue: { signOut } },
      { provide: AlertController, useValue: {} },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new SettingsPage());
  return { page, reads };
}

const row = (page: SettingsPage) => [page['field']('full_name'), page['field']('email')];

describe('SettingsPage', () => {
  it('reads "USER" once and shows its name and e-mail', async () => {
    const { page, reads } = setUp(JSON.stringify({ full_name: 'Maria Santos', email: 'm@school.example', id: 1 }));
    expect(page['user']()).toEqual([]);
    expect(row(page)).toEqual(['', '']);
    await page.ngOnInit();
    expect(reads).toEqual(['USER']);
    expect(row(page)).toEqual(['Maria Santos', 'm@school.example']);
    page.ngOnDestroy();
    expect(page['user']()).toEqual([]);
  });

  it.each([
    ['a record without an e-mail', JSON.stringify({ full_name: 'Ana' }), ['Ana', '']],
    ['fields that are not text', JSON.stringify({ full_name: { html: '<b>' }, email: ['x'] }), ['', '']],
    ['no record', null, ['', '']],
    ['a list', '[1,2]', ['', '']],
    ['text that is not JSON', '{oops', ['', '']],
  ])('shows %s as its lines', async (_name, stored, expected) => {
    const { page } = setUp(stored);
    await page.ngOnInit();
    expect(row(page)).toEqual(expected);
  });

  it('keeps the row empty when the read fails', async () => {
    const { page } = setUp(() => Promise.reject(new Error('locked')));
    await page.ngOnInit();
    expect(page['user']()).toEqual([]);
  });

  it('keeps the row empty when the read ends after the screen has gone', async () => {
    let finish: (value: string) => void = () => undefined;
    const { page } = setUp(() => new Promise((resolve) => (finish = resolve)));
    const reading = page.ngOnInit();
    page.ngOnDestroy();
    finish(JSON.stringify({ full_name: 'Late' }));
    await reading;
    expect(page['user']()).toEqual([]);
  });

  it('signs out without waiting, and a failed sign-out does not escape', async () => {
    let calls = 0;
    const { page } = setUp(null, () => {
      calls++;
      return Promise.reject(new Error('storage'));
    });
    expect(page['logout']()).toBeUndefined();
    expect(calls).toBe(1);
    // A rejection that escaped would surface here, and the test runner fails the run on it.
    await new Promise((resolve) => setTimeout(resolve));
  });
});

describe('saved data in Settings', () => {
  it.each([
    [0, 'Nothing saved for reading offline'],
    [140, '1 kB saved for reading offline'],
    [84_400, '84 kB saved for reading offline'],
    [1_960_000, '2.0 MB saved for reading offline'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(savedSizeText(bytes)).toBe(text);
  });

  it('"Delete saved data" deletes it, and says so when the device could not', async () => {
    const alerts: unknown[] = [];
    let fail = false;
    const deleteAll = vi.fn(async () => {
      if (fail) throw new Error('busy');
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: KeptCopy, useValue: { deleteAll, size: async () => 0, changes: () => 0 } },
        { provide: AuthService, useValue: {} },
        {
          provide: AlertController,
          useValue: { create: async (options: unknown) => (alerts.push(options), { present: async () => undefined }) },
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new SettingsPage());
    await page['deleteSaved']();
    expect(deleteAll).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([]);
    fail = true;
    await page['deleteSaved']();
    expect(alerts).toEqual([{ header: 'Saved data', message: SAVED_DATA_KEPT_MESSAGE, buttons: ['OK'] }]);
  });
});

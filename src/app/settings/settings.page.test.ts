import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { AuthService, SAVED_DATA_KEPT_MESSAGE } from '../session/auth.service';
import { KeptCopy } from '../data/kept/kept-copy.service';
import { savedSizeText, SettingsPage } from './settings.page';

/** The Settings screen, drawn over a stored "USER" of `stored` and the kept copy `kept`. */
function setUp(
  stored: string | null | (() => Promise<string | null>),
  {
    signOut = async (): Promise<void> => undefined,
    kept = {} as Record<string, unknown>,
    alerts = [] as unknown[],
  } = {},
) {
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
      provideRouter([]),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: AuthService, useValue: { signOut } },
      {
        provide: KeptCopy,
        useValue: { size: async () => 0, changes: () => 0, deleteAll: async () => undefined, ...kept },
      },
      {
        provide: AlertController,
        useValue: { create: async (options: unknown) => (alerts.push(options), { present: async () => undefined }) },
      },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  const screen = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => screen.querySelector(selector)?.textContent?.trim() ?? null;
  /** The name and e-mail lines of the user row, as drawn now. */
  const row = () => {
    fixture.detectChanges();
    return [text('.user-row h2'), text('.user-row p')];
  };
  /** Draws the screen, which starts its read of "USER"; resolves once the read has been handled. */
  const opened = async () => {
    fixture.detectChanges();
    // The storage answers in microtasks: a task later, the read has been handled.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const click = (label: string) =>
    [...screen.querySelectorAll<HTMLElement>('ion-item[button], ion-button')]
      .find((el) => el.textContent?.includes(label))!
      .click();
  return { fixture, reads, row, opened, click };
}

describe('SettingsPage', () => {
  it('reads "USER" once and shows its name and e-mail; once the screen ends, they are gone', async () => {
    const { fixture, reads, row, opened } = setUp(
      JSON.stringify({ full_name: 'Maria Santos', email: 'm@school.example', id: 1 }),
    );
    expect(row()).toEqual(['', '']);
    await opened();
    expect(reads).toEqual(['USER']);
    expect(row()).toEqual(['Maria Santos', 'm@school.example']);
    fixture.componentInstance.ngOnDestroy();
    expect(row()).toEqual(['', '']);
  });

  it.each([
    ['a record without an e-mail', JSON.stringify({ full_name: 'Ana' }), ['Ana', '']],
    ['fields that are not text', JSON.stringify({ full_name: { html: '<b>' }, email: ['x'] }), ['', '']],
    ['no record', null, ['', '']],
    ['a list', '[1,2]', ['', '']],
    ['text that is not JSON', '{oops', ['', '']],
  ])('shows %s as its lines', async (_name, stored, expected) => {
    const { row, opened } = setUp(stored);
    await opened();
    expect(row()).toEqual(expected);
  });

  it('keeps the row empty when the read fails', async () => {
    const { row, opened, reads } = setUp(() => Promise.reject(new Error('locked')));
    await opened();
    expect(reads).toEqual(['USER']);
    expect(row()).toEqual(['', '']);
  });

  it('keeps the row empty when the read ends after the screen has gone', async () => {
    let finish: (value: string) => void = () => undefined;
    const { fixture, row, opened } = setUp(() => new Promise((resolve) => (finish = resolve)));
    fixture.detectChanges();
    fixture.componentInstance.ngOnDestroy();
    finish(JSON.stringify({ full_name: 'Late' }));
    await opened();
    expect(row()).toEqual(['', '']);
  });

  it('signs out without waiting, and a failed sign-out does not escape', async () => {
    const handled = vi.fn();
    const signOut = vi.fn(() => {
      const failed = Promise.reject(new Error('storage'));
      // Only a handler the screen attaches keeps the rejection from escaping.
      vi.spyOn(failed, 'catch').mockImplementation(function (this: Promise<void>, onRejected) {
        handled();
        return Promise.prototype.catch.call(this, onRejected) as Promise<void>;
      });
      return failed;
    });
    const { click, opened } = setUp(null, { signOut });
    await opened();
    click('Sign Out');
    expect(signOut).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(handled).toHaveBeenCalledOnce());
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

  it('"Delete saved data" deletes it, and says so only when the device could not', async () => {
    const outcomes = [false, true, false];
    const deleteAll = vi.fn(async () => {
      if (!outcomes.shift()) throw new Error('busy');
    });
    const alerts: unknown[] = [];
    // How many deletions had been tried when each alert came.
    const tries: number[] = [];
    alerts.push = (...added) => (tries.push(deleteAll.mock.calls.length), Array.prototype.push.apply(alerts, added));
    const { click, opened } = setUp(null, { kept: { deleteAll }, alerts });
    await opened();
    click('Delete saved data');
    await vi.waitFor(() => expect(tries).toEqual([1]));
    click('Delete saved data');
    click('Delete saved data');
    await vi.waitFor(() => expect(tries).toContain(3));
    expect(tries).toEqual([1, 3]);
    const said = { header: 'Saved data', message: SAVED_DATA_KEPT_MESSAGE, buttons: ['OK'] };
    expect([...alerts]).toEqual([said, said]);
  });
});

import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE, type KeyValueStorage } from '../../platform/key-value-storage';
import { KEPT_BYTES, KEPT_KEY_WITH_BYTES, type KeptBytes } from './kept-bytes';
import { KEPT_BUDGET, KeptCopy, KeptCopyNotDeleted } from './kept-copy.service';
import { KEPT_BUDGET_BYTES } from './kept-rules';

/** The device: its storage outlives a run of the app, each run gets a new KeptCopy. */
class Device {
  readonly values = new Map<string, string>();
  readonly sealed = new Map<string, Uint8Array>();
  failRemove = false;
  failClear = false;

  constructor(private readonly keyWithBytes: boolean) {}

  readonly storage: KeyValueStorage = {
    getItem: async (key) => this.values.get(key) ?? null,
    setItem: async (key, value) => void this.values.set(key, value),
    removeItem: async (key) => {
      if (this.failRemove) throw new Error('locked');
      this.values.delete(key);
    },
  };
  readonly bytes: KeptBytes = {
    get: async (name) => this.sealed.get(name),
    commit: async (puts, deletes) => {
      deletes.forEach((name) => this.sealed.delete(name));
      puts.forEach(([name, bytes]) => this.sealed.set(name, bytes));
    },
    clear: async () => this.sealed.clear(),
    destroy: async () => {
      if (this.failClear) throw new Error('busy');
      this.sealed.clear();
    },
  };

  signIn(id: number): void {
    this.values.set('USER', JSON.stringify({ id, role_id: 3 }));
  }

  /** A new run of the app on this device. */
  run(budget = KEPT_BUDGET_BYTES): KeptCopy {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEPT_BUDGET, useValue: budget },
        { provide: KEY_VALUE_STORAGE, useValue: this.storage },
        { provide: KEPT_BYTES, useValue: this.bytes },
        { provide: KEPT_KEY_WITH_BYTES, useValue: this.keyWithBytes },
      ],
    });
    return TestBed.inject(KeptCopy);
  }

  /** Everything on the device as text, as someone reading its files would. */
  dump(): string {
    return [...this.values.values(), ...[...this.sealed.values()].map((b) => new TextDecoder('latin1').decode(b))].join(
      '\n',
    );
  }
}

const anyValue = (value: unknown) => value;
const CARD_RELEASE = { flag: 'pp8', test: 'equals-1' } as const;

describe.each([
  ['the web, its secret beside the values', true],
  ['a phone, its secret in the session store', false],
])('KeptCopy on %s', (_, keyWithBytes) => {
  let device: Device;
  beforeEach(() => {
    device = new Device(keyWithBytes);
    device.signIn(11);
  });

  it('keeps a value across runs, sealed: nothing of it shows in the device files', async () => {
    await device.run().keep('home/children', [{ first_name: 'Ana', last_name: 'Reyes' }]);
    const kept = await device.run().read('home/children', anyValue);
    expect(kept?.value).toEqual([{ first_name: 'Ana', last_name: 'Reyes' }]);
    expect(kept?.savedAt).toBeGreaterThan(0);
    expect(device.dump()).not.toContain('Ana');
    expect(device.dump()).not.toContain('home/children');
  });

  it('files its secret beside the values on the web only, where deleting the site’s storage takes it', async () => {
    await device.run().keep('events', []);
    const record = JSON.parse(device.values.get('KEPT_KEY')!) as Record<string, unknown>;
    expect('secret' in record).toBe(!keyWithBytes);
    expect(device.sealed.has('#key')).toBe(keyWithBytes);
  });

  it('shows a second account nothing of the first, and deletes the first one’s data', async () => {
    await device.run().keep('student/5', { first_name: 'Ana' });
    device.signIn(12);
    const second = device.run();
    expect(await second.read('student/5', anyValue)).toBeNull();
    await second.keep('events', []);
    device.signIn(11);
    expect(await device.run().read('student/5', anyValue)).toBeNull();
  });

  it('reads nothing without its key, and nothing with nobody signed in', async () => {
    await device.run().keep('events', [{ event_title: 'Fair' }]);
    device.values.delete('KEPT_KEY');
    expect(await device.run().read('events', anyValue)).toBeNull();
    device.values.delete('USER');
    const run = device.run();
    await run.keep('events', [1]);
    expect(await run.read('events', anyValue)).toBeNull();
    expect(device.values.has('KEPT_KEY')).toBe(false);
  });

  it('reads slots ahead of their screen: the screen’s read then costs no database read', async () => {
    const first = device.run();
    await first.keep('home/feed', [{ title: 'Fair' }]);
    await first.keep('home/children', [{ first_name: 'Ana' }]);
    const run = device.run();
    await run.warm(['home/feed', 'home/children', 'events']);
    const get = vi.spyOn(device.bytes, 'get');
    expect((await run.read('home/feed', anyValue))?.value).toEqual([{ title: 'Fair' }]);
    expect((await run.read('home/children', anyValue))?.value).toEqual([{ first_name: 'Ana' }]);
    expect(get).not.toHaveBeenCalled();
    // What the screen keeps afterwards is what it reads next.
    await run.keep('home/feed', [{ title: 'Play' }]);
    expect((await run.read('home/feed', anyValue))?.value).toEqual([{ title: 'Play' }]);
    get.mockRestore();
    // Another account warms nothing of the first one's, and nobody signed in warms nothing at all.
    device.signIn(12);
    const other = device.run();
    await other.warm(['home/feed']);
    expect(await other.read('home/feed', anyValue)).toBeNull();
    device.values.delete('USER');
    await expect(device.run().warm(['home/feed'])).resolves.toBeUndefined();
  });

  it('returns null for a value its reader cannot use', async () => {
    const run = device.run();
    await run.keep('events', 'not a list');
    expect(await run.read('events', (v) => (Array.isArray(v) ? v : null))).toBeNull();
  });

  it('deletes a card at once when its release is withdrawn, and keeps none for a flag seen off', async () => {
    const run = device.run();
    await run.keep('card/grades/5/2', { rows: ['WD'] }, CARD_RELEASE);
    await run.keep('home/feed', []);
    await run.seeSettings([{ pp8: 1 }]);
    expect(await run.read('card/grades/5/2', anyValue)).not.toBeNull();
    await run.seeSettings([{ pp8: 0 }]);
    expect(await device.run().read('card/grades/5/2', anyValue)).toBeNull();
    expect(await run.read('home/feed', anyValue)).not.toBeNull();
    await run.keep('card/grades/5/2', { rows: ['WD'] }, CARD_RELEASE);
    expect(await run.read('card/grades/5/2', anyValue)).toBeNull();
  });

  it('stays within its budget, least recently opened cards first', async () => {
    let now = 0;
    vi.spyOn(Date, 'now').mockImplementation(() => ++now);
    const run = device.run(1000);
    const big = 'x'.repeat(400);
    await run.keep('card/a', big, CARD_RELEASE);
    await run.keep('card/b', big, CARD_RELEASE);
    await run.read('card/a', anyValue); // opened again: b is now the older
    await run.keep('card/c', big, CARD_RELEASE);
    expect(await run.read('card/b', anyValue)).toBeNull();
    expect(await run.read('card/a', anyValue)).not.toBeNull();
    expect(await run.read('card/c', anyValue)).not.toBeNull();
    expect(await run.size()).toBeLessThanOrEqual(1000 + 200);
    vi.restoreAllMocks();
  });

  it('deletes the key and every byte; says so when it could not', async () => {
    const run = device.run();
    await run.keep('events', [{ event_title: 'Fair' }]);
    expect(await run.size()).toBeGreaterThan(0);
    await run.deleteAll();
    expect(device.values.has('KEPT_KEY')).toBe(false);
    expect(device.sealed.size).toBe(0);
    expect(await run.size()).toBe(0);

    await run.keep('events', [{ event_title: 'Fair' }]);
    device.failClear = true;
    await expect(run.deleteAll()).rejects.toBeInstanceOf(KeptCopyNotDeleted);
    // The key went all the same: what is left cannot be read.
    expect(device.values.has('KEPT_KEY')).toBe(false);
    device.failClear = false;
    expect(await device.run().read('events', anyValue)).toBeNull();
  });

  describe('an earlier copy of the store put back', () => {
    const grade = (value: string) => ({ rows: [{ subject: 'Math', grade: value }] });
    /** The device's files as they were, put back over what is there now. */
    const putBack = (files: Map<string, Uint8Array>, names: readonly string[]) => {
      for (const name of names) device.sealed.set(name, files.get(name)!);
    };

    it('never shows a corrected value’s old one, whichever of the files come back', async () => {
      const run = device.run();
      await run.keep('card/grades/5/2', grade('C'), CARD_RELEASE);
      const before = new Map(device.sealed);
      await run.keep('card/grades/5/2', grade('B+'), CARD_RELEASE);
      const after = new Map(device.sealed);
      // The value alone, the index alone, and both.
      for (const names of [...[...before.keys()].map((name) => [name]), [...before.keys()]]) {
        device.sealed.clear();
        after.forEach((bytes, name) => device.sealed.set(name, bytes));
        putBack(before, names);
        const kept = await device.run().read('card/grades/5/2', anyValue);
        expect(kept?.value ?? null).not.toEqual(grade('C'));
      }
    });

    it('does not bring back a withdrawn card, and deletes what came back', async () => {
      const run = device.run();
      await run.keep('card/grades/5/2', grade('C'), CARD_RELEASE);
      await run.keep('events', [{ event_title: 'Fair' }]);
      const before = new Map(device.sealed);
      await run.seeSettings([{ pp8: 0 }]);
      putBack(before, [...before.keys()]);
      const next = device.run();
      expect(await next.read('card/grades/5/2', anyValue)).toBeNull();
      expect(await next.read('events', anyValue)).toBeNull();
      expect(device.sealed.size).toBe(0);
      // It starts over and keeps again.
      await next.keep('events', []);
      expect((await device.run().read('events', anyValue))?.value).toEqual([]);
    });

    it('with the key’s storage put back too, shows the old value only under its own time', async () => {
      let now = 1_000;
      vi.spyOn(Date, 'now').mockImplementation(() => now);
      const run = device.run();
      await run.keep('card/grades/5/2', grade('C'), CARD_RELEASE);
      const files = new Map(device.sealed);
      const values = new Map(device.values);
      now = 9_000;
      await run.keep('card/grades/5/2', grade('B+'), CARD_RELEASE);
      putBack(files, [...files.keys()]);
      values.forEach((value, key) => device.values.set(key, value));
      const kept = await device.run().read('card/grades/5/2', anyValue);
      expect(kept).toEqual({ savedAt: 1_000, value: grade('C') });
      vi.restoreAllMocks();
    });

    it('keeps what it has when the count beside the key is lost or behind', async () => {
      const run = device.run();
      await run.keep('events', [1]);
      const key = JSON.parse(device.values.get('KEPT_KEY')!) as Record<string, unknown>;
      device.values.set('KEPT_KEY', JSON.stringify({ user: key['user'], secret: key['secret'] }));
      expect((await device.run().read('events', anyValue))?.value).toEqual([1]);
    });
  });

  it('never lets a write queued before a deletion outlive it', async () => {
    const run = device.run();
    const write = run.keep('events', [1]);
    const deletion = run.deleteAll();
    await Promise.all([write, deletion]);
    expect(device.sealed.size).toBe(0);
  });
});

import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { isRecord, asText } from '../loose';
import { SessionStore } from '../../session/session-store';
import { KEPT_COPY_KEY } from '../../session/session-keys';
import { KEPT_BYTES, KEPT_KEY_WITH_BYTES } from './kept-bytes';
import { keysOf, nameOf, newSecret, seal, sealText, unseal, unsealText, type KeptKeys } from './kept-crypto';
import {
  KEPT_BUDGET_BYTES,
  KEPT_READ_MEASURE,
  readSealedIndex,
  slotsToEvict,
  withdrawnSlots,
  type KeptEntry,
  type KeptRelease,
} from './kept-rules';

/** A value as the app last showed it, and when. */
export interface Kept<T> {
  readonly savedAt: number;
  readonly value: T;
}

/** The kept copy of one signed-in account, open for this run. */
interface Account {
  readonly user: string;
  readonly secret: string;
  readonly keys: KeptKeys;
  index: Record<string, KeptEntry>;
  /** How many times the index was written: sealed into it and counted in the session store beside the key. */
  writes: number;
  /** What was read or written in this run, as JSON: a read costs nothing, an unchanged write is skipped. */
  readonly values: Map<string, { savedAt: number; json: string }>;
}

const INDEX_SLOT = '#index';
/** Where the web build files its secret; no slot's name (base64 of a MAC) starts with "#". */
const KEY_NAME = '#key';
const decoder = new TextDecoder();
const encoder = new TextEncoder();
const contextOf = (user: string, slot: string) => `${user}\u0000${slot}`;
/** A value is bound to its slot and to the entry that lists it: a value sealed earlier does not open under a newer one. */
const valueContext = (user: string, slot: string, entry: Pick<KeptEntry, 'savedAt' | 'write'>) =>
  `${contextOf(user, slot)}\u0000${entry.write}\u0000${entry.savedAt}`;
const storedWrites = (stored: unknown): number =>
  isRecord(stored) && typeof stored['writes'] === 'number' && stored['writes'] >= 0 ? stored['writes'] : 0;
/** The name a slot of the account is filed under on the device. */
const nameIn = (account: Account, slot: string): Promise<string> => nameOf(account.keys, contextOf(account.user, slot));

/**
 * The main thread's share of a read, decoding and parsing (the database and the cipher work apart),
 * marked for the bench as the read ends: reading must stay cheap on a slow phone.
 */
function readTimer(): { timed: <R>(work: () => R) => R; mark: () => void } {
  let busyMs = 0;
  const startedAt = performance.now();
  return {
    timed: (work) => {
      const start = performance.now();
      try {
        return work();
      } finally {
        busyMs += performance.now() - start;
      }
    },
    mark: () => void performance.mark(KEPT_READ_MEASURE, { detail: { busyMs, startedAt } }),
  };
}

/** Thrown when sign-out or "Delete saved data" could not delete every kept byte or the key. */
export class KeptCopyNotDeleted extends Error {
  constructor() {
    super('Kept copy not deleted');
    this.name = 'KeptCopyNotDeleted';
  }
}

/**
 * What the parent has seen, kept on the device, sealed under a key that lives in the session store
 * and bound to the signed-in account: another account's key, a missing key or altered bytes read as
 * nothing kept. Every step runs after the one before, so a deletion is never undone by a late write.
 */
/** How many bytes the kept copy may hold before it evicts the least recently opened cards. */
export const KEPT_BUDGET = new InjectionToken<number>('KEPT_BUDGET', { factory: () => KEPT_BUDGET_BYTES });

@Injectable({ providedIn: 'root' })
export class KeptCopy {
  private readonly session = inject(SessionStore);
  private readonly bytes = inject(KEPT_BYTES);
  private readonly keyWithBytes = inject(KEPT_KEY_WITH_BYTES);
  private account: Account | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  /** The last settings delivery of this run: a card whose flag it shows off is neither kept nor shown. */
  private lastSettings: unknown = undefined;
  /** Counts the changes of what is kept, for the size line in Settings. */
  readonly changes = signal(0);
  private readonly budgetBytes = inject(KEPT_BUDGET);

  /** The value kept in a slot, if `check` can read it; null when nothing usable is kept. */
  read<T>(slot: string, check: (value: unknown) => T | null): Promise<Kept<T> | null> {
    const { timed, mark } = readTimer();
    const read = this.quiet(async () => {
      const account = await this.open(false);
      const entry = account?.index[slot];
      if (!account || !entry) return null;
      if (this.withdrawn(slot, entry)) {
        await this.drop(account, [slot]);
        return null;
      }
      const text = account.values.get(slot)?.json ?? (await this.unsealed(account, slot, entry, timed));
      if (text === null) return null;
      const value = timed(() => check(JSON.parse(text) as unknown));
      if (value === null) return null;
      if (entry.release) {
        // Opening a card counts for eviction; the index is written with the next change.
        account.index[slot] = { ...entry, openedAt: Date.now() };
      }
      return { savedAt: entry.savedAt, value };
    }, null);
    void read.then(mark);
    return read;
  }

  /**
   * Reads slots ahead of their screen, while its code is still on its way: the screen's own read then
   * waits for neither the database nor the cipher, and what was kept draws right after the screen.
   */
  warm(slots: readonly string[]): Promise<void> {
    const { timed, mark } = readTimer();
    const warmed = this.quiet(async () => {
      const account = await this.open(false);
      if (!account) return;
      await Promise.all(
        slots.map(async (slot) => {
          const entry = account.index[slot];
          if (entry && !account.values.has(slot) && !this.withdrawn(slot, entry)) {
            await this.unsealed(account, slot, entry, timed);
          }
        }),
      );
    }, undefined);
    void warmed.then(mark);
    return warmed;
  }

  /** Keeps what a screen shows now, in place of what the slot held. A card comes with the flag that released it. */
  keep(slot: string, value: unknown, release?: KeptRelease): Promise<void> {
    return this.quiet(async () => {
      const account = await this.open();
      if (!account) return;
      const entry = release ? { bytes: 0, savedAt: 0, write: 0, openedAt: 0, release } : undefined;
      if (entry && this.withdrawn(slot, entry)) return this.drop(account, [slot]);
      const json = JSON.stringify(value);
      const now = Date.now();
      if (account.values.get(slot)?.json === json && account.index[slot]) {
        account.index[slot] = { ...account.index[slot], openedAt: now };
        return;
      }
      const write = await this.nextWrite(account);
      const sealed = await sealText(account.keys, valueContext(account.user, slot, { savedAt: now, write }), json);
      account.values.set(slot, { savedAt: now, json });
      account.index[slot] = {
        bytes: sealed.length,
        savedAt: now,
        write,
        openedAt: now,
        ...(release ? { release } : {}),
      };
      const evicted = slotsToEvict(account.index, this.budgetBytes);
      const puts: [string, Uint8Array][] = evicted.includes(slot) ? [] : [[await nameIn(account, slot), sealed]];
      await this.drop(account, evicted, puts, write);
    }, undefined);
  }

  /** Deletes a slot's kept copy. */
  forget(slot: string): Promise<void> {
    return this.quiet(async () => {
      const account = await this.open(false);
      if (account?.index[slot]) await this.drop(account, [slot]);
    }, undefined);
  }

  /** Every settings delivery, on any screen: a card whose release was withdrawn is deleted at once. */
  seeSettings(documents: unknown): Promise<void> {
    this.lastSettings = documents;
    return this.quiet(async () => {
      const account = await this.open(false);
      const withdrawn = account ? withdrawnSlots(account.index, documents) : [];
      if (account && withdrawn.length > 0) await this.drop(account, withdrawn);
    }, undefined);
  }

  /** The bytes kept for the signed-in account, its index included. */
  size(): Promise<number> {
    return this.quiet(async () => {
      const account = await this.open(false);
      if (!account) return 0;
      const sealed = await this.bytes.get(await nameIn(account, INDEX_SLOT));
      return Object.values(account.index).reduce((sum, entry) => sum + entry.bytes, sealed?.length ?? 0);
    }, 0);
  }

  /**
   * Deletes the key, then every kept byte of every account. Both are tried; rejects with
   * KeptCopyNotDeleted when either failed. Without the key what is left cannot be read.
   */
  deleteAll(): Promise<void> {
    return this.serial(async () => {
      this.account = null;
      let failed = false;
      try {
        await this.session.remove(KEPT_COPY_KEY);
      } catch {
        failed = true;
      }
      try {
        await this.bytes.destroy();
      } catch {
        failed = true;
      }
      this.changes.update((n) => n + 1);
      if (failed) throw new KeptCopyNotDeleted();
    });
  }

  /** A slot's JSON from the device, kept for this run; null when missing or not sealed by this account. */
  private async unsealed(
    account: Account,
    slot: string,
    entry: KeptEntry,
    timed: <R>(work: () => R) => R,
  ): Promise<string | null> {
    const sealed = await this.bytes.get(await nameIn(account, slot));
    if (!sealed) return null;
    let plain: ArrayBuffer;
    try {
      plain = await unsealText(account.keys, valueContext(account.user, slot, entry), sealed);
    } catch {
      return null;
    }
    const json = timed(() => decoder.decode(plain));
    account.values.set(slot, { savedAt: entry.savedAt, json });
    return json;
  }

  /** A kept copy that cannot be read or written is no kept copy: the screens go on without it. */
  private quiet<T>(step: () => Promise<T>, orElse: T): Promise<T> {
    return this.serial(() => step().catch(() => orElse));
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private withdrawn(slot: string, entry: KeptEntry): boolean {
    return withdrawnSlots({ [slot]: entry }, this.lastSettings).length > 0;
  }

  /**
   * The signed-in account's kept copy; null with nobody signed in. A key of another account, or none,
   * starts afresh: whatever is on the device then was not this account's and is deleted.
   */
  private async open(create = true): Promise<Account | null> {
    let user: string;
    try {
      user = asText((await this.session.getUser())?.id);
    } catch {
      return null;
    }
    if (user === '') return null;
    if (this.account?.user === user) return this.account;
    this.account = null;
    const stored = await this.session.get(KEPT_COPY_KEY).catch(() => null);
    const mine = isRecord(stored) && stored['user'] === user;
    // A database that cannot be read now is retried on the next use, never taken for an empty one.
    let secret = mine ? await this.storedSecret(stored) : null;
    const keys = secret === null ? null : await keysOf(secret);
    if (keys && secret !== null) {
      const sealed = await this.bytes.get(await nameOf(keys, contextOf(user, INDEX_SLOT)));
      const found = sealed
        ? readSealedIndex(await unseal(keys, contextOf(user, INDEX_SLOT), sealed).catch(() => null))
        : null;
      if (found && found.writes >= storedWrites(stored)) {
        this.account = { user, secret, keys, index: { ...found.slots }, writes: found.writes, values: new Map() };
        return this.account;
      }
      // The index is gone, altered or older than the count beside the key: the store was put back from
      // an earlier copy. None of it is shown; it goes, and the account starts over under a new key.
      await this.bytes.clear();
    }
    if (!create) return null;
    await this.bytes.clear();
    secret = newSecret();
    if (this.keyWithBytes) await this.bytes.commit([[KEY_NAME, encoder.encode(secret)]], []);
    await this.session.set(KEPT_COPY_KEY, this.keyRecord(user, secret, 0));
    const made = await keysOf(secret);
    if (!made) return null;
    this.account = { user, secret, keys: made, index: {}, writes: 0, values: new Map() };
    return this.account;
  }

  /** The account's secret where it is kept: beside the values on the web, in the session store on phones. */
  private async storedSecret(stored: Record<string, unknown>): Promise<string | null> {
    if (!this.keyWithBytes) return typeof stored['secret'] === 'string' ? stored['secret'] : null;
    const bytes = await this.bytes.get(KEY_NAME);
    return bytes ? decoder.decode(bytes) : null;
  }

  /** What the session store holds of the kept copy: its account, its write count and, on phones, its secret. */
  private keyRecord(user: string, secret: string, writes: number): Record<string, unknown> {
    return this.keyWithBytes ? { user, writes } : { user, secret, writes };
  }

  /** The number of the next write: past this run's and any other tab's, as the session store counts them. */
  private async nextWrite(account: Account): Promise<number> {
    const stored = await this.session.get(KEPT_COPY_KEY).catch(() => null);
    return Math.max(account.writes, storedWrites(stored)) + 1;
  }

  /**
   * Deletes slots, writes `puts` and the index as it now stands, in one step, then counts the write
   * beside the key. A crash between the two leaves the index one ahead, which still opens.
   */
  private async drop(
    account: Account,
    slots: readonly string[],
    puts: readonly (readonly [string, Uint8Array])[] = [],
    write?: number,
  ): Promise<void> {
    const writes = write ?? (await this.nextWrite(account));
    const names = await Promise.all(slots.map((slot) => nameIn(account, slot)));
    for (const slot of slots) {
      delete account.index[slot];
      account.values.delete(slot);
    }
    const index = await seal(account.keys, contextOf(account.user, INDEX_SLOT), { writes, slots: account.index });
    const indexName = await nameIn(account, INDEX_SLOT);
    await this.bytes.commit([...puts, [indexName, index]], names);
    account.writes = writes;
    this.changes.update((n) => n + 1);
    await this.session.set(KEPT_COPY_KEY, this.keyRecord(account.user, account.secret, writes));
  }
}

import { InjectionToken } from '@angular/core';
import { clear, createStore, delMany, get, set, type UseStore } from 'idb-keyval';

/** Sealed values under opaque names, kept across restarts. */
export interface KeptBytes {
  get(name: string): Promise<Uint8Array | undefined>;
  set(name: string, bytes: Uint8Array): Promise<void>;
  delete(names: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

/** The database name is the one place the kept copy shows up on the device. */
export const KEPT_DATABASE = 'valdoro-kept';

/** IndexedDB, in a browser and in the phones' WebView alike. */
export class IndexedDbKeptBytes implements KeptBytes {
  private store: UseStore | null = null;

  // Opened on first use, so a start that keeps nothing opens no database.
  private get db(): UseStore {
    return (this.store ??= createStore(KEPT_DATABASE, 'sealed'));
  }

  async get(name: string): Promise<Uint8Array | undefined> {
    const value: unknown = await get(name, this.db);
    return value instanceof Uint8Array ? value : undefined;
  }

  set(name: string, bytes: Uint8Array): Promise<void> {
    return set(name, bytes, this.db);
  }

  delete(names: readonly string[]): Promise<void> {
    return names.length === 0 ? Promise.resolve() : delMany([...names], this.db);
  }

  clear(): Promise<void> {
    return clear(this.db);
  }
}

export const KEPT_BYTES = new InjectionToken<KeptBytes>('KEPT_BYTES', {
  providedIn: 'root',
  factory: () => new IndexedDbKeptBytes(),
});

import { InjectionToken } from '@angular/core';
import { clear, createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';
import { KEPT_DATABASE } from './kept-rules';

/** Sealed values under opaque names, kept across restarts. */
export interface KeptBytes {
  get(name: string): Promise<Uint8Array | undefined>;
  /** Writes and deletes at once: a value and the index that lists it never part. */
  commit(puts: readonly (readonly [name: string, bytes: Uint8Array])[], deletes: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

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

  commit(puts: readonly (readonly [string, Uint8Array])[], deletes: readonly string[]): Promise<void> {
    return this.db('readwrite', (store) => {
      for (const name of deletes) store.delete(name);
      for (const [name, bytes] of puts) store.put(bytes, name);
      return promisifyRequest(store.transaction);
    });
  }

  clear(): Promise<void> {
    return clear(this.db);
  }
}

export const KEPT_BYTES = new InjectionToken<KeptBytes>('KEPT_BYTES', {
  providedIn: 'root',
  factory: () => new IndexedDbKeptBytes(),
});

import { InjectionToken } from '@angular/core';
import { clear, createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';
import { isNativePlatform } from '../../platform/native-platform';
import { KEPT_DATABASE } from './kept-rules';

/** Sealed values under opaque names, kept across restarts. */
export interface KeptBytes {
  get(name: string): Promise<Uint8Array | undefined>;
  /** Writes and deletes at once: a value and the index that lists it never part. */
  commit(puts: readonly (readonly [name: string, bytes: Uint8Array])[], deletes: readonly string[]): Promise<void>;
  /** Deletes every value. */
  clear(): Promise<void>;
  /** Deletes every value, then the storage itself. */
  destroy(): Promise<void>;
}

/** IndexedDB, in a browser and in the phones' WebView alike. */
export class IndexedDbKeptBytes implements KeptBytes {
  private store: UseStore | null = null;

  // Opened on first use, so a start that keeps nothing opens no database.
  private get db(): UseStore {
    if (this.store) return this.store;
    const store = createStore(KEPT_DATABASE, 'sealed');
    this.store = store;
    // Another tab deleting the database must not wait for this one: let go, and open anew when next used.
    void store('readonly', (objects) => {
      const db = objects.transaction.db;
      db.onversionchange = () => {
        db.close();
        if (this.store === store) this.store = null;
      };
      return Promise.resolve();
    }).catch(() => undefined);
    return store;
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

  /** Empties the database, then deletes it, so that nothing of it is left on the device. */
  async destroy(): Promise<void> {
    const store = this.db;
    // The contents go first, whatever else holds the database open.
    await clear(store);
    const db = await store('readonly', (objects) => Promise.resolve(objects.transaction.db));
    db.close();
    this.store = null;
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase(KEPT_DATABASE);
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error ?? new Error('Not deleted'));
      // Another tab of the app holds it: already empty, it goes once that tab lets go.
      request.onblocked = () => resolve();
    });
  }
}

export const KEPT_BYTES = new InjectionToken<KeptBytes>('KEPT_BYTES', {
  providedIn: 'root',
  factory: () => new IndexedDbKeptBytes(),
});

/**
 * Whether the kept copy's secret is filed with its values rather than in the session store. On the web
 * the session store is Local Storage, one database for every site, whose deleted entries stay in its
 * files for a long while; the app's own IndexedDB goes from disk whole when the site's storage is
 * cleared at sign-out. Phones keep the secret in the Keychain or Keystore.
 */
export const KEPT_KEY_WITH_BYTES = new InjectionToken<boolean>('KEPT_KEY_WITH_BYTES', {
  providedIn: 'root',
  factory: () => !isNativePlatform(),
});

import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native-platform';

/** Text values under text keys, kept across restarts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Browser storage: the web build's only option. */
export class WebKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage) {}

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** Keychain (iOS) or Keystore-backed storage (Android); the plugin loads only on phones. */
export class SecureKeyValueStorage implements KeyValueStorage {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then(async (m) => {
    // The session stays on this device: no iCloud keychain sync, and no restore onto another phone.
    await m.SecureStorage.setSynchronize(false);
    await m.SecureStorage.setDefaultKeychainAccess(m.KeychainAccess.whenUnlockedThisDeviceOnly);
    return m.SecureStorage;
  });

  async getItem(key: string): Promise<string | null> {
    return (await this.plugin).getItem(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    await (await this.plugin).setItem(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await (await this.plugin).removeItem(key);
  }
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new SecureKeyValueStorage() : new WebKeyValueStorage(window.localStorage)),
});

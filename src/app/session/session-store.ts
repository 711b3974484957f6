import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import type { SessionKey } from './session-keys';

export { SESSION_KEYS, type SessionKey } from './session-keys';

/** The signed-in user as the ERP server answered it. */
export interface UserRecord {
  /** the user's key; sent as user_id to find the parent record */
  id?: unknown;
  /** 3 marks a parent (number or text) */
  role_id?: unknown;
  full_name?: unknown;
  email?: unknown;
  [field: string]: unknown;
}

/** JSON values under the session keys. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);

  async get(key: SessionKey): Promise<unknown> {
    const text = await this.storage.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  }

  async set(key: SessionKey, value: unknown): Promise<void> {
    // undefined has no JSON form; keep the key present so the session stays whole.
    await this.storage.setItem(key, JSON.stringify(value ?? null));
  }

  async remove(key: SessionKey): Promise<void> {
    await this.storage.removeItem(key);
  }

  /** The stored user record, or null when none (or something that is not an object) is stored. */
  async getUser(): Promise<UserRecord | null> {
    const user = await this.get('USER');
    return typeof user === 'object' && user !== null && !Array.isArray(user) ? (user as UserRecord) : null;
  }
}

import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage';
import { isRecord } from '../data/loose';
import { viewOf, type RecordField } from '../data/records';
import { FIREBASE_SESSION_KEYS, type SessionKey } from './session-keys';

export { SESSION_KEYS, type SessionKey } from './session-keys';

/** The signed-in user as the ERP server answered it. */
export interface UserRecord {
  /** the user's key; sent as user_id to find the parent record */
  readonly id?: RecordField;
  /** 3 marks a parent (number or text) */
  readonly role_id?: RecordField;
  readonly full_name?: RecordField;
  readonly email?: RecordField;
}

/** JSON values under the session keys. */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  /** Keys whose removal failed in this run: they read as absent, so a sign-out cannot sign back in. */
  private readonly removedInMemory = new Set<SessionKey>();

  async get(key: SessionKey): Promise<unknown> {
    if (this.removedInMemory.has(key)) return null;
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
    this.removedInMemory.delete(key);
  }

  /** Rejects when the storage could not remove the key; it then reads as absent all the same. */
  async remove(key: SessionKey): Promise<void> {
    try {
      await this.storage.removeItem(key);
    } catch (error) {
      this.removedInMemory.add(key);
      throw error;
    }
    this.removedInMemory.delete(key);
  }

  /**
   * The strict records mode: the sign-in answer carried a Firebase token, so its key, or the
   * database session it became, is stored. The one test of the mode for every part of the app.
   */
  public async strictMode(): Promise<boolean> {
    for (const key of FIREBASE_SESSION_KEYS) {
      if ((await this.get(key)) !== null) return true;
    }
    return false;
  }

  /** The stored user record, or null when none (or something that is not an object) is stored. */
  async getUser(): Promise<UserRecord | null> {
    const user = await this.get('USER');
    return isRecord(user) ? viewOf(user, ['id', 'role_id', 'full_name', 'email']) : null;
  }
}

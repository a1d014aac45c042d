import type { KeyValueStorage } from './memory_storage.ts';
import {
  decodeBool,
  decodeString,
  decodeStringList,
  encodeBool,
  encodeString,
  encodeStringList,
  preferenceFailure,
} from './preference_codec.ts';
import type { PreferenceStore } from './preference_store.ts';

/** Prefix of our keys in the origin's storage, so other code on the origin cannot collide. */
export const PREFERENCE_KEY_PREFIX = 'quilora.';

/**
 * The device store over `localStorage`: the fallback where IndexedDB cannot be opened. Every
 * read goes to the storage itself, never to a copy held here. Chromium passes a value one tab
 * wrote to the other tabs only after a delay, so this store does not keep a change made under a
 * lock in one tab visible to the next holder in another one. The storage is looked up per
 * operation: where the browser refuses it (blocked site data), operations reject instead of
 * failing when the app starts.
 */
export class LocalStoragePreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: () => KeyValueStorage = () => globalThis.localStorage,
    private readonly prefix: string = PREFERENCE_KEY_PREFIX,
  ) {}

  getString(key: string): Promise<string | null> {
    return this.read(key, decodeString);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read(key, decodeBool);
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.read(key, decodeStringList);
  }

  containsKey(key: string): Promise<boolean> {
    return this.read(key, (stored) => stored !== null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, encodeString(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, encodeBool(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, encodeStringList(value));
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(this.prefix + key);
    } catch (error) {
      throw preferenceFailure('remove', key, error);
    }
  }

  private async read<T>(key: string, decode: (stored: string | null) => T): Promise<T> {
    let stored: string | null;
    try {
      stored = this.storage().getItem(this.prefix + key);
    } catch (error) {
      throw preferenceFailure('read', key, error);
    }
    return decode(stored);
  }

  private async write(key: string, stored: string): Promise<void> {
    try {
      this.storage().setItem(this.prefix + key, stored);
    } catch (error) {
      throw preferenceFailure('write', key, error);
    }
  }
}

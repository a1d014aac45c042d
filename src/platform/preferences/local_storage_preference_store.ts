import { EncodedPreferenceStore } from './encoded_preference_store.ts';
import type { KeyValueStorage } from './key_value_storage.ts';
import { preferenceFailure } from './preference_codec.ts';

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
export class LocalStoragePreferenceStore extends EncodedPreferenceStore {
  constructor(
    private readonly storage: () => KeyValueStorage = () => globalThis.localStorage,
    private readonly prefix: string = PREFERENCE_KEY_PREFIX,
  ) {
    super();
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(this.prefix + key);
    } catch (error) {
      throw preferenceFailure('remove', key, error);
    }
  }

  protected async readStored(key: string): Promise<string | null> {
    try {
      return this.storage().getItem(this.prefix + key);
    } catch (error) {
      throw preferenceFailure('read', key, error);
    }
  }

  protected async writeStored(key: string, stored: string): Promise<void> {
    try {
      this.storage().setItem(this.prefix + key, stored);
    } catch (error) {
      throw preferenceFailure('write', key, error);
    }
  }
}

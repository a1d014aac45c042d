import {
  decodeBool,
  decodeString,
  decodeStringList,
  encodeBool,
  encodeString,
  encodeStringList,
} from './preference_codec.ts';
import type { PreferenceStore } from './preference_store.ts';

/**
 * A device store that keeps each preference as one encoded text (preference_codec.ts): the
 * typed operations over a store's own read, write and remove of that text.
 */
export abstract class EncodedPreferenceStore implements PreferenceStore {
  /** The stored text of `key`, or null when there is none. */
  protected abstract readStored(key: string): Promise<string | null>;
  protected abstract writeStored(key: string, stored: string): Promise<void>;
  abstract remove(key: string): Promise<void>;

  async getString(key: string): Promise<string | null> {
    return decodeString(await this.readStored(key));
  }

  async getBool(key: string): Promise<boolean | null> {
    return decodeBool(await this.readStored(key));
  }

  async getStringList(key: string): Promise<string[] | null> {
    return decodeStringList(await this.readStored(key));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.readStored(key)) !== null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeStored(key, encodeString(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeStored(key, encodeBool(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeStored(key, encodeStringList(value));
  }
}

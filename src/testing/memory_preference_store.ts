import {
  decodeAny,
  decodeBool,
  decodeString,
  decodeStringList,
  encodeBool,
  encodeString,
  encodeStringList,
  type PreferenceValue,
  preferenceFailure,
  quotaExceededError,
} from '../platform/preferences/preference_codec.ts';
import type { PreferenceStore } from '../platform/preferences/preference_store.ts';
import { type CallLog, logCall } from './call_log.ts';

export interface MemoryPreferenceStoreOptions {
  /** Shared call list; entries read `preferences.getBool("key")` and so on. */
  log?: CallLog;
}

/**
 * The store for tests: the same typed encoding as the device store, kept in memory. Set
 * `failWrites` (e.g. to `quotaExceededError()`) or `failReads` to make operations reject the way
 * a full or broken device store does.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  /** When set, every write and removal rejects with a failure caused by this. */
  failWrites: unknown = null;
  /** When set, every read rejects with a failure caused by this. */
  failReads: unknown = null;

  private readonly stored = new Map<string, string>();
  private readonly log: CallLog | undefined;

  constructor(initial: Record<string, PreferenceValue> = {}, options: MemoryPreferenceStoreOptions = {}) {
    this.log = options.log;
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'string') this.stored.set(key, encodeString(value));
      else if (typeof value === 'boolean') this.stored.set(key, encodeBool(value));
      else this.stored.set(key, encodeStringList(value));
    }
  }

  /** A cause for `failWrites` that reads like a full device store. */
  static quotaExceeded(): Error {
    return quotaExceededError();
  }

  /** Every readable entry, for assertions. */
  entries(): Record<string, PreferenceValue> {
    const result: Record<string, PreferenceValue> = {};
    for (const [key, stored] of this.stored) {
      const value = decodeAny(stored);
      if (value !== null) result[key] = value;
    }
    return result;
  }

  /** Puts a raw stored text under a key, e.g. a damaged value. */
  putRaw(key: string, stored: string): void {
    this.stored.set(key, stored);
  }

  getString(key: string): Promise<string | null> {
    return this.read('getString', key, decodeString);
  }

  getBool(key: string): Promise<boolean | null> {
    return this.read('getBool', key, decodeBool);
  }

  getStringList(key: string): Promise<string[] | null> {
    return this.read('getStringList', key, decodeStringList);
  }

  containsKey(key: string): Promise<boolean> {
    return this.read('containsKey', key, (stored) => stored !== null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write('setString', key, value, encodeString(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write('setBool', key, value, encodeBool(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write('setStringList', key, value, encodeStringList(value));
  }

  async remove(key: string): Promise<void> {
    logCall(this.log, 'preferences.remove', key);
    if (this.failWrites !== null) throw preferenceFailure('remove', key, this.failWrites);
    this.stored.delete(key);
  }

  private async read<T>(method: string, key: string, decode: (stored: string | null) => T): Promise<T> {
    logCall(this.log, `preferences.${method}`, key);
    if (this.failReads !== null) throw preferenceFailure('read', key, this.failReads);
    return decode(this.stored.get(key) ?? null);
  }

  private async write(method: string, key: string, value: unknown, stored: string): Promise<void> {
    logCall(this.log, `preferences.${method}`, key, value);
    if (this.failWrites !== null) throw preferenceFailure('write', key, this.failWrites);
    this.stored.set(key, stored);
  }
}

import { type CallLog, logCall } from '../../testing/call_log.ts';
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
} from './preference_codec.ts';

/**
 * The key-value store that survives restarts. Every operation is asynchronous; a getter yields
 * null when the key is absent, holds another type, or holds a damaged value. A write that the
 * storage refuses (full, blocked) rejects with an `AppException`; nothing is dropped silently.
 */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** True when the key holds a value of any type. */
  containsKey(key: string): Promise<boolean>;
}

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

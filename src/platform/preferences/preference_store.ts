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

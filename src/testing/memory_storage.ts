import type { KeyValueStorage } from '../platform/preferences/key_value_storage.ts';
import { quotaExceededError } from '../platform/preferences/preference_codec.ts';

/**
 * Web Storage kept in memory, with the failures of a real one on demand: a quota (counted in
 * UTF-16 units of keys and values, as browsers count) past which `setItem` throws a
 * `QuotaExceededError`, and errors for every read or write. Two stores over one instance behave
 * like two tabs of one origin.
 */
export class MemoryStorage implements KeyValueStorage {
  quota = Number.POSITIVE_INFINITY;
  /** When set, `getItem` throws it. */
  failReads: unknown = null;
  /** When set, `setItem` and `removeItem` throw it. */
  failWrites: unknown = null;

  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  getItem(key: string): string | null {
    if (this.failReads !== null) throw this.failReads;
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites !== null) throw this.failWrites;
    const text = String(value);
    const previous = this.items.get(key);
    const used = this.used() - (previous === undefined ? 0 : key.length + previous.length);
    if (used + key.length + text.length > this.quota) throw quotaExceededError();
    this.items.set(key, text);
  }

  removeItem(key: string): void {
    if (this.failWrites !== null) throw this.failWrites;
    this.items.delete(key);
  }

  private used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }
}

import { BoundedCache, type BoundedCacheOptions } from './bounded_cache.ts';

/**
 * Values by text key, each for a while. Asynchronous, so a store shared by several server
 * instances can stand behind it; the one here is in memory.
 */
export interface KeyedCache<V> {
  get(key: string): Promise<V | undefined>;
  set(key: string, value: V, ttlMs: number): Promise<void>;
}

export class MemoryKeyedCache<V> implements KeyedCache<V> {
  private readonly entries: BoundedCache<string, V>;

  constructor(options: BoundedCacheOptions<V>) {
    this.entries = new BoundedCache(options);
  }

  async get(key: string): Promise<V | undefined> {
    return this.entries.get(key);
  }

  async set(key: string, value: V, ttlMs: number): Promise<void> {
    this.entries.set(key, value, ttlMs);
  }
}

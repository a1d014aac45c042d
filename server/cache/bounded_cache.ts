export interface BoundedCacheOptions<V> {
  /** Most entries kept; the least recently used goes first. */
  maxEntries: number;
  /** Age after which an entry is gone (milliseconds); none when omitted. */
  ttlMs?: number;
  /** Most total size kept, measured by `sizeOf`; none when omitted. */
  maxSize?: number;
  sizeOf?: (value: V) => number;
  now?: () => number;
}

interface Entry<V> {
  value: V;
  expiresAt: number;
  size: number;
}

/** A least-recently-used map bounded in entries, age and (optionally) total size. */
export class BoundedCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>();
  private totalSize = 0;
  private readonly now: () => number;

  constructor(private readonly options: BoundedCacheOptions<V>) {
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.remove(key, entry);
      return undefined;
    }
    // Re-insert so the Map's order stays least recently used first.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /** Stores the value, unless it alone is larger than the size bound. */
  set(key: K, value: V, ttlMs: number | undefined = this.options.ttlMs): void {
    const size = this.options.sizeOf?.(value) ?? 0;
    const old = this.entries.get(key);
    if (old !== undefined) this.remove(key, old);
    if (this.options.maxSize !== undefined && size > this.options.maxSize) return;
    this.entries.set(key, { value, size, expiresAt: ttlMs === undefined ? Infinity : this.now() + ttlMs });
    this.totalSize += size;
    while (
      this.entries.size > this.options.maxEntries ||
      (this.options.maxSize !== undefined && this.totalSize > this.options.maxSize)
    ) {
      const oldest = this.entries.entries().next().value;
      if (oldest === undefined) break;
      this.remove(oldest[0], oldest[1]);
    }
  }

  clear(): void {
    this.entries.clear();
    this.totalSize = 0;
  }

  private remove(key: K, entry: Entry<V>): void {
    this.entries.delete(key);
    this.totalSize -= entry.size;
  }
}

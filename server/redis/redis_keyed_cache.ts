import { BoundedCache, type BoundedCacheOptions } from '../cache/bounded_cache.ts';
import type { Codec } from '../cache/codec.ts';
import type { KeyedCache } from '../cache/keyed_cache.ts';
import type { RedisLink } from './redis_link.ts';

export interface RedisKeyedCacheOptions<V> {
  link: RedisLink;
  /** The cache's keys in Redis start with it (after the link's own prefix). */
  name: string;
  codec: Codec<V>;
  /**
   * This instance's copy: repeated keys are answered without asking Redis (and with the same
   * object, so what is derived from it once is reused), and every key while Redis is away.
   */
  local: BoundedCacheOptions<V>;
  now?: () => number;
}

/** Bytes before the value: when the entry expires, by the writer's clock (ms, a double). */
const headerBytes = 8;

/**
 * A cache that every instance on one Redis shares, in front of it a bounded copy in memory. An
 * entry carries its expiry time, so a copy taken from Redis lives only as long as the entry has
 * left; Redis forgets it by then too (PX), so nothing there outlives its time.
 */
export class RedisKeyedCache<V> implements KeyedCache<V> {
  private readonly local: BoundedCache<string, V>;
  private readonly now: () => number;

  constructor(private readonly options: RedisKeyedCacheOptions<V>) {
    this.now = options.now ?? Date.now;
    this.local = new BoundedCache({ ...options.local, now: this.now });
  }

  async get(key: string): Promise<V | undefined> {
    const near = this.local.get(key);
    if (near !== undefined) return near;
    const framed = await this.options.link.use(
      (client) => client.getBuffer(this.redisKey(key)),
      () => null,
    );
    if (framed === null || framed.length < headerBytes) return undefined;
    const left = framed.readDoubleBE(0) - this.now();
    if (!(left > 0)) return undefined;
    const value = this.options.codec.decode(framed.subarray(headerBytes));
    if (value === undefined) return undefined;
    this.local.set(key, value, left);
    return value;
  }

  async set(key: string, value: V, ttlMs: number): Promise<void> {
    this.local.set(key, value, ttlMs);
    const header = Buffer.alloc(headerBytes);
    header.writeDoubleBE(this.now() + ttlMs);
    const framed = Buffer.concat([header, this.options.codec.encode(value)]);
    await this.options.link.use(
      async (client) => {
        await client.set(this.redisKey(key), framed, 'PX', Math.max(1, Math.ceil(ttlMs)));
      },
      () => undefined,
    );
  }

  private redisKey(key: string): string {
    return `${this.options.name}:${key}`;
  }
}

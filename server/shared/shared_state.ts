import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { BoundedCacheOptions } from '../cache/bounded_cache.ts';
import type { Codec } from '../cache/codec.ts';
import type { KeyedCache } from '../cache/keyed_cache.ts';
import type { Locks } from '../limits/locks.ts';
import type { RateLimiter } from '../limits/rate_limiter.ts';
import type { QuotaGuard, QuotaGuardOptions } from '../pexels/quota_guard.ts';

export interface KeyedCacheSpec<V> {
  /** Distinguishes this cache's keys from every other's. */
  name: string;
  /** How a value is kept outside the process (unused in memory). */
  codec: Codec<V>;
  /** The bounds of this instance's copy (with Redis: the copy in front of it). */
  local: BoundedCacheOptions<V>;
}

export interface RateLimiterSpec {
  name: string;
  perMinute: number;
  now?: () => number;
}

/**
 * What server instances may share: caches, short locks, per-client limits and the upstream
 * quota. In memory, each instance has its own (the default); on Redis, every instance on it has
 * the same, and each falls back to its own memory while Redis is away.
 */
export interface SharedState {
  /** Whether other instances see the same state. */
  readonly shared: boolean;
  keyedCache<V>(spec: KeyedCacheSpec<V>): KeyedCache<V>;
  rateLimiter(spec: RateLimiterSpec): RateLimiter;
  locks(name: string): Locks;
  quotaGuard(name: string, options: QuotaGuardOptions): QuotaGuard;
  /** A store for @fastify/rate-limit; undefined for the plugin's own memory store. */
  rateLimitStore(name: string): FastifyRateLimitStoreCtor | undefined;
  /** Resolves once it can be used, or once it has been waited for long enough at start. */
  started(): Promise<void>;
  /** Whether it answers now (for readiness); memory always does. */
  answers(): Promise<boolean>;
  close(): Promise<void>;
}

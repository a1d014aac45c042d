/*
 * Implements SharedState with objects in this process: keyedCache, rateLimiter and quotaGuard make
 * a new object at each call, while locks hands every caller the one instanceLocks, whatever name
 * it asks for, and the lifecycle methods have nothing to wait for.
 */
import { MemoryKeyedCache } from '../cache/keyed_cache.ts';
import { instanceLocks } from '../limits/locks.ts';
import { MemoryRateLimiter } from '../limits/rate_limiter.ts';
import { MemoryQuotaGuard } from '../pexels/quota_guard.ts';
import type { SharedState } from './shared_state.ts';

/** Each instance on its own, in its memory: the default, with nothing to set up. */
export const memoryState: SharedState = {
  shared: false,
  keyedCache: (spec) => new MemoryKeyedCache(spec.local),
  rateLimiter: (spec) =>
    new MemoryRateLimiter({ perMinute: spec.perMinute, ...(spec.now ? { now: spec.now } : {}) }),
  locks: () => instanceLocks,
  quotaGuard: (_name, options) => new MemoryQuotaGuard(options),
  rateLimitStore: () => undefined,
  started: async () => undefined,
  answers: async () => true,
  close: async () => undefined,
};

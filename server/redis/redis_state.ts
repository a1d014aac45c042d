/*
 * Ties every factory of the shared state to the one `link`, which also answers for connection,
 * readiness and closing. Locks and rate limiters are new objects on each call, yet those given the
 * same name work on the same Redis keys.
 */
import type { SharedState } from '../shared/shared_state.ts';
import { sharedRateLimitStore } from './rate_limit_store.ts';
import { RedisKeyedCache } from './redis_keyed_cache.ts';
import type { RedisLink } from './redis_link.ts';
import { RedisLocks } from './redis_locks.ts';
import { RedisQuotaGuard } from './redis_quota_guard.ts';
import { RedisRateLimiter } from './redis_rate_limiter.ts';

/** State shared by every instance on the Redis behind `link`. */
export function redisState(link: RedisLink): SharedState {
  return {
    shared: true,
    keyedCache: (spec) =>
      new RedisKeyedCache({
        link,
        name: spec.name,
        codec: spec.codec,
        local: spec.local,
        ...(spec.local.now ? { now: spec.local.now } : {}),
      }),
    rateLimiter: (spec) => new RedisRateLimiter({ link, ...spec }),
    locks: (name) => new RedisLocks(link, name),
    // `link` and `key` follow the spread, so nothing in `options` can replace them.
    quotaGuard: (name, options) => new RedisQuotaGuard({ ...options, link, key: name }),
    rateLimitStore: (name) => sharedRateLimitStore(link, name),
    started: () => link.connected(),
    answers: () => link.answers(),
    close: () => link.close(),
  };
}

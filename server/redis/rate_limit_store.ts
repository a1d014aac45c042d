import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor, RateLimitOptions } from '@fastify/rate-limit';
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';
import type { RedisLink } from './redis_link.ts';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];

/** The plugin's Redis store while Redis answers, its memory store while it does not. */
class FallbackStore implements FastifyRateLimitStore {
  constructor(
    private readonly link: RedisLink,
    private readonly shared: FastifyRateLimitStore,
    private readonly local: FastifyRateLimitStore,
  ) {}

  incr(key: string, callback: Counted, timeWindow: number, max: number): void {
    if (!this.link.up) {
      this.local.incr(key, callback, timeWindow, max);
      return;
    }
    this.shared.incr(
      key,
      (error, result) => {
        if (error === null && result !== undefined) {
          callback(null, result);
          return;
        }
        this.link.failed(error);
        this.local.incr(key, callback, timeWindow, max);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
    return new FallbackStore(this.link, this.shared.child(routeOptions), this.local.child(routeOptions));
  }
}

/**
 * A store for @fastify/rate-limit whose counts hold across every instance on one Redis (the
 * plugin's own Redis store, under `name`), and in this instance's memory while Redis is away.
 */
export function sharedRateLimitStore(link: RedisLink, name: string): FastifyRateLimitStoreCtor {
  return class extends FallbackStore {
    // The plugin constructs its store with its merged options.
    constructor(options: RateLimitOptions) {
      const continueExceeding = options.continueExceeding ?? false;
      const exponentialBackoff = options.exponentialBackoff ?? false;
      super(
        link,
        new RedisStore(continueExceeding, exponentialBackoff, link.client, `${name}:`),
        new LocalStore(continueExceeding, exponentialBackoff),
      );
    }
  };
}

import { type Admission, MemoryRateLimiter, type RateLimiter } from '../limits/rate_limiter.ts';
import type { RedisLink } from './redis_link.ts';

export interface RedisRateLimiterOptions {
  link: RedisLink;
  /** The limiter's keys in Redis start with it (after the link's own prefix). */
  name: string;
  perMinute: number;
  now?: () => number;
}

/**
 * The memory limiter's token bucket, as one step inside Redis: `perMinute` at once, refilled
 * evenly over a minute. Times are the caller's (ARGV), so every instance counts alike; a bucket
 * left alone for a minute is full again, so Redis may forget it then.
 */
const takeTokenScript = {
  numberOfKeys: 1,
  lua: `
    local now = tonumber(ARGV[1])
    local perMinute = tonumber(ARGV[2])
    local perMs = perMinute / 60000
    local state = redis.call('HMGET', KEYS[1], 'tokens', 'at')
    local tokens = tonumber(state[1]) or perMinute
    local at = tonumber(state[2]) or now
    if now > at then
      tokens = math.min(perMinute, tokens + (now - at) * perMs)
      at = now
    end
    local granted = tokens >= 1
    if granted then tokens = tokens - 1 end
    redis.call('HSET', KEYS[1], 'tokens', string.format('%.17g', tokens), 'at', string.format('%.17g', at))
    redis.call('PEXPIRE', KEYS[1], 61000)
    if granted then return {1, 0} end
    return {0, math.ceil((1 - tokens) / perMs / 1000)}
  `,
};

/**
 * Per-client allowances that hold across every instance on one Redis. While Redis is away, each
 * instance counts in its own memory (a client then gets up to an allowance per instance).
 */
export class RedisRateLimiter implements RateLimiter {
  private readonly local: MemoryRateLimiter;
  private readonly now: () => number;
  private readonly runTake;

  constructor(private readonly options: RedisRateLimiterOptions) {
    this.now = options.now ?? Date.now;
    this.local = new MemoryRateLimiter({ perMinute: options.perMinute, now: this.now });
    this.runTake = options.link.script('quiloraTakeToken', takeTokenScript);
  }

  take(client: string): Promise<Admission> {
    return this.options.link.use(
      async () => {
        const [granted, retryAfterSeconds] = (await this.runTake(
          `${this.options.name}:${client}`,
          this.now(),
          this.options.perMinute,
        )) as [number, number];
        return granted === 1 ? { ok: true as const } : { ok: false as const, retryAfterSeconds };
      },
      () => this.local.take(client),
    );
  }
}

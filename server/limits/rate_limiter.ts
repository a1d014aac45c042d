import { BoundedCache } from '../cache/bounded_cache.ts';

export type Admission = { ok: true } | { ok: false; retryAfterSeconds: number };

/**
 * Per-client allowances, by a client key (its address). Asynchronous, so a store shared by
 * several server instances can stand behind it.
 */
export interface RateLimiter {
  take(client: string): Promise<Admission>;
}

export interface MemoryRateLimiterOptions {
  perMinute: number;
  /** Clients remembered; the least recently seen is forgotten first (and starts afresh). */
  maxClients?: number;
  now?: () => number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * A token bucket per client: `perMinute` requests at once, then refilled evenly over a minute.
 * Held in memory, bounded in clients.
 */
export class MemoryRateLimiter implements RateLimiter {
  private readonly buckets: BoundedCache<string, Bucket>;
  private readonly now: () => number;
  private readonly perMs: number;

  constructor(private readonly options: MemoryRateLimiterOptions) {
    this.now = options.now ?? Date.now;
    this.perMs = options.perMinute / 60_000;
    this.buckets = new BoundedCache({ maxEntries: options.maxClients ?? 10_000 });
  }

  async take(client: string): Promise<Admission> {
    const now = this.now();
    const bucket = this.buckets.get(client) ?? { tokens: this.options.perMinute, at: now };
    bucket.tokens = Math.min(this.options.perMinute, bucket.tokens + (now - bucket.at) * this.perMs);
    bucket.at = now;
    this.buckets.set(client, bucket);
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return { ok: true };
    }
    return { ok: false, retryAfterSeconds: Math.ceil((1 - bucket.tokens) / this.perMs / 1000) };
  }
}

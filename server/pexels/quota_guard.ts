export type QuotaAdmission = { ok: true } | { ok: false; status: 429 | 503; retryAfterSeconds: number };

export interface QuotaGuardOptions {
  /** Below this share of the quota left (percent), calls are spread evenly until the reset. */
  reservePercent: number;
  /** Longest the guard holds off after a 429, whatever the upstream asks. */
  maxHoldMs?: number;
  now?: () => number;
}

/** The quota as a successful answer's X-Ratelimit-* headers give it. */
export interface QuotaFigures {
  limit: number;
  remaining: number;
  /** When the period ends (ms since the epoch). */
  resetAt: number;
}

/**
 * The key's quota is shared by every user of the server (and every instance of it). The guard
 * reads the upstream's X-Ratelimit-* headers (on successful answers only; a 429 carries none, so
 * the last values seen stand) and:
 * - once the share left falls below the reserve, spaces calls evenly over the time until the
 *   reset, so the quota lasts to the end of its period instead of running out early;
 * - after a 429, holds every call until the upstream's Retry-After (or the reset, when none and
 *   nothing is left) has passed.
 */
export interface QuotaGuard {
  /** Whether one upstream call may go now; a yes counts the call. */
  admit(): Promise<QuotaAdmission>;
  observe(figures: QuotaFigures): Promise<void>;
  /**
   * A 429: hold off for `holdMs` (what its Retry-After asks; undefined when it asks nothing
   * readable: a minute, or until the reset when the quota is spent). Yields the seconds held.
   */
  refused(holdMs: number | undefined): Promise<number>;
}

/** When the upstream says nothing about how long to wait after a 429. */
export const defaultHoldMs = 60_000;
/** A reset further ahead than this is not the API's monthly period: the figures are not trusted. */
export const longestPeriodMs = 32 * 86_400_000;
export const defaultMaxHoldMs = 86_400_000;

/** Retry-After as seconds or an HTTP date, in milliseconds from now; undefined when unreadable. */
export function retryAfterMs(value: string | null, now: number): number | undefined {
  if (value === null) return undefined;
  const text = value.trim();
  if (/^\d{1,10}$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

function count(value: string | null): number | undefined {
  return value !== null && /^\d{1,12}$/.test(value.trim()) ? Number(value) : undefined;
}

/** The figures of an answer's headers, when all three are there and readable. */
export function quotaFigures(headers: Headers): QuotaFigures | undefined {
  const limit = count(headers.get('x-ratelimit-limit'));
  const remaining = count(headers.get('x-ratelimit-remaining'));
  const reset = count(headers.get('x-ratelimit-reset'));
  if (limit === undefined || remaining === undefined || reset === undefined) return undefined;
  return { limit, remaining, resetAt: reset * 1000 };
}

/** The guard of one instance, in its memory. */
export class MemoryQuotaGuard implements QuotaGuard {
  private readonly now: () => number;
  private readonly maxHoldMs: number;
  private limit: number | undefined;
  private remaining: number | undefined;
  private resetAt: number | undefined;
  private heldUntil = 0;
  private nextCallAt = 0;

  constructor(private readonly options: QuotaGuardOptions) {
    this.now = options.now ?? Date.now;
    this.maxHoldMs = options.maxHoldMs ?? defaultMaxHoldMs;
  }

  async admit(): Promise<QuotaAdmission> {
    const now = this.now();
    const period = this.period(now);
    if (period?.remaining === 0) {
      this.heldUntil = Math.max(this.heldUntil, now + Math.min(period.left, this.maxHoldMs));
    }
    if (now < this.heldUntil) {
      return { ok: false, status: 429, retryAfterSeconds: Math.ceil((this.heldUntil - now) / 1000) };
    }
    if (period !== undefined && period.remaining <= (period.limit * this.options.reservePercent) / 100) {
      if (now < this.nextCallAt) {
        return { ok: false, status: 503, retryAfterSeconds: Math.ceil((this.nextCallAt - now) / 1000) };
      }
      this.nextCallAt = now + period.left / period.remaining;
    }
    if (this.remaining !== undefined) this.remaining = Math.max(0, this.remaining - 1);
    return { ok: true };
  }

  async observe(figures: QuotaFigures): Promise<void> {
    this.limit = figures.limit;
    this.remaining = figures.remaining;
    this.resetAt = figures.resetAt;
  }

  async refused(holdMs: number | undefined): Promise<number> {
    const now = this.now();
    let hold = holdMs;
    if (hold === undefined) {
      const spent = this.remaining === 0 && this.resetAt !== undefined && this.resetAt > now;
      hold = spent ? (this.resetAt as number) - now : defaultHoldMs;
    }
    hold = Math.min(Math.max(hold, 1000), this.maxHoldMs);
    this.heldUntil = Math.max(this.heldUntil, now + hold);
    return Math.ceil((this.heldUntil - now) / 1000);
  }

  /** The quota's figures, when known and believable. */
  private period(now: number): { limit: number; remaining: number; left: number } | undefined {
    const { limit, remaining, resetAt } = this;
    if (limit === undefined || remaining === undefined || resetAt === undefined || limit === 0)
      return undefined;
    const left = resetAt - now;
    return left > 0 && left <= longestPeriodMs ? { limit, remaining, left } : undefined;
  }
}

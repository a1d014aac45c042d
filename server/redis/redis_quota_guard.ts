/*
 * Decides whether a call to the upstream may go ahead, from one Redis hash of quota figures, a
 * hold and a pacing time. Observed figures and refusals are written to the hash; admission reads
 * them and takes one off the remaining count. Each step is a single Lua script, so two instances
 * cannot interleave between reading and writing. Observations and refusals also go to a memory
 * guard, which answers when the link takes its fallback.
 */
import {
  defaultHoldMs,
  defaultMaxHoldMs,
  longestPeriodMs,
  MemoryQuotaGuard,
  type QuotaAdmission,
  type QuotaFigures,
  type QuotaGuard,
  type QuotaGuardOptions,
} from '../pexels/quota_guard.ts';
import type { RedisLink } from './redis_link.ts';

// The memory guard's rules (quota_guard.ts), as atomic steps on one hash in Redis, so every
// instance spends and paces one quota. Times come from the caller.
const fields = `local function put(name, value) redis.call('HSET', KEYS[1], name, string.format('%.17g', value)) end`;

/**
 * The hold is tested before pacing, and that order matters: no calls remaining sets a hold and
 * returns 429, so `left / remaining` is not reached with zero. Figures count only while their
 * reset is ahead and at most `longest` away; without them a call passes unless held. Example:
 * limit 200, reserve 10 and 20 remaining meets the threshold of 20, so with 60000 ms left the next
 * call is due 3000 ms later and an earlier one gets 503.
 */
const admitScript = {
  numberOfKeys: 1,
  lua: `
    ${fields}
    local now, reserve, maxHold, longest = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
    local s = redis.call('HMGET', KEYS[1], 'limit', 'remaining', 'resetAt', 'heldUntil', 'nextCallAt')
    local limit, remaining, resetAt = tonumber(s[1]), tonumber(s[2]), tonumber(s[3])
    local heldUntil, nextCallAt = tonumber(s[4]) or 0, tonumber(s[5]) or 0
    local left = nil
    if limit and remaining and resetAt and limit ~= 0 then
      local l = resetAt - now
      if l > 0 and l <= longest then left = l end
    end
    if left and remaining == 0 then
      heldUntil = math.max(heldUntil, now + math.min(left, maxHold))
      put('heldUntil', heldUntil)
    end
    if now < heldUntil then return {429, math.ceil((heldUntil - now) / 1000)} end
    if left and remaining <= limit * reserve / 100 then
      if now < nextCallAt then return {503, math.ceil((nextCallAt - now) / 1000)} end
      put('nextCallAt', now + left / remaining)
    end
    if remaining then put('remaining', math.max(0, remaining - 1)) end
    redis.call('PEXPIRE', KEYS[1], ARGV[4])
    return {0, 0}
  `,
};

/**
 * Overwrites the three figures but leaves `heldUntil` and `nextCallAt`, so fresh figures do not
 * lift a hold already in force.
 */
const observeScript = {
  numberOfKeys: 1,
  lua: `
    ${fields}
    put('limit', tonumber(ARGV[1]))
    put('remaining', tonumber(ARGV[2]))
    put('resetAt', tonumber(ARGV[3]))
    redis.call('PEXPIRE', KEYS[1], ARGV[4])
    return 1
  `,
};

/**
 * A negative hold means that no wait was given: the time to the reset is used if nothing remains,
 * else the default. The result is raised to 1000 ms, capped at `maxHold`, and never shortens a
 * longer hold. A wait of 200 ms thus becomes 1000 and, with no other hold, returns 1 second.
 */
const refusedScript = {
  numberOfKeys: 1,
  lua: `
    ${fields}
    local now, hold, defaultHold, maxHold = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
    local s = redis.call('HMGET', KEYS[1], 'remaining', 'resetAt', 'heldUntil')
    if hold < 0 then
      local remaining, resetAt = tonumber(s[1]), tonumber(s[2])
      if remaining == 0 and resetAt and resetAt > now then hold = resetAt - now else hold = defaultHold end
    end
    hold = math.min(math.max(hold, 1000), maxHold)
    local heldUntil = math.max(tonumber(s[3]) or 0, now + hold)
    put('heldUntil', heldUntil)
    redis.call('PEXPIRE', KEYS[1], ARGV[5])
    return math.ceil((heldUntil - now) / 1000)
  `,
};

export interface RedisQuotaGuardOptions extends QuotaGuardOptions {
  link: RedisLink;
  /** The hash in Redis (after the link's own prefix). */
  key: string;
}

/**
 * One quota guard for every instance on one Redis. What it is told is also kept in this
 * instance's memory, so while Redis is away the instance goes on from the last figures it saw.
 */
export class RedisQuotaGuard implements QuotaGuard {
  private readonly local: MemoryQuotaGuard;
  private readonly now: () => number;
  private readonly maxHoldMs: number;
  private readonly runAdmit;
  private readonly runObserve;
  private readonly runRefused;

  constructor(private readonly options: RedisQuotaGuardOptions) {
    this.now = options.now ?? Date.now;
    this.maxHoldMs = options.maxHoldMs ?? defaultMaxHoldMs;
    this.local = new MemoryQuotaGuard({ ...options, now: this.now });
    this.runAdmit = options.link.script('quiloraQuotaAdmit', admitScript);
    this.runObserve = options.link.script('quiloraQuotaObserve', observeScript);
    this.runRefused = options.link.script('quiloraQuotaRefused', refusedScript);
  }

  /**
   * Calls admitted through Redis are not counted in the memory guard, which learns of them only
   * through `observe` and `refused`.
   */
  admit(): Promise<QuotaAdmission> {
    return this.options.link.use(
      async () => {
        const [status, retryAfterSeconds] = (await this.runAdmit(
          this.options.key,
          this.now(),
          this.options.reservePercent,
          this.maxHoldMs,
          longestPeriodMs,
        )) as [number, number];
        return status === 429 || status === 503
          ? { ok: false as const, status, retryAfterSeconds }
          : { ok: true as const };
      },
      () => this.local.admit(),
    );
  }

  async observe(figures: QuotaFigures): Promise<void> {
    // Memory comes first, so the figures are kept here whatever happens to the Redis step; its
    // fallback then has nothing left to do.
    await this.local.observe(figures);
    await this.options.link.use(
      () =>
        this.runObserve(this.options.key, figures.limit, figures.remaining, figures.resetAt, longestPeriodMs),
      () => undefined,
    );
  }

  /**
   * The memory guard's answer is worked out up front and returned only by the fallback. An
   * undefined hold travels as -1, which keeps it distinct from a real 0. The expiry adds the
   * longest hold to the longest period, so the hash outlasts the hold just set.
   */
  async refused(holdMs: number | undefined): Promise<number> {
    const here = await this.local.refused(holdMs);
    return this.options.link.use(
      async () =>
        (await this.runRefused(
          this.options.key,
          this.now(),
          holdMs ?? -1,
          defaultHoldMs,
          this.maxHoldMs,
          longestPeriodMs + this.maxHoldMs,
        )) as number,
      () => here,
    );
  }
}

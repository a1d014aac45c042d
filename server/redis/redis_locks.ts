import { randomBytes } from 'node:crypto';
import type { LockHold, Locks } from '../limits/locks.ts';
import type { RedisLink } from './redis_link.ts';

/** Deletes the lock only while it is still this holder's: one that ran out may be another's now. */
const releaseScript = {
  numberOfKeys: 1,
  lua: `
    if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end
    return 0
  `,
};

/**
 * Locks that hold across every instance on one Redis (SET NX PX with a token of the holder's).
 * While Redis is away each instance decides alone, as without Redis.
 */
export class RedisLocks implements Locks {
  private readonly runRelease;

  constructor(
    private readonly link: RedisLink,
    /** The locks' keys in Redis start with it (after the link's own prefix). */
    private readonly name: string,
  ) {
    this.runRelease = link.script('quiloraReleaseLock', releaseScript);
  }

  acquire(key: string, ttlMs: number): Promise<LockHold | null> {
    const redisKey = `${this.name}:${key}`;
    const token = randomBytes(12).toString('base64url');
    const alone: LockHold = { release: async () => undefined };
    return this.link.use(
      async (client) => {
        const taken = await client.set(redisKey, token, 'PX', Math.max(1, Math.ceil(ttlMs)), 'NX');
        if (taken !== 'OK') return null;
        return {
          release: async () => {
            await this.runRelease(redisKey, token).catch(() => undefined);
          },
        };
      },
      () => alone,
    );
  }
}

/*
 * Runs the same checks on two views of one back end, in memory and on Redis, where each view has
 * its own link and both use one key prefix. The flag backend.shared picks the expected result:
 * what view A does shows in view B on Redis and stays with A in memory. Caches, limiters and quota
 * guards read the time from one module-wide clock that the tests set and move by hand. The last
 * two groups build their own link to a Redis that is absent or frozen, and check that work goes on
 * in memory.
 */
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SharedFlight } from '../cache/shared_flight.ts';
import { sourceAnswerCodec } from '../pexels/answer_codec.ts';
import type { SourceAnswer } from '../pexels/photo_source.ts';
import { RedisLink } from '../redis/redis_link.ts';
import { redisState } from '../redis/redis_state.ts';
import { startRedis } from '../test_services/local_services.ts';
import { freshKeyPrefix, keptLog, testRedisUrl } from '../test_services/test_backends.ts';
import { freePort } from '../testing.ts';
import { memoryState } from './memory_state.ts';
import type { SharedState } from './shared_state.ts';

/** Two server instances' views of one back end. */
interface Pair {
  a: SharedState;
  b: SharedState;
}

/**
 * One row of the describe.each tables below; the tests read shared to choose what the second
 * instance should see.
 */
interface Backend {
  name: string;
  /** Whether what one instance does, the other sees. */
  shared: boolean;
  open(): Promise<Pair>;
}

/**
 * Whatever a test opens adds its closer here, so it is closed even when an expectation fails
 * midway.
 */
const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing the closers over, so none of them runs again after
  // the next test.
  await Promise.all(closing.splice(0).map((close) => close()));
});

/**
 * Waits for the connection first: a link that is not up would fall back to memory, and the two
 * instances would share nothing.
 */
async function redisInstance(url: string, keyPrefix: string): Promise<SharedState> {
  const link = new RedisLink({ url, keyPrefix, log: keptLog() });
  await link.connected();
  closing.push(() => link.close());
  return redisState(link);
}

/**
 * In memory, a and b are the very same object. They still count apart, because each factory call
 * makes a new cache, limiter or guard.
 */
const backends: Backend[] = [
  { name: 'memory', shared: false, open: async () => ({ a: memoryState, b: memoryState }) },
  {
    name: 'Redis',
    shared: true,
    async open() {
      // Both instances get one prefix, so they meet on the same keys; a new one at each open keeps
      // out what earlier tests stored.
      const prefix = freshKeyPrefix();
      return {
        a: await redisInstance(testRedisUrl(), prefix),
        b: await redisInstance(testRedisUrl(), prefix),
      };
    },
  },
];

/**
 * Milliseconds, shared by the whole module: a test that depends on the time sets it first, as an
 * earlier one may have moved it.
 */
let clock = 1_700_000_000_000;
/**
 * Reads clock at each call, so moving clock also moves the time for objects already made.
 */
const now = () => clock;

const answer: SourceAnswer = {
  status: 200,
  bytes: Buffer.from('{"page":1,"photos":[]}'),
  headers: { 'content-type': 'application/json; charset=utf-8', 'x-ratelimit-remaining': '19876' },
};

/**
 * Each call makes a cache with a local copy of its own but the same name, so two of them can meet
 * only in Redis.
 */
const answers = (state: SharedState) =>
  state.keyedCache<SourceAnswer>({
    name: 'answers',
    codec: sourceAnswerCodec,
    local: { maxEntries: 10, now },
  });

describe.each(backends)('shared state in $name', (backend) => {
  it('caches an answer whole until its time is up, for every instance when shared', async () => {
    clock = 1_700_000_000_000;
    const { a, b } = await backend.open();
    const [cacheA, cacheB] = [answers(a), answers(b)];
    await cacheA.set('/curated?page=1', answer, 60_000);
    expect(await cacheA.get('/curated?page=1')).toEqual(answer);
    expect(await cacheB.get('/curated?page=1')).toEqual(backend.shared ? answer : undefined);
    // An entry is gone exactly at its lifetime, not a moment after. On Redis too the test's clock
    // decides, since hardly any real time has passed.
    clock += 60_000;
    expect([await cacheA.get('/curated?page=1'), await cacheB.get('/curated?page=1')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it("limits a client's requests, across instances when shared, and refills over the minute", async () => {
    clock = 1_700_000_000_000;
    const { a, b } = await backend.open();
    const spec = { name: 'misses', perMinute: 3, now };
    const [limitA, limitB] = [a.rateLimiter(spec), b.rateLimiter(spec)];
    const taken = [];
    // At 3 a minute one request comes back every 20 s, so the fourth is told to wait 20 s, and
    // moving the clock by 20,000 ms below lets exactly that one through.
    for (let i = 0; i < 4; i++) taken.push(await limitA.take('10.0.0.1'));
    expect(taken).toEqual([{ ok: true }, { ok: true }, { ok: true }, { ok: false, retryAfterSeconds: 20 }]);
    expect(await limitB.take('10.0.0.1')).toEqual(
      backend.shared ? { ok: false, retryAfterSeconds: 20 } : { ok: true },
    );
    expect(await limitA.take('10.0.0.2')).toEqual({ ok: true });
    clock += 20_000;
    expect(await limitA.take('10.0.0.1')).toEqual({ ok: true });
  });

  it('lets one holder at a time have a lock, across instances when shared', async () => {
    const { a, b } = await backend.open();
    const hold = await a.locks('calls').acquire('/curated?page=1', 5000);
    expect(hold).not.toBeNull();
    const other = await b.locks('calls').acquire('/curated?page=1', 5000);
    // In memory both sides ask the same instanceLocks, and it grants a key that is already held;
    // one holder at a time is expected on Redis alone.
    expect(other === null).toBe(backend.shared);
    await hold?.release();
    await other?.release();
    expect(await b.locks('calls').acquire('/curated?page=1', 5000)).not.toBeNull();
  });

  it('makes a result once among instances that ask for it at once, when shared', async () => {
    const { a, b } = await backend.open();
    let made = 0;
    const results = new Map<string, string>();
    // The results map stands outside both flights, so a flight that did not make the value can
    // still pick it up through find.
    const steps = {
      find: async () => results.get('k'),
      make: async () => {
        made += 1;
        // Keeps make running for 100 ms, so the other callers arrive while it is under way; it
        // stays far below the lock's 5000 ms.
        await new Promise((resolve) => setTimeout(resolve, 100));
        results.set('k', 'done');
        return 'done';
      },
    };
    const flights = [a, b].map(
      (state) => new SharedFlight<string>({ locks: state.locks('flight'), lockMs: 5000 }),
    );
    const all = await Promise.all(
      flights.flatMap((flight) => [flight.run('k', steps), flight.run('k', steps)]),
    );
    expect(all).toEqual(['done', 'done', 'done', 'done']);
    // Each flight joins its own two runs of the same key, which leaves one make per flight in
    // memory (2), and one in total when the lock is shared.
    expect(made).toBe(backend.shared ? 1 : 2);
  });

  it("counts @fastify/rate-limit's limit across instances when shared", async () => {
    const { a, b } = await backend.open();
    const apps = await Promise.all(
      [a, b].map(async (state) => {
        const app = Fastify();
        await app.register(rateLimit, { max: 2, timeWindow: 60_000, store: state.rateLimitStore('posts') });
        app.get('/', async () => 'ok');
        closing.push(() => app.close());
        return app;
      }),
    );
    const statuses = [];
    // The order is A, B, A, B with a limit of 2. A shared count reaches 3 at A's second request,
    // so the last two get 429; counted apart, each app stays at 2.
    for (const app of [...apps, ...apps]) statuses.push((await app.inject('/')).statusCode);
    expect(statuses).toEqual(backend.shared ? [200, 200, 429, 429] : [200, 200, 200, 200]);
  });
});

const hour = 3_600_000;

describe.each(backends)('the upstream quota guard in $name', (backend) => {
  // Each call opens the back end again and sets the clock back, which the fixed resetAt values in
  // the table below rely on.
  const guards = async () => {
    clock = 1_700_000_000_000;
    const { a, b } = await backend.open();
    return [a, b].map((state) => state.quotaGuard('quota', { reservePercent: 10, now }));
  };

  it('spreads calls out below the reserve until the reset, for all instances when shared', async () => {
    const [guardA, guardB] = await guards();
    // Ten of 100 left is exactly the 10 percent reserve, and that is already enough for calls to
    // be spread out.
    await guardA?.observe({ limit: 100, remaining: 10, resetAt: clock + 100_000 });
    expect(await guardA?.admit()).toEqual({ ok: true });
    // 100 s left for 10 calls: one each 10 s.
    expect(await guardA?.admit()).toEqual({ ok: false, status: 503, retryAfterSeconds: 10 });
    expect(await guardB?.admit()).toEqual(
      backend.shared ? { ok: false, status: 503, retryAfterSeconds: 10 } : { ok: true },
    );
    clock += 10_000;
    expect(await guardA?.admit()).toEqual({ ok: true });
  });

  // Each row gives the Retry-After in milliseconds, the quota figures observed before it, if any,
  // and the seconds that calls are then held.
  it.each([
    ['a Retry-After of 42 s', 42_000, { limit: 100, remaining: 50, resetAt: 1_700_000_000_000 + hour }, 42],
    [
      'no Retry-After, quota left: a minute',
      undefined,
      { limit: 100, remaining: 50, resetAt: 1_700_000_000_000 + hour },
      60,
    ],
    [
      'no Retry-After, quota spent: until the reset',
      undefined,
      { limit: 100, remaining: 0, resetAt: 1_700_000_000_000 + 2 * hour },
      7200,
    ],
    ['a Retry-After of ten days: a day at most', 10 * 24 * hour, undefined, 86_400],
  ])('holds every call after a 429 with %s', async (_case, holdMs, figures, seconds) => {
    const [guardA, guardB] = await guards();
    if (figures !== undefined) await guardA?.observe(figures);
    expect(await guardA?.refused(holdMs)).toBe(seconds);
    expect(await guardA?.admit()).toEqual({ ok: false, status: 429, retryAfterSeconds: seconds });
    // In memory the second guard has not heard of the 429, so there is nothing to expect of it
    // here.
    if (backend.shared)
      expect(await guardB?.admit()).toEqual({ ok: false, status: 429, retryAfterSeconds: seconds });
    // The hold ends exactly when its seconds are over, not one call later.
    clock += seconds * 1000;
    expect(await guardA?.admit()).toEqual({ ok: true });
  });

  it('holds calls until the reset once the quota is spent, but not for figures it cannot believe', async () => {
    const [guardA] = await guards();
    await guardA?.observe({ limit: 100, remaining: 0, resetAt: clock + hour });
    expect(await guardA?.admit()).toEqual({ ok: false, status: 429, retryAfterSeconds: 3600 });
    // A guard from a new back end, so the hour's hold above does not reach it.
    const [fresh] = await guards();
    // A reset 40 days away is not believed: the figures are passed over and the call is admitted,
    // though remaining is 0.
    await fresh?.observe({ limit: 100, remaining: 0, resetAt: clock + 40 * 24 * hour });
    expect(await fresh?.admit()).toEqual({ ok: true });
  });
});

describe('shared state while Redis is away', () => {
  it('goes on in memory, with one warning however many calls fall back', async () => {
    const log = keptLog();
    // Nothing listens on this port, so the link never comes up.
    const link = new RedisLink({
      url: `redis://127.0.0.1:${await freePort()}`,
      keyPrefix: freshKeyPrefix(),
      log,
    });
    closing.push(() => link.close());
    // Returns without throwing although there is no Redis, so a server can start without it.
    await link.connected(300);
    const state = redisState(link);
    clock = 1_700_000_000_000;
    const cache = answers(state);
    await cache.set('k', answer, 1000);
    // One request a minute: the second is refused, which shows that the fallback still limits and
    // does not just let everything through.
    const limiter = state.rateLimiter({ name: 'misses', perMinute: 1, now });
    const taken = [await limiter.take('c'), await limiter.take('c')];
    expect([await cache.get('k'), taken.map((admission) => admission.ok)]).toEqual([answer, [true, false]]);
    expect(await state.locks('calls').acquire('k', 1000)).not.toBeNull();
    expect(await state.answers()).toBe(false);
    expect(log.warnings).toHaveLength(1);
    expect(log.warnings[0]).toMatch(/^Redis at redis:\/\/127\.0\.0\.1:\d+ is not answering/);
  });
});

describe('shared state when Redis hangs', () => {
  it('waits for it once, then goes on in memory, and shares again once it answers', async () => {
    const redis = await startRedis();
    closing.push(() => redis.stop());
    const log = keptLog();
    // A short time limit and frequent probes keep the test quick: 200 ms until a hung command is
    // given up, 50 ms between checks for recovery.
    const link = new RedisLink({
      url: redis.url,
      keyPrefix: freshKeyPrefix(),
      log,
      commandTimeoutMs: 200,
      probeEveryMs: 50,
    });
    closing.push(() => link.close());
    await link.connected();
    clock = 1_700_000_000_000;
    const cache = answers(redisState(link));
    redis.freeze();
    // The first command waits out its time limit; from then on Redis is left alone.
    expect(await cache.get('k')).toBeUndefined();
    expect(link.up).toBe(false);
    // Stored while Redis is away, so the get that follows can find it only in this instance's
    // memory.
    await cache.set('k', answer, 60_000);
    expect(await cache.get('k')).toEqual(answer);
    redis.thaw();
    await expect.poll(() => link.up, { timeout: 5000 }).toBe(true);
    await cache.set('shared', answer, 60_000);
    // A new cache has no copy of its own: the answer came from Redis.
    expect(await answers(redisState(link)).get('shared')).toEqual(answer);
    // The whole list is compared: one warning for the outage and one message for the recovery,
    // however many calls came in between.
    expect(log.warnings).toEqual([
      expect.stringContaining('is not answering (Exception: Command timed out)'),
    ]);
    expect(log.infos).toEqual([expect.stringContaining('answers again')]);
  });
});

/*
 * Puts ProxySource in front of a fake upstream that misbehaves on demand, and checks its answers,
 * its waiting times and the number of calls that get through. The main block runs once with its
 * state in memory and once in Redis. The proxy reads its time from `clock`, which tests move by
 * hand, so a wait of 30 s takes no real time; time limits and delayed answers do run in real time.
 * Tests replace the handler for `/v1/curated`, and `beforeEach` puts the well-behaved one back.
 * The last block checks the same limits through the whole server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSettings, type ProxySettings } from '../config.ts';
import { RedisLink } from '../redis/redis_link.ts';
import { redisState } from '../redis/redis_state.ts';
import { memoryState } from '../shared/memory_state.ts';
import type { SharedState } from '../shared/shared_state.ts';
import { freshKeyPrefix, keptLog, testRedisUrl } from '../test_services/test_backends.ts';
import { scratchDir, testSettings } from '../testing.ts';
import {
  type FakeUpstream,
  photoPage,
  rateHeaders,
  sendJson,
  startFakeUpstream,
  wellBehaved,
} from './fake_upstream.ts';
import type { SourceAnswer } from './photo_source.ts';
import { ProxySource } from './proxy_source.ts';

const key = 'SERVERKEY0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKL';
let upstream: FakeUpstream;
/**
 * A whole number of seconds, so dates and reset times written in seconds lose nothing when they
 * are turned back into waits.
 */
let clock = 1_700_000_000_000;
let warnings: string[] = [];

beforeAll(async () => {
  upstream = await startFakeUpstream();
});
afterAll(() => upstream.close());
beforeEach(() => {
  upstream.calls.length = 0;
  warnings = [];
  clock = 1_700_000_000_000;
  upstream.on('/v1/curated', wellBehaved);
});

/** Where the proxy keeps its caches, limits and quota: memory, or Redis as for several instances. */
const backends = [
  { name: 'memory', shared: false, open: async () => ({ state: memoryState, close: async () => undefined }) },
  {
    name: 'Redis',
    shared: true,
    // Redis outlives a single test, so each opening takes a new key prefix to keep earlier pages,
    // holds and counts out of the next test.
    async open() {
      const link = new RedisLink({ url: testRedisUrl(), keyPrefix: freshKeyPrefix(), log: keptLog() });
      await link.connected();
      return { state: redisState(link), close: () => link.close() };
    },
  },
];
/**
 * `proxy()` reads this when it is called, so a source must be built inside a test, after
 * `beforeEach` has set the backend.
 */
let shared: SharedState = memoryState;

/**
 * The given limits are laid over the default settings, so a test names only those it is about.
 */
function proxy(limits: Partial<ProxySettings> = {}, imageOrigins?: string[]): ProxySource {
  return new ProxySource({
    shared,
    apiKey: key,
    baseUrl: upstream.base,
    warn: (message) => warnings.push(message),
    limits: { ...loadSettings({}).proxy, ...limits },
    // Read anew at each call, so moving `clock` also affects a source that already exists.
    now: () => clock,
    ...(imageOrigins === undefined ? {} : { imageOrigins }),
  });
}

const json = (answer: SourceAnswer) => JSON.parse(answer.bytes.toString()) as Record<string, unknown>;
const alice = { client: '10.0.0.1' };
const goodPage = JSON.stringify(photoPage(1, 2));

describe.each(backends)('the proxy against a hostile upstream, its state in $name', (backend) => {
  let close = async () => undefined as unknown;
  beforeEach(async () => {
    const opened = await backend.open();
    shared = opened.state;
    close = opened.close;
  });
  // The routes block below opens no backend of its own, so `shared` goes back to memory here.
  afterEach(async () => {
    await close();
    shared = memoryState;
  });

  // All of these arrive with status 200, so only a look at the body can tell them from a good
  // page.
  it.each([
    ['truncated JSON', goodPage.slice(0, goodPage.length / 2), 'application/json'],
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>', 'text/html'],
    ['a body of the wrong shape', '{"photos":"soon"}', 'application/json'],
    ['a photo without links', JSON.stringify({ photos: [{ id: 1 }] }), 'application/json'],
    ['an empty body', '', 'application/json'],
  ])(
    'answers %s with 200 as our own 502, repeats it for 30 s, then shows the recovered page',
    async (_case, body, type) => {
      // The handler reads this flag on each request, so the upstream can recover in the middle of
      // the test.
      let broken = true;
      upstream.on('/v1/curated', (request, response, url) => {
        if (!broken) return wellBehaved(request, response, url);
        response.writeHead(200, { 'content-type': type });
        response.end(body);
      });
      const source = proxy();
      const first = await source.curated({ page: 1 }, alice);
      expect([first.status, json(first).code]).toEqual([502, 'upstream_bad_answer']);
      expect(first.headers['retry-after']).toBe('30');
      // An empty body gives an empty slice, which any string contains, so that row looks for the
      // word 'never' instead.
      expect(first.bytes.toString()).not.toContain(body.slice(0, 20) || 'never');
      broken = false;
      // One second before the 30 s are over, the remembered failure is still served: `retry-after`
      // has shrunk from 30 to 1 and no second call is made.
      clock += 29_000;
      const again = await source.curated({ page: 1 }, alice);
      expect([again.status, again.headers['retry-after']]).toEqual([502, '1']);
      expect(upstream.calls).toHaveLength(1);
      // Now exactly 30 s have passed. The limit itself already counts as over, so the upstream is
      // asked again.
      clock += 1_000;
      const recovered = await source.curated({ page: 1 }, alice);
      expect(recovered.status).toBe(200);
      expect(json(recovered).photos).toHaveLength(15);
      expect(warnings[0]).toMatch(
        /^Pexels request \/curated\?page=1 failed: status 200 with a body that is not a photo page/,
      );
    },
  );

  it('passes a 429 on with its Retry-After and asks nothing more until then', async () => {
    upstream.on('/v1/curated', (_request, response) =>
      sendJson(response, 429, { status: 429, code: 'Too Many Requests' }, { 'retry-after': '120' }),
    );
    const source = proxy();
    const limited = await source.curated({ page: 1 }, alice);
    expect([limited.status, limited.headers['retry-after'], json(limited).code]).toEqual([
      429,
      '120',
      'upstream_quota',
    ]);
    upstream.on('/v1/curated', wellBehaved);
    // Halfway through the 120 s the upstream is well again, but 60 s of the hold remain.
    clock += 60_000;
    const held = await source.curated({ page: 2 }, alice);
    expect([held.status, held.headers['retry-after']]).toEqual([429, '60']);
    // Another page and another endpoint are held as well: the wait belongs to the whole upstream,
    // not to the request that met the 429.
    expect(await source.photo('5').then((answer) => answer.status)).toBe(429);
    expect(upstream.calls).toHaveLength(1);
    clock += 60_000;
    expect((await source.curated({ page: 2 }, alice)).status).toBe(200);
  });

  it('reads a Retry-After given as a date', async () => {
    // An HTTP date has no milliseconds. The clock stands on a whole second, so the wait comes out
    // as exactly 90.
    const at = new Date(clock + 90_000).toUTCString();
    upstream.on('/v1/curated', (_request, response) => sendJson(response, 429, '', { 'retry-after': at }));
    expect((await proxy().curated({}, alice)).headers['retry-after']).toBe('90');
  });

  it('gives up on a slow answer within its time limit, and runs only a few calls at once', async () => {
    upstream.on('/v1/curated', (request, response, url) => {
      if (url.searchParams.get('page') === '99') return; // never answers
      // The 40 ms delay makes the calls overlap, without which the peak would say nothing about
      // the limit.
      setTimeout(() => wellBehaved(request, response, url), 40);
    });
    // Six pages, two at a time, take about three rounds of 40 ms, far below the 800 ms limit, so
    // only page 99 times out.
    const source = proxy({ timeoutMs: 800, upstreamConcurrency: 2, upstreamQueue: 10 });
    const slow = await source.curated({ page: 99 }, alice);
    expect([slow.status, json(slow).code]).toEqual([502, 'upstream_unavailable']);
    expect(warnings.join()).toContain('/curated?page=99 failed');
    // The call given up on is counted until its socket closes; the peak is of the calls below.
    await expect.poll(() => upstream.inFlight).toBe(0);
    upstream.resetPeak();
    const pages = await Promise.all([1, 2, 3, 4, 5, 6].map((page) => source.curated({ page }, alice)));
    expect(pages.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(upstream.peakInFlight).toBeLessThanOrEqual(2);
  });

  it('sheds calls with 503 once its line of waiting calls is full', async () => {
    upstream.on('/v1/curated', (request, response, url) => {
      setTimeout(() => wellBehaved(request, response, url), 50);
    });
    // Page 1 takes the single running place, page 2 the single waiting place, and page 3 finds
    // both taken and gets the 503. The order of the calls decides which one is shed.
    const source = proxy({ upstreamConcurrency: 1, upstreamQueue: 1 });
    const answers = await Promise.all([1, 2, 3].map((page) => source.curated({ page }, alice)));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 503]);
    expect([answers[2]?.headers['retry-after'], json(answers[2]!).code]).toEqual(['1', 'upstream_busy']);
  });

  it('leaves an upstream that keeps failing alone for a while, then tries it again', async () => {
    upstream.on('/v1/curated', (_request, response) => sendJson(response, 503, '<h1>down</h1>'));
    const source = proxy();
    // Each failure is for a different page, since a repeated page would be answered from the
    // remembered failure and cause no new call. After three in a row the proxy stops asking.
    for (const page of [1, 2, 3]) expect((await source.curated({ page }, alice)).status).toBe(502);
    const skipped = await source.curated({ page: 4 }, alice);
    expect([skipped.status, skipped.headers['retry-after']]).toEqual([502, '30']);
    // Page 4 got its 502 without a call being made.
    expect(upstream.calls).toHaveLength(3);
    upstream.on('/v1/curated', wellBehaved);
    clock += 30_000;
    expect((await source.curated({ page: 4 }, alice)).status).toBe(200);
    // Page 5 goes through as well, so one success is enough to end the pause.
    expect((await source.curated({ page: 5 }, alice)).status).toBe(200);
  });

  it('never passes an upstream error body on, nor puts it in a warning', async () => {
    // The upstream repeats the key in its error, the worst case for a proxy that passes on or logs
    // what it receives.
    upstream.on('/v1/curated', (_request, response) =>
      sendJson(response, 401, { error: `Invalid key ${key}`, echo: 'upstream text' }),
    );
    const answer = await proxy().curated({}, alice);
    expect([answer.status, json(answer).code]).toEqual([502, 'upstream_unavailable']);
    const everything = answer.bytes.toString() + JSON.stringify(answer.headers) + warnings.join();
    expect(everything).not.toContain(key);
    expect(everything).not.toContain('upstream text');
    expect(warnings.join()).toContain('the upstream refused the key (401)');
  });

  it('lets one client cause only so many upstream calls a minute; cached pages stay free', async () => {
    const source = proxy({ missesPerClientPerMinute: 2 });
    for (const page of [1, 2]) expect((await source.curated({ page }, alice)).status).toBe(200);
    const refused = await source.curated({ page: 3 }, alice);
    expect([refused.status, json(refused).code]).toEqual([429, 'too_many_requests']);
    // Two calls a minute means one becomes free every 30 s, so the client is not made to wait the
    // full minute.
    expect(Number(refused.headers['retry-after'])).toBe(30);
    expect((await source.curated({ page: 1 }, alice)).status).toBe(200);
    // The limit is kept per client, so another address can still fetch page 3.
    expect((await source.curated({ page: 3 }, { client: '10.0.0.2' })).status).toBe(200);
    clock += 30_000;
    // Page 4, not 3: the other client's request has put page 3 in the cache, where it would be
    // free and prove nothing.
    expect((await source.curated({ page: 4 }, alice)).status).toBe(200);
    expect(upstream.calls).toHaveLength(4);
  });

  it('spreads calls out once the quota left falls below its reserve', async () => {
    // The reset header counts in seconds since the epoch, while `clock` is in milliseconds.
    const resetAt = Math.floor(clock / 1000) + 1000;
    let remaining = 3000;
    upstream.on('/v1/curated', (_request, response, url) => {
      remaining -= 1;
      const page = Number(url.searchParams.get('page'));
      sendJson(response, 200, photoPage(page, 1), rateHeaders(remaining, 20_000, resetAt));
    });
    // Ten percent of the 20,000 limit is a reserve of 2,000. The first two answers report 2,999
    // and 2,998 left, so nothing is spread out yet.
    const source = proxy({ quotaReservePercent: 10 });
    expect((await source.curated({ page: 1 }, alice)).status).toBe(200);
    expect((await source.curated({ page: 2 }, alice)).status).toBe(200);
    remaining = 101; // 100 left after the next call, over 1,000 s: one call every 10 s
    // The proxy still believes 2,998 calls are left when it asks for page 3. Only this answer
    // tells it about the 100.
    expect((await source.curated({ page: 3 }, alice)).status).toBe(200);
    // The first call under the reserve goes at once and starts the 10 s gap that page 5 runs into.
    expect((await source.curated({ page: 4 }, alice)).status).toBe(200);
    const paced = await source.curated({ page: 5 }, alice);
    expect([paced.status, json(paced).code]).toEqual([503, 'upstream_paced']);
    expect(Number(paced.headers['retry-after'])).toBe(10);
    clock += 10_000;
    expect((await source.curated({ page: 5 }, alice)).status).toBe(200);
    expect(upstream.calls).toHaveLength(5);
  });

  it('holds every call until the reset once the quota is spent', async () => {
    const resetAt = Math.floor(clock / 1000) + 500;
    // The answer is a good page that also reports 0 calls left. That page is still served; only
    // what follows is held.
    upstream.on('/v1/curated', (_request, response) =>
      sendJson(response, 200, photoPage(1, 1), rateHeaders(0, 20_000, resetAt)),
    );
    const source = proxy();
    expect((await source.curated({ page: 1 }, alice)).status).toBe(200);
    // The proxy answers 429 itself here, with the 500 s to the reset as the wait, although the
    // upstream sent no such status.
    const spent = await source.curated({ page: 2 }, alice);
    expect([spent.status, spent.headers['retry-after']]).toEqual([429, '500']);
    expect(upstream.calls).toHaveLength(1);
  });

  it('keeps answers within its byte budget, dropping the least recently used (Redis keeps them)', async () => {
    const pageBytes = JSON.stringify(photoPage(1, 15)).length;
    // The budget holds three portions of twice the page size plus 512 bytes, with 100 bytes to
    // spare, so a fourth page forces one out.
    const source = proxy({ cacheBytes: 3 * (2 * pageBytes + 512) + 100 });
    for (const page of [1, 2, 3, 4]) await source.curated({ page }, alice);
    // The newest page must still be there, which shows that making room did not drop it.
    await source.curated({ page: 4 }, alice);
    expect(upstream.calls).toHaveLength(4);
    await source.curated({ page: 1 }, alice);
    // In memory, page 1 was the least recently used and has to be fetched again, the fifth call.
    // The byte budget does not apply to Redis, which still has it.
    expect(upstream.calls).toHaveLength(backend.shared ? 4 : 5);
  });

  it('says once when photos link to an image host the page may not load from', async () => {
    upstream.on('/v1/curated', (_request, response) =>
      sendJson(response, 200, {
        page: 1,
        per_page: 1,
        photos: [{ id: 1, src: { tiny: 'http://127.0.0.1:4011/1.jpg' } }],
      }),
    );
    const source = proxy({}, ['https://images.pexels.com']);
    await source.curated({ page: 1 }, alice);
    // A second page is a new upstream answer with the same foreign host. Comparing the whole list
    // shows that it adds no second warning.
    await source.curated({ page: 2 }, alice);
    expect(warnings).toEqual([expect.stringContaining('link to http://127.0.0.1:4011')]);
  });
});

describe('the proxy routes', () => {
  it('spend at most a few upstream calls on a page of 80 collections, and pass Retry-After on', async () => {
    const scratch = scratchDir();
    const app = await buildServer(
      testSettings(scratch.path, {
        pexelsApiKey: key,
        pexelsApiBaseUrl: upstream.base,
        proxy: { coversPerPage: 4 },
      }),
    );
    try {
      const featured = await app.inject({ method: 'GET', url: '/v1/collections/featured?per_page=80' });
      expect(
        featured.json().collections.filter((c: { cover_photo?: unknown }) => c.cover_photo),
      ).toHaveLength(4);
      // One call for the list and one for each of the four covers. The other collections are sent
      // without a cover.
      expect(upstream.calls).toHaveLength(5);

      upstream.on('/v1/curated', (_request, response) =>
        sendJson(response, 429, '', { 'retry-after': '42' }),
      );
      const limited = await app.inject({ method: 'GET', url: '/v1/curated' });
      expect([limited.statusCode, limited.headers['retry-after'], limited.json().status]).toEqual([
        429,
        '42',
        'error',
      ]);
    } finally {
      // In `finally`, so a failed check does not leave the server open. The server is closed
      // before its directory is removed.
      await app.close();
      scratch.remove();
    }
  });

  it('count the cover lookups of a featured page against the client that asked for it', async () => {
    const scratch = scratchDir();
    const app = await buildServer(
      testSettings(scratch.path, {
        pexelsApiKey: key,
        pexelsApiBaseUrl: upstream.base,
        proxy: { missesPerClientPerMinute: 3 },
      }),
    );
    try {
      const featured = await app.inject({ method: 'GET', url: '/v1/collections/featured?per_page=8' });
      expect(
        featured.json().collections.filter((c: { cover_photo?: unknown }) => c.cover_photo),
      ).toHaveLength(2);
      // The list uses one of the three calls the client has for the minute, which leaves two for
      // covers. The page still arrives, only with fewer covers, instead of failing as a whole.
      expect(upstream.calls).toHaveLength(3);
    } finally {
      await app.close();
      scratch.remove();
    }
  });
});

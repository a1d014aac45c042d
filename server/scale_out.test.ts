// Three server instances on one PostgreSQL and one Redis, against one fixture upstream: they
// behave as one service for the upstream's quota, the cache, the per-client limits and the
// records, and go on answering when Redis goes away.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { type FakeUpstream, startFakeUpstream, wellBehaved } from './pexels/fake_upstream.ts';
import { type LocalRedis, startRedis } from './test_services/local_services.ts';
import { freshDatabase, freshKeyPrefix, type TestDatabase } from './test_services/test_backends.ts';
import { scratchDir, testSettings } from './testing.ts';

const key = 'SERVERKEY0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKL';

interface Instance {
  /**
   * `app` is kept for closing, `base` is where requests go, and `log` holds the raw lines this
   * instance alone wrote.
   */
  app: FastifyInstance;
  base: string;
  log: string[];
}

let upstream: FakeUpstream;
let redis: LocalRedis;
let database: TestDatabase;
let reader: pg.Pool;
const scratch = scratchDir();
const instances: Instance[] = [];

beforeAll(async () => {
  upstream = await startFakeUpstream();
  // Slow enough that every request below arrives while the first upstream call is running.
  upstream.on('/v1/curated', (request, response, url) => {
    setTimeout(() => wellBehaved(request, response, url), 300);
  });
  [redis, database] = await Promise.all([startRedis(), freshDatabase()]);
  reader = new pg.Pool({ connectionString: database.url, max: 2 });
  // Made once, outside the loop: the instances share keys in Redis only because they share this
  // prefix.
  const keyPrefix = freshKeyPrefix();
  for (const name of ['one', 'two', 'three']) {
    const log: string[] = [];
    // Each instance gets its own directory, so whatever they share must go through PostgreSQL or
    // Redis.
    const settings = testSettings(`${scratch.path}/${name}`, {
      pexelsApiKey: key,
      pexelsApiBaseUrl: upstream.base,
      database: { url: database.url, poolSize: 4 },
      redis: { url: redis.url, keyPrefix },
      installPostsPerClientPerMinute: 5,
      logLevel: 'info',
    });
    const app = await buildServer(settings, { logStream: { write: (line) => log.push(line) } });
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    instances.push({ app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, log });
  }
}, 60_000);

afterAll(async () => {
  // The servers close before the services they use, and the reader's pool before its database is
  // dropped. The optional calls let the cleanup run when `beforeAll` failed halfway.
  await Promise.all(instances.map(({ app }) => app.close()));
  await reader?.end();
  await Promise.all([upstream?.close(), redis?.stop(), database?.drop()]);
  scratch.remove();
});

/** The instance for the n-th request, round robin, as a load balancer spreads them. */
const instance = (n: number): Instance => instances[n % instances.length] as Instance;

const post = (n: number, path: string, body: unknown) =>
  fetch(instance(n).base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const report = (deviceId: string) => ({
  app_key: '0123456789abcdef',
  device_id: deviceId,
  platform: 'Android',
  device_model: 'Pixel 7',
});

const telemetry = (id: string) => ({
  records: [
    {
      id,
      kind: 'screen_view',
      fatal: false,
      message: null,
      stack: null,
      screenName: 'home',
      timestamp: 1_700_000_000_000,
      installId: 'install-1',
      sessionId: 'session-1',
      appVersion: '1.0.0',
    },
  ],
});

/**
 * Asks every instance at once and keeps their order, so a failed comparison shows which one
 * differs.
 */
const readiness = () =>
  Promise.all(instances.map(async ({ base }) => (await fetch(`${base}/readyz`)).status));

describe('three instances on one PostgreSQL and one Redis', () => {
  it('are ready', async () => {
    expect(await readiness()).toEqual([200, 200, 200]);
  });

  // Round robin gives the instances 67, 67 and 66 requests. Merging them within each instance
  // alone would still make three upstream calls, so a single call shows that they wait for one
  // another.
  it('make one upstream call for 200 concurrent requests of one page spread over them', async () => {
    const path = '/v1/curated?page=3&per_page=20';
    const answers = await Promise.all(
      Array.from({ length: 200 }, async (_, n) => {
        const response = await fetch(instance(n).base + path);
        return { status: response.status, body: await response.text() };
      }),
    );
    // Comparing the filtered list with an empty one prints the failing answers, where a count
    // would hide them.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
    expect(upstream.calls.filter((call) => call.startsWith('/v1/curated?page=3'))).toEqual([
      '/v1/curated?page=3&per_page=20',
    ]);
  });

  it("hold a client's limit across them, and keep one install per device whichever gets its reports", async () => {
    const statuses = [];
    // The allowance is 5 a minute: reports of two devices, then two more over it.
    const devices = ['device-a', 'device-a', 'device-a', 'device-b', 'device-b', 'device-c', 'device-c'];
    // Sent in turn, because the order decides which reports are refused. The seven go to instances
    // 0, 1, 2, 0, 1, 2, 0, so none sees more than three; only a count held in common can reach 5
    // and refuse the last two.
    for (const [n, device] of devices.entries())
      statuses.push((await post(n, '/api.php', report(device))).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429]);
    // The three reports of device-a arrived at three different instances, yet add up in one row.
    // device-c has no row, since both of its reports were refused before being recorded.
    const rows = await reader.query('SELECT device_id, reports FROM installs ORDER BY device_id');
    expect(rows.rows).toEqual([
      { device_id: 'device-a', reports: 3 },
      { device_id: 'device-b', reports: 2 },
    ]);
  });

  it('go on answering every request when Redis is killed, unready until it is back', async () => {
    let stop = false;
    let sent = 0;
    const failures: string[] = [];
    // Starts at once and runs beside the steps below, which kill and restart Redis under it. The
    // cap of 2000 rounds ends the loop even if an expectation throws before `stop` is set.
    const load = (async () => {
      for (let n = 0; !stop && n < 2000; n++) {
        // A page seen before, new pages, and telemetry (whose limit is counted in Redis).
        const requests = [
          fetch(`${instance(n).base}/v1/curated?page=3&per_page=20`),
          fetch(`${instance(n + 1).base}/v1/search?query=fog&page=${1 + (n % 20)}`),
          post(n + 2, '/telemetry/v1', telemetry(`r${n}`)),
        ];
        // The offsets n, n + 1 and n + 2 send each round to all three instances, so none is idle
        // while Redis is down.
        for (const response of await Promise.all(requests)) {
          sent += 1;
          if (response.status !== 200 && response.status !== 204)
            failures.push(`${response.url} ${response.status}`);
        }
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    })();
    // Lets some rounds finish with Redis up before it is killed.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await redis.kill();
    // Readiness is polled because each instance notices the loss in its own time. It turns to 503
    // while ordinary requests must still succeed.
    await expect.poll(readiness, { timeout: 5000 }).toEqual([503, 503, 503]);
    // Keeps the load running for another half second without Redis.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await redis.restart();
    await expect.poll(readiness, { timeout: 10_000, interval: 200 }).toEqual([200, 200, 200]);
    // The load is awaited after the flag is set, so its last round is counted before the checks.
    stop = true;
    await load;
    // Guards against an empty `failures` that proves nothing: over 30 answers means more than ten
    // rounds of three.
    expect(sent).toBeGreaterThan(30);
    expect(failures).toEqual([]);
    // The exact list requires one warning (level 40) and then one info line (level 30) per
    // instance, so an outage must not log once for every failed request.
    for (const { log } of instances) {
      const redisLines = log.filter((line) => line.includes('Redis at'));
      expect(redisLines).toEqual([
        expect.stringMatching(/"level":40.*is not answering/),
        expect.stringMatching(/"level":30.*answers again/),
      ]);
    }
    const body = await (await fetch(`${instance(0).base}/readyz`)).json();
    expect(body).toEqual({ status: 'ok' });
  }, 30_000);
});

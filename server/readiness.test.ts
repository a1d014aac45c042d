/*
 * Checks the health and readiness routes with in-process requests, first on the embedded setup,
 * then with PostgreSQL and Redis down at start and brought back later. The servers share one
 * scratch directory and are listed as they are built, so that each is closed after its test. The
 * local services are started once for the nested group and stopped after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import {
  type LocalPostgres,
  type LocalRedis,
  startPostgres,
  startRedis,
} from './test_services/local_services.ts';
import { freshKeyPrefix } from './test_services/test_backends.ts';
import { scratchDir, testSettings } from './testing.ts';

const scratch = scratchDir();
const apps: FastifyInstance[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so a later test does not close them
  // again.
  await Promise.all(apps.splice(0).map((app) => app.close()));
});
afterAll(() => scratch.remove());

const report = {
  app_key: '0123456789abcdef',
  device_id: 'device-1',
  platform: 'Android',
  device_model: 'Pixel 7',
};

async function server(overrides: Parameters<typeof testSettings>[1] = {}): Promise<FastifyInstance> {
  const app = await buildServer(testSettings(scratch.path, overrides));
  apps.push(app);
  return app;
}

describe('/healthz and /readyz', () => {
  it('are both ok for the embedded setup, which needs nothing else', async () => {
    const app = await server();
    for (const url of ['/healthz', '/readyz']) {
      const response = await app.inject(url);
      expect([response.statusCode, response.json(), response.headers['cache-control']]).toEqual([
        200,
        { status: 'ok' },
        'no-store',
      ]);
    }
  });

  describe('with PostgreSQL and Redis that are not there at start', () => {
    let postgres: LocalPostgres;
    let redis: LocalRedis;
    beforeAll(async () => {
      [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    }, 30_000);
    afterAll(async () => {
      await Promise.all([postgres.stop(), redis.stop()]);
    });

    it('start anyway, answer what they can, are unready, and recover without a restart', async () => {
      // Both services go away before the server is built, so its very first connection attempts
      // fail.
      await Promise.all([postgres.pause(), redis.kill()]);
      const app = await server({
        database: { url: postgres.url, poolSize: 2 },
        redis: { url: redis.url, keyPrefix: freshKeyPrefix() },
      });
      // Liveness stays 200 through the outage; only readiness reports it.
      const live = await app.inject('/healthz');
      expect(live.statusCode).toBe(200);
      const unready = await app.inject('/readyz');
      expect([unready.statusCode, unready.headers['retry-after'], unready.json()]).toEqual([
        503,
        '5',
        { status: 'error', code: 'not_ready', message: 'Not ready: the database and Redis not answering' },
      ]);
      // The catalogue needs neither; an install needs the database and says so.
      expect((await app.inject('/v1/curated?per_page=2')).statusCode).toBe(200);
      const install = await app.inject({ method: 'POST', url: '/api.php', payload: report });
      expect([install.statusCode, install.headers['retry-after'], install.json().code]).toEqual([
        503,
        '5',
        'database_unavailable',
      ]);

      // Both services return while the same server keeps running. Recovery happens in the
      // background, so readiness is polled every 200 ms for up to 10 s rather than checked once.
      await Promise.all([postgres.resume(), redis.restart()]);
      await expect
        .poll(async () => (await app.inject('/readyz')).statusCode, { timeout: 10_000, interval: 200 })
        .toBe(200);
      // The same report that was refused with 503 is now accepted, which shows that writes work
      // again and not just the readiness check.
      const later = await app.inject({ method: 'POST', url: '/api.php', payload: report });
      expect([later.statusCode, later.json()]).toEqual([200, { status: 'success' }]);
    }, 30_000);
  });
});

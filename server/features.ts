import type { FastifyInstance } from 'fastify';
import { adsPlugin } from './ads/ads_plugin.ts';
import type { ServerSettings } from './config.ts';
import { consentPlugin } from './consent/consent_plugin.ts';
import { openDatabase } from './database.ts';
import { sendError } from './http_errors.ts';
import { installRoutes } from './installs/install_routes.ts';
import { telemetryRoutes } from './telemetry/telemetry_routes.ts';

type Env = Record<string, string | undefined>;

/**
 * A per-client limit from a setting, else each endpoint's own default. The browser tests raise
 * it: every test is a fresh install from the same loopback address.
 */
function perMinuteLimit(value: string | undefined): { rateLimit?: { max: number; timeWindowMs: number } } {
  if (value === undefined || !/^\d{1,7}$/.test(value) || Number(value) < 1) return {};
  return { rateLimit: { max: Number(value), timeWindowMs: 60_000 } };
}

/**
 * The app's own endpoints beside the photo API: crash and screen-view records, the install
 * ping, and the servers of our ads and consent layers, all on one SQLite database under the
 * data directory. The pages under /dev/ (component gallery, browser-test harness) are built
 * with the app but answered only when SERVE_DEV_PAGES=1.
 */
export async function registerFeatures(
  app: FastifyInstance,
  settings: ServerSettings,
  env: Env = process.env,
) {
  const db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => db.close());
  await app.register(telemetryRoutes, { db, ...perMinuteLimit(env.TELEMETRY_RATE_LIMIT_PER_MINUTE) });
  await app.register(installRoutes, { db, ...perMinuteLimit(env.INSTALL_RATE_LIMIT_PER_MINUTE) });
  await app.register(adsPlugin, { prefix: '/ads/v1' });
  await app.register(consentPlugin, { prefix: '/consent/v1' });

  const devPages = env.SERVE_DEV_PAGES === '1';
  app.addHook('onRequest', async (request, reply) => {
    if (devPages) return;
    const path = request.url.split('?')[0] ?? '';
    if (path === '/dev' || path.startsWith('/dev/')) return sendError(reply, 404);
  });
}

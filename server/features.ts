import type { FastifyInstance } from 'fastify';
import { adsPlugin } from './ads/ads_plugin.ts';
import type { ServerSettings } from './config.ts';
import { consentPlugin } from './consent/consent_plugin.ts';
import { openDatabase } from './database.ts';
import { installRoutes } from './installs/install_routes.ts';
import { SqliteInstallStore } from './installs/install_store.ts';
import { telemetryRoutes } from './telemetry/telemetry_routes.ts';
import { SqliteTelemetryStore } from './telemetry/telemetry_store.ts';

/**
 * The app's own endpoints beside the photo API: crash and screen-view records, the install
 * ping, and the servers of our ads and consent layers, on one SQLite database under the data
 * directory.
 */
export async function registerFeatures(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const db = openDatabase(settings.dataDir);
  const telemetry = new SqliteTelemetryStore(db, {
    retentionMs: settings.telemetry.retentionMs,
    maxBytes: settings.telemetry.maxBytes,
  });
  app.addHook('onClose', async () => db.close());
  await app.register(telemetryRoutes, {
    store: telemetry,
    rateLimit: { max: settings.telemetry.postsPerClientPerMinute, timeWindowMs: 60_000 },
  });
  await app.register(installRoutes, {
    store: new SqliteInstallStore(db),
    rateLimit: { max: settings.installPostsPerClientPerMinute, timeWindowMs: 60_000 },
  });
  await app.register(adsPlugin, { prefix: '/ads/v1' });
  await app.register(consentPlugin, { prefix: '/consent/v1' });
}

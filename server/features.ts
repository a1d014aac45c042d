import type { FastifyInstance } from 'fastify';
import { adsPlugin } from './ads/ads_plugin.ts';
import { consentPlugin } from './consent/consent_plugin.ts';
import { installRoutes } from './installs/install_routes.ts';
import type { RoutePluginOptions } from './route_plugin.ts';
import { telemetryRoutes } from './telemetry/telemetry_routes.ts';

/**
 * The app's own endpoints beside the photo API: crash and screen-view records, the install
 * ping (both in the server's database, their per-client limits shared like the others), and the
 * servers of our ads and consent layers.
 */
export async function registerFeatures(
  app: FastifyInstance,
  { settings, shared, stores }: RoutePluginOptions,
): Promise<void> {
  await app.register(telemetryRoutes, {
    store: stores.telemetry,
    rateLimit: {
      max: settings.telemetry.postsPerClientPerMinute,
      timeWindowMs: 60_000,
      store: shared.rateLimitStore('telemetry-posts'),
    },
  });
  await app.register(installRoutes, {
    store: stores.installs,
    rateLimit: {
      max: settings.installPostsPerClientPerMinute,
      timeWindowMs: 60_000,
      store: shared.rateLimitStore('install-posts'),
    },
  });
  await app.register(adsPlugin, { prefix: '/ads/v1' });
  await app.register(consentPlugin, { prefix: '/consent/v1' });
}

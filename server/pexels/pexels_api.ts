import type { FastifyPluginAsync } from 'fastify';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import type { ServerSettings } from '../config.ts';
import type { RoutePluginOptions } from '../route_plugin.ts';
import type { SharedState } from '../shared/shared_state.ts';
import { CollectionCovers } from './collection_covers.ts';
import { addCrossOrigin } from './cross_origin.ts';
import { DemoSource } from './demo_source.ts';
import type { PhotoSource } from './photo_source.ts';
import { ProxySource } from './proxy_source.ts';
import { pexelsRoutes } from './routes.ts';

/** The demo catalogue when no key is set, the Pexels API through the proxy when one is. */
export function photoSourceFor(
  settings: ServerSettings,
  shared: SharedState,
  warn: (message: string) => void,
): PhotoSource {
  return settings.pexelsApiKey === ''
    ? new DemoSource(demoCatalogue(), settings.publicUrl)
    : new ProxySource({
        apiKey: settings.pexelsApiKey,
        baseUrl: settings.pexelsApiBaseUrl,
        warn,
        limits: settings.proxy,
        imageOrigins: [...settings.pexelsImageOrigins, new URL(settings.publicUrl).origin],
        shared,
      });
}

/**
 * /v1 from the photo source. The server makes one source and gives it to every feature that
 * needs photos (the desktop rotation too), so they share its cache and the key's quota.
 */
export const pexelsApi: FastifyPluginAsync<RoutePluginOptions> = async (
  app,
  { settings, shared, photoSource },
) => {
  const source = photoSource ?? photoSourceFor(settings, shared, (message) => app.log.warn(message));
  // The catalogue's covers cost nothing; the API's cost quota.
  const covers = new CollectionCovers(source, {
    lookupsPerPage: source.kind === 'demo' ? Number.POSITIVE_INFINITY : settings.proxy.coversPerPage,
    failureTtlMs: settings.proxy.failureCacheMs,
  });
  await app.register(
    async (v1) => {
      addCrossOrigin(v1, {
        source: source.kind,
        requireKey: settings.demoRequireKey,
        allowedOrigins: settings.proxyAllowedOrigins,
        publicUrl: settings.publicUrl,
      });
      await v1.register(pexelsRoutes, { source, covers });
    },
    { prefix: '/v1' },
  );
};

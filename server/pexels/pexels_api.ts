import type { FastifyPluginAsync } from 'fastify';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import type { RoutePluginOptions } from '../route_plugin.ts';
import { CollectionCovers } from './collection_covers.ts';
import { addCrossOrigin } from './cross_origin.ts';
import { DemoSource } from './demo_source.ts';
import type { PhotoSource } from './photo_source.ts';
import { ProxySource } from './proxy_source.ts';
import { pexelsRoutes } from './routes.ts';

/** /v1: the demo catalogue when no key is set, the Pexels API through the proxy when one is. */
export const pexelsApi: FastifyPluginAsync<RoutePluginOptions> = async (app, { settings, shared }) => {
  const source: PhotoSource =
    settings.pexelsApiKey === ''
      ? new DemoSource(demoCatalogue(), settings.publicUrl)
      : new ProxySource({
          apiKey: settings.pexelsApiKey,
          baseUrl: settings.pexelsApiBaseUrl,
          warn: (message) => app.log.warn(message),
          limits: settings.proxy,
          imageOrigins: [...settings.pexelsImageOrigins, new URL(settings.publicUrl).origin],
          shared,
        });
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

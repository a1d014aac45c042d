import type { FastifyPluginAsync } from 'fastify';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import type { RoutePluginOptions } from '../route_plugin.ts';
import { ImageStore } from './image_store.ts';
import { demoImageRoutes } from './routes.ts';

/** The demo catalogue's images, rendered on first request and cached under the data directory. */
export const demoImages: FastifyPluginAsync<RoutePluginOptions> = async (app, { settings }) => {
  const store = new ImageStore({ dataDir: settings.dataDir, warn: (message) => app.log.warn(message) });
  await app.register(demoImageRoutes, { catalogue: demoCatalogue(), store });
};

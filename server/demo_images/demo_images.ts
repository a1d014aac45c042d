import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { DiskLruCache } from '../cache/disk_lru_cache.ts';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import { MemoryRateLimiter } from '../limits/rate_limiter.ts';
import type { RoutePluginOptions } from '../route_plugin.ts';
import { ImageStore } from './image_store.ts';
import { artVersion } from './render.ts';
import { demoImageRoutes } from './routes.ts';

/** Images of earlier art are never served again: their space goes back to the cache. */
async function removeEarlierArt(root: string): Promise<void> {
  const entries = await readdir(root).catch(() => [] as string[]);
  await Promise.all(
    entries
      .filter((name) => name !== artVersion)
      .map((name) => rm(join(root, name), { recursive: true, force: true }).catch(() => undefined)),
  );
}

/**
 * The demo catalogue's images, rendered on first request and kept on disk under the data
 * directory, in a folder of their own and within their byte budget (the database beside them
 * is never touched).
 */
export const demoImages: FastifyPluginAsync<RoutePluginOptions> = async (app, { settings }) => {
  const limits = settings.demoImages;
  const root = join(settings.dataDir, 'demo-images');
  await removeEarlierArt(root);
  const warn = (message: string) => app.log.warn(message);
  const files = new DiskLruCache({
    directory: join(root, artVersion),
    maxBytes: limits.diskCacheBytes,
    extension: '.jpg',
    warn,
  });
  const store = new ImageStore({
    files,
    memoryBytes: limits.memoryCacheBytes,
    concurrency: limits.renderConcurrency,
    maxWaiting: limits.renderQueue,
  });
  const renders = new MemoryRateLimiter({ perMinute: limits.rendersPerClientPerMinute });
  await app.register(demoImageRoutes, {
    catalogue: demoCatalogue(),
    store,
    renders,
    maxSide: limits.maxSide,
  });
};

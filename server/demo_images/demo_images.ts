import { readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { bytesCodec } from '../cache/codec.ts';
import { DiskLruCache } from '../cache/disk_lru_cache.ts';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import type { RoutePluginOptions } from '../route_plugin.ts';
import type { SharedState } from '../shared/shared_state.ts';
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

/** Renders handed between instances: only through the shared store, none kept in this one's memory. */
function renderSharing(shared: SharedState) {
  if (!shared.shared) return {};
  const handoff = shared.keyedCache<Buffer>({
    name: 'rendered',
    codec: bytesCodec,
    local: { maxEntries: 1, maxSize: 0, sizeOf: (bytes) => bytes.length },
  });
  return { sharing: { locks: shared.locks('render'), handoff } };
}

/**
 * The demo catalogue's images, rendered on first request and kept on disk under the data
 * directory, in a folder of their own and within their byte budget (the database beside them
 * is never touched).
 */
export const demoImages: FastifyPluginAsync<Pick<RoutePluginOptions, 'settings' | 'shared'>> = async (
  app,
  { settings, shared },
) => {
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
    ...renderSharing(shared),
  });
  const renders = shared.rateLimiter({ name: 'renders', perMinute: limits.rendersPerClientPerMinute });
  await app.register(demoImageRoutes, {
    catalogue: demoCatalogue(),
    store,
    renders,
    maxSide: limits.maxSide,
  });
};

import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import {
  imageCacheMaxAgeSeconds,
  imageCacheMaxEntries,
  imageCacheName,
  isAppNavigation,
  isCachedImage,
  outdatedCaches,
} from './sw_routes.ts';

/**
 * The app's service worker: the app shell precached from the build, the shell answering
 * navigations inside the app, and a bounded cache-first cache of images that is the app's
 * disk cache (the page looks stored files up in it by name).
 */

// The worker's own global; the project's typings are the page's.
declare const self: {
  readonly __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  readonly location: Location;
  readonly caches: CacheStorage;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(
    type: 'activate',
    listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void,
  ): void;
  skipWaiting(): Promise<void>;
};

precacheAndRoute(self.__WB_MANIFEST);
// The precache drops the files a new build no longer lists by itself; these drop the caches of
// older Workbox versions and the runtime caches an older build of ours named differently.
cleanupOutdatedCaches();
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.caches
      .keys()
      .then((names) =>
        Promise.all(outdatedCaches(names, [imageCacheName]).map((name) => self.caches.delete(name))),
      ),
  );
});
// The first install takes the open page at once, so what it loads from then on is cached. An
// update still waits until the app asks for it, so a page never runs against newer assets.
clientsClaim();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isAppNavigation(url.pathname),
  createHandlerBoundToURL('index.html'),
);

registerRoute(
  ({ request, url }) => request.method === 'GET' && isCachedImage(url, self.location.origin),
  new CacheFirst({
    cacheName: imageCacheName,
    plugins: [
      // Status 0: another host's image fetched without CORS, as image elements do.
      new CacheableResponsePlugin({ statuses: [0, 200] }),
      new ExpirationPlugin({
        maxEntries: imageCacheMaxEntries,
        maxAgeSeconds: imageCacheMaxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);

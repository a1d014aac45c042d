import { imageCacheMaxAgeSeconds, imageCacheMaxEntries, imageCacheName } from '../platform/image_cache.ts';

export { imageCacheMaxAgeSeconds, imageCacheMaxEntries, imageCacheName };

/** Paths the server answers itself: a navigation to one of them never gets the app shell. */
export const serverPathPrefixes = [
  '/v1/',
  '/api.php',
  '/telemetry/',
  '/ads/',
  '/consent/',
  '/demo-images/',
  '/healthz',
  '/dev/',
] as const;

/** Whether a navigation to `pathname` may be answered with the precached app shell. */
export function isAppNavigation(pathname: string): boolean {
  const path = pathname.replace(/\/{2,}/g, '/');
  return !serverPathPrefixes.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

const pexelsImageOrigin = 'https://images.pexels.com';

/** Whether a request for `url` (from a page at `origin`) belongs in the image cache. */
export function isCachedImage(url: URL, origin: string): boolean {
  if (url.origin === pexelsImageOrigin) return url.pathname.startsWith('/photos/');
  return url.origin === origin && url.pathname.startsWith('/demo-images/');
}

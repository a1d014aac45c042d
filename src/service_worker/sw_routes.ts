import {
  imageCacheMaxAgeSeconds,
  imageCacheMaxEntries,
  imageCacheName,
} from '../platform/images/image_cache.ts';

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
  '/desktop/',
] as const;

/**
 * Whether a navigation to `pathname` may be answered with the precached app shell. As on the
 * server, a path naming a file is never the app (the app's own files are answered from the
 * precache before this is asked).
 */
export function isAppNavigation(pathname: string): boolean {
  const path = pathname.replace(/\/{2,}/g, '/');
  if (path.slice(path.lastIndexOf('/') + 1).includes('.')) return false;
  return !serverPathPrefixes.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));
}

/** Prefix of every cache the app itself names; a name of it that is no longer current is dropped. */
export const ownCachePrefix = 'quilora-';

/** The caches of older versions among `names`, which the new worker deletes once it activates. */
export function outdatedCaches(names: readonly string[], current: readonly string[]): string[] {
  return names.filter((name) => name.startsWith(ownCachePrefix) && !current.includes(name));
}

const pexelsImageOrigin = 'https://images.pexels.com';

/** Whether a request for `url` (from a page at `origin`) belongs in the image cache. */
export function isCachedImage(url: URL, origin: string): boolean {
  if (url.origin === pexelsImageOrigin) return url.pathname.startsWith('/photos/');
  return url.origin === origin && url.pathname.startsWith('/demo-images/');
}

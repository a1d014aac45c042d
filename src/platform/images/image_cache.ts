/**
 * The Cache Storage cache that holds the app's images: the service worker fills it (cache-first)
 * and the page looks files up in it. Changing the name drops every stored image.
 */
export const imageCacheName = 'quilora-images-v1';
/** Bounds of the image cache; the oldest entries go first. */
export const imageCacheMaxEntries = 600;
export const imageCacheMaxAgeSeconds = 30 * 24 * 60 * 60;

/** The app's disk cache of network images. */
export interface ImageCache {
  /**
   * The stored copy of `url`, as an address an image element can show at once (give it back
   * with `release` when done), or null when nothing is stored. Never rejects.
   */
  lookup(url: string): Promise<string | null>;
  /** Frees what `lookup` handed out. */
  release(storedUrl: string): void;
  /**
   * Fetches `urls` into the cache in the background: at low priority, a few at a time, each
   * link once. Resolves when all of them have settled; never rejects.
   */
  prefetch(urls: readonly string[]): Promise<void>;
}

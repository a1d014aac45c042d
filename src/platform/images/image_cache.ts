import { type CallLog, logCall } from '../../testing/call_log.ts';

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

/** An image cache for tests: `store` decides what `lookup` finds; every call is remembered. */
export class FakeImageCache implements ImageCache {
  readonly prefetched: string[] = [];
  readonly released: string[] = [];
  private readonly stored = new Map<string, string>();
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  /** Makes `lookup(url)` find `storedUrl`. */
  store(url: string, storedUrl = `blob:stored/${url}`): void {
    this.stored.set(url, storedUrl);
  }

  async lookup(url: string): Promise<string | null> {
    logCall(this.log, 'imageCache.lookup', url);
    return this.stored.get(url) ?? null;
  }

  release(storedUrl: string): void {
    logCall(this.log, 'imageCache.release', storedUrl);
    this.released.push(storedUrl);
  }

  async prefetch(urls: readonly string[]): Promise<void> {
    logCall(this.log, 'imageCache.prefetch', urls);
    this.prefetched.push(...urls);
  }
}

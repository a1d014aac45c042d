/*
 * Answers lookups from a map that only `store` fills; prefetching and releasing are just recorded,
 * so neither changes what a later lookup finds.
 */
import type { ImageCache } from '../platform/images/image_cache.ts';
import { type CallLog, logCall } from './call_log.ts';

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
    // A url that was never stored gives null, even after a prefetch of it.
    return this.stored.get(url) ?? null;
  }

  release(storedUrl: string): void {
    logCall(this.log, 'imageCache.release', storedUrl);
    this.released.push(storedUrl);
  }

  async prefetch(urls: readonly string[]): Promise<void> {
    logCall(this.log, 'imageCache.prefetch', urls);
    // Calls add to one flat list and repeats stay: prefetching ['a', 'b'] and then ['b'] leaves
    // ['a', 'b', 'b'].
    this.prefetched.push(...urls);
  }
}

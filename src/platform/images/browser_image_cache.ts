import { type ImageCache, imageCacheName } from './image_cache.ts';

/** What the image cache uses of the browser; tests give their own. */
export interface ImageCacheEnvironment {
  /** Cache Storage; absent outside a secure context. */
  readonly caches: Pick<CacheStorage, 'open'> | undefined;
  fetch(url: string, init: RequestInit): Promise<Response>;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
  /** Origin of the page, to tell its own links from other hosts'. */
  readonly origin: string;
  /** Whether the service worker controls the page, and so answers image links from the cache. */
  workerAnswers(): boolean;
}

function browserEnvironment(): ImageCacheEnvironment {
  return {
    caches: typeof caches === 'undefined' ? undefined : caches,
    fetch: (url, init) => fetch(url, init),
    createObjectUrl: (blob) => URL.createObjectURL(blob),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
    origin: typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin,
    workerAnswers: () => typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null,
  };
}

interface Job {
  readonly url: string;
  readonly settled: Promise<void>;
  readonly start: () => void;
}

/**
 * The image cache over Cache Storage. The service worker stores every image the page loads
 * (cache-first), so a lookup is a read of that same cache, and a prefetch is an ordinary
 * low-priority fetch that passes through the worker into it.
 */
export class BrowserImageCache implements ImageCache {
  private readonly env: ImageCacheEnvironment;
  private readonly concurrency: number;
  private readonly waiting: Job[] = [];
  /** Queued or in flight, by link: a second prefetch of the same link joins the first. */
  private readonly jobs = new Map<string, Job>();
  private running = 0;
  private opened: Promise<Cache> | null = null;
  /** The links stored when `warm` ran. */
  private index: Promise<ReadonlySet<string>> | null = null;

  constructor(options: { concurrency?: number; environment?: ImageCacheEnvironment } = {}) {
    this.env = options.environment ?? browserEnvironment();
    this.concurrency = Math.max(1, options.concurrency ?? 3);
  }

  async lookup(url: string): Promise<string | null> {
    if (url === '') return null;
    const opened = this.cache();
    if (opened === null) return null;
    const absolute = this.absolute(url);
    try {
      if (this.index !== null && this.env.workerAnswers() && (await this.index).has(absolute)) return url;
      const cache = await opened;
      // The stored request carried the image element's Accept header; ours does not.
      const response = await cache.match(absolute, { ignoreVary: true });
      if (response === undefined) return null;
      // The worker answers the link itself from this cache: no need to copy the bytes out. The
      // same for another host's image without CORS, whose bytes cannot be read here at all.
      if (response.type === 'opaque') return url;
      if (!response.ok) return null;
      if (this.env.workerAnswers()) return url;
      const blob = await response.blob();
      return blob.size === 0 ? null : this.env.createObjectUrl(blob);
    } catch {
      if (this.opened === opened) this.opened = null;
      return null;
    }
  }

  /**
   * Opens the cache ahead of the first lookup and lists the links it holds. After a browser
   * start, opening the cache takes tens of milliseconds and a first screen's worth of matches
   * (beside the worker's own) many more; with the list, a link stored before this start is
   * found at once. A link stored since is matched as before; one the worker evicted since
   * loads from the network through it, as any link it does not hold.
   */
  warm(): void {
    const opened = this.cache();
    if (opened === null) return;
    opened.catch(() => {
      if (this.opened === opened) this.opened = null;
    });
    this.index = opened
      .then((cache) => cache.keys())
      .then(
        (requests) => new Set(requests.map((request) => request.url)),
        () => new Set<string>(),
      );
  }

  /** One handle for the page's life: cards look files up by the dozen while a list scrolls. */
  private cache(): Promise<Cache> | null {
    const storage = this.env.caches;
    if (storage === undefined) return null;
    this.opened ??= storage.open(imageCacheName);
    return this.opened;
  }

  release(storedUrl: string): void {
    if (storedUrl.startsWith('blob:')) this.env.revokeObjectUrl(storedUrl);
  }

  prefetch(urls: readonly string[]): Promise<void> {
    const settled = urls.filter((url) => url !== '').map((url) => this.enqueue(url));
    return Promise.all(settled).then(() => undefined);
  }

  private enqueue(url: string): Promise<void> {
    const known = this.jobs.get(url);
    if (known !== undefined) return known.settled;
    let start = (): void => {};
    const settled = new Promise<void>((resolve) => {
      start = () => {
        this.running += 1;
        // fetchOne never rejects.
        void this.fetchOne(url).then(() => {
          this.running -= 1;
          this.jobs.delete(url);
          resolve();
          this.pump();
        });
      };
    });
    const job = { url, settled, start };
    this.jobs.set(url, job);
    this.waiting.push(job);
    this.pump();
    return settled;
  }

  private pump(): void {
    while (this.running < this.concurrency) {
      const next = this.waiting.shift();
      if (next === undefined) return;
      next.start();
    }
  }

  private async fetchOne(url: string): Promise<void> {
    try {
      const absolute = this.absolute(url);
      const sameOrigin = new URL(absolute).origin === this.env.origin;
      // The same request an image element makes, so the worker stores it under the same key.
      const response = await this.env.fetch(absolute, {
        priority: 'low',
        mode: sameOrigin ? 'same-origin' : 'no-cors',
      });
      // Read to the end: the prefetch is over when the bytes are in.
      await response.arrayBuffer();
    } catch {
      // A prefetch that fails costs nothing: the image loads when it is shown.
    }
  }

  private absolute(url: string): string {
    try {
      return new URL(url, this.env.origin).href;
    } catch {
      return url;
    }
  }
}

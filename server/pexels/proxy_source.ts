import { errorText } from '../app_exception.ts';
import { BoundedCache } from '../cache/bounded_cache.ts';
import { SingleFlight } from '../cache/single_flight.ts';
import { errorBody } from '../http_errors.ts';
import type {
  CollectionParams,
  PageParams,
  PhotoSource,
  SearchParams,
  SourceAnswer,
} from './photo_source.ts';

export interface ProxyOptions {
  apiKey: string;
  /** Upstream root, e.g. https://api.pexels.com/v1 (no trailing slash). */
  baseUrl: string;
  /** Told about failures; gets the upstream path, never the key. */
  warn: (message: string) => void;
  timeoutMs?: number;
  cacheTtlMs?: number;
  cacheEntries?: number;
  maxBodyBytes?: number;
}

const passedHeaders = ['content-type', 'x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset'];

class BodyTooLarge extends Error {}

async function readLimited(response: Response, limit: number): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(`the answer is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function pagingEntries(params: PageParams): [string, string][] {
  const entries: [string, string][] = [];
  if (params.page !== undefined) entries.push(['page', String(params.page)]);
  if (params.perPage !== undefined) entries.push(['per_page', String(params.perPage)]);
  return entries;
}

/**
 * Answers /v1 from the real API. Only the five endpoints are reachable, with ids already checked
 * and only known parameters; the key is added here and never leaves the server. Successful
 * answers are shared for a while (Pexels asks clients to cache; the quota is per key, so all
 * users share it), and identical requests in flight share one upstream call.
 */
export class ProxySource implements PhotoSource {
  readonly kind = 'proxy';
  private readonly cache: BoundedCache<string, SourceAnswer>;
  private readonly flights = new SingleFlight<string, SourceAnswer>();
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;
  /** Upstream requests made (cache misses), for tests and diagnostics. */
  upstreamRequests = 0;

  constructor(private readonly options: ProxyOptions) {
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.maxBodyBytes = options.maxBodyBytes ?? 4 * 1024 * 1024;
    this.cache = new BoundedCache({
      maxEntries: options.cacheEntries ?? 500,
      ttlMs: options.cacheTtlMs ?? 3_600_000,
    });
  }

  curated(params: PageParams): Promise<SourceAnswer> {
    return this.forward('/curated', pagingEntries(params));
  }

  search(params: SearchParams): Promise<SourceAnswer> {
    const entries: [string, string][] = [['query', params.query], ...pagingEntries(params)];
    for (const name of ['orientation', 'size', 'color', 'locale'] as const) {
      const value = params[name];
      if (value !== undefined) entries.push([name, value]);
    }
    return this.forward('/search', entries);
  }

  featuredCollections(params: PageParams): Promise<SourceAnswer> {
    return this.forward('/collections/featured', pagingEntries(params));
  }

  collectionMedia(id: string, params: CollectionParams): Promise<SourceAnswer> {
    const entries = pagingEntries(params);
    if (params.type !== undefined) entries.push(['type', params.type]);
    if (params.sort !== undefined) entries.push(['sort', params.sort]);
    return this.forward(`/collections/${encodeURIComponent(id)}`, entries);
  }

  photo(id: string): Promise<SourceAnswer> {
    return this.forward(`/photos/${encodeURIComponent(id)}`, []);
  }

  private forward(path: string, entries: [string, string][]): Promise<SourceAnswer> {
    const query = new URLSearchParams(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
    const target = query === '' ? path : `${path}?${query}`;
    const cached = this.cache.get(target);
    if (cached !== undefined) return Promise.resolve(cached);
    return this.flights.run(target, async () => {
      const answer = await this.fetchUpstream(target);
      if (answer.status >= 200 && answer.status < 300) this.cache.set(target, answer);
      return answer;
    });
  }

  private async fetchUpstream(target: string): Promise<SourceAnswer> {
    this.upstreamRequests += 1;
    try {
      const response = await fetch(this.options.baseUrl + target, {
        headers: {
          Authorization: this.options.apiKey,
          Accept: 'application/json',
          'User-Agent': 'QuiloraWallpapers-Server/1.0',
        },
        // A redirect could lead anywhere; the API has no reason to send one.
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      const body = await readLimited(response, this.maxBodyBytes);
      const headers: Record<string, string> = {};
      for (const name of passedHeaders) {
        const value = response.headers.get(name);
        if (value !== null) headers[name] = value;
      }
      headers['content-type'] ??= 'application/json; charset=utf-8';
      return { status: response.status, body, headers };
    } catch (error) {
      this.options.warn(`Pexels request ${target} failed: ${errorText(error)}`);
      return {
        status: 502,
        body: errorBody(502),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      };
    }
  }
}

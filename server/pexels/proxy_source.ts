import type { KeyedCache } from '../cache/keyed_cache.ts';
import { SharedFlight } from '../cache/shared_flight.ts';
import type { ProxySettings } from '../config.ts';
import type { ErrorDetails } from '../http_errors.ts';
import { ConcurrencyGate, GateFull } from '../limits/concurrency_gate.ts';
import type { RateLimiter } from '../limits/rate_limiter.ts';
import { memoryState } from '../shared/memory_state.ts';
import type { SharedState } from '../shared/shared_state.ts';
import { type Failure, failureCodec, sourceAnswerCodec } from './answer_codec.ts';
import { type AnswerShape, hasShape, linkOrigins } from './answer_shapes.ts';
import { errorAnswer, jsonType } from './answers.ts';
import { OutageBreaker } from './outage_breaker.ts';
import type {
  Asker,
  CollectionParams,
  PageParams,
  PhotoSource,
  SearchParams,
  SourceAnswer,
} from './photo_source.ts';
import { type QuotaGuard, quotaFigures, retryAfterMs } from './quota_guard.ts';
import { callUpstream, type UpstreamResult } from './upstream_call.ts';

export type ProxyLimits = Omit<ProxySettings, 'coversPerPage'>;

export interface ProxyOptions {
  apiKey: string;
  /** Upstream root, e.g. https://api.pexels.com/v1 (no trailing slash). */
  baseUrl: string;
  /** Told about failures; gets the upstream path, never the key or the upstream's body. */
  warn: (message: string) => void;
  limits: ProxyLimits;
  /** Origins the page may show images from; photos linking elsewhere are reported once. */
  imageOrigins?: readonly string[];
  /** How long a good answer is kept. */
  cacheTtlMs?: number;
  /** Where the caches, the lock per upstream call, the limits and the quota live (default: memory). */
  shared?: SharedState;
  now?: () => number;
}

const passedHeaders = ['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset'];
const shapeNames: Record<AnswerShape, string> = {
  photoPage: 'photo page',
  collectionPage: 'collection page',
  mediaPage: 'collection media page',
  photo: 'photo',
};

const unreachable: ErrorDetails = {
  code: 'upstream_unavailable',
  message: 'The photo service is not answering; try again later',
};
const badAnswer: ErrorDetails = {
  code: 'upstream_bad_answer',
  message: 'The photo service sent an answer that could not be read; try again later',
};

function pagingEntries(params: PageParams): [string, string][] {
  const entries: [string, string][] = [];
  if (params.page !== undefined) entries.push(['page', String(params.page)]);
  if (params.perPage !== undefined) entries.push(['per_page', String(params.perPage)]);
  return entries;
}

/**
 * Answers /v1 from the real API. Only the five endpoints are reachable, with ids already checked
 * and only known parameters; the key is added here and never leaves the server, and nothing of
 * an upstream error (its body, its headers) is passed on. Good answers (those that parse and
 * have their endpoint's shape) are shared for a while (the quota is per key, so all users share
 * it); a failure is repeated for a short while instead of asking again. Identical requests in
 * flight share one upstream call, a few calls run at a time, each client may cause only so many
 * calls a minute, and the quota guard and the outage breaker hold calls back when the quota
 * runs low or the upstream is down.
 */
export class ProxySource implements PhotoSource {
  readonly kind = 'proxy';
  private readonly answers: KeyedCache<SourceAnswer>;
  private readonly failures: KeyedCache<Failure>;
  private readonly flights: SharedFlight<SourceAnswer>;
  private readonly gate: ConcurrencyGate;
  private readonly misses: RateLimiter;
  private readonly quota: QuotaGuard;
  private readonly breaker: OutageBreaker;
  private readonly now: () => number;
  private readonly cacheTtlMs: number;
  private readonly allowedOrigins: Set<string>;
  private readonly reportedOrigins = new Set<string>();
  /** Upstream requests made (cache misses), for tests and diagnostics. */
  upstreamRequests = 0;

  constructor(private readonly options: ProxyOptions) {
    const limits = options.limits;
    this.now = options.now ?? Date.now;
    this.cacheTtlMs = options.cacheTtlMs ?? 3_600_000;
    const shared = options.shared ?? memoryState;
    // Each answer is counted twice: its compressed forms are kept beside it.
    this.answers = shared.keyedCache<SourceAnswer>({
      name: 'proxy-answers',
      codec: sourceAnswerCodec,
      local: {
        maxEntries: 100_000,
        maxSize: limits.cacheBytes,
        sizeOf: (answer) => 2 * answer.bytes.length + 512,
        now: this.now,
      },
    });
    this.failures = shared.keyedCache<Failure>({
      name: 'proxy-failures',
      codec: failureCodec,
      local: { maxEntries: 10_000, now: this.now },
    });
    // A holder may wait its turn at the gate and then for the whole answer.
    this.flights = new SharedFlight({
      locks: shared.locks('proxy-call'),
      lockMs: 2 * limits.timeoutMs + 5000,
    });
    this.gate = new ConcurrencyGate(limits.upstreamConcurrency, limits.upstreamQueue);
    this.misses = shared.rateLimiter({
      name: 'proxy-misses',
      perMinute: limits.missesPerClientPerMinute,
      now: this.now,
    });
    this.quota = shared.quotaGuard('proxy-quota', {
      reservePercent: limits.quotaReservePercent,
      now: this.now,
    });
    this.breaker = new OutageBreaker({ openMs: limits.failureCacheMs, now: this.now });
    this.allowedOrigins = new Set(options.imageOrigins ?? []);
  }

  curated(params: PageParams, asker?: Asker): Promise<SourceAnswer> {
    return this.forward('/curated', pagingEntries(params), 'photoPage', asker);
  }

  search(params: SearchParams, asker?: Asker): Promise<SourceAnswer> {
    const entries: [string, string][] = [['query', params.query], ...pagingEntries(params)];
    for (const name of ['orientation', 'size', 'color', 'locale'] as const) {
      const value = params[name];
      if (value !== undefined) entries.push([name, value]);
    }
    return this.forward('/search', entries, 'photoPage', asker);
  }

  featuredCollections(params: PageParams, asker?: Asker): Promise<SourceAnswer> {
    return this.forward('/collections/featured', pagingEntries(params), 'collectionPage', asker);
  }

  collectionMedia(id: string, params: CollectionParams, asker?: Asker): Promise<SourceAnswer> {
    const entries = pagingEntries(params);
    if (params.type !== undefined) entries.push(['type', params.type]);
    if (params.sort !== undefined) entries.push(['sort', params.sort]);
    return this.forward(`/collections/${encodeURIComponent(id)}`, entries, 'mediaPage', asker);
  }

  photo(id: string, asker?: Asker): Promise<SourceAnswer> {
    return this.forward(`/photos/${encodeURIComponent(id)}`, [], 'photo', asker);
  }

  private async forward(
    path: string,
    entries: [string, string][],
    shape: AnswerShape,
    asker: Asker | undefined,
  ): Promise<SourceAnswer> {
    const query = new URLSearchParams(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString();
    const target = query === '' ? path : `${path}?${query}`;
    const kept = await this.kept(target);
    if (kept !== undefined) return kept;
    // Only the request that starts the upstream call counts against its client; those that
    // join it cost nothing more.
    if (asker !== undefined && !this.flights.has(target)) {
      const admission = await this.misses.take(asker.client);
      if (!admission.ok && !this.flights.has(target)) {
        return errorAnswer(429, {
          code: 'too_many_requests',
          message: 'Too many requests for pages not seen lately; try again later',
          retryAfterSeconds: admission.retryAfterSeconds,
        });
      }
    }
    return this.flights.run(target, { find: () => this.kept(target), make: () => this.ask(target, shape) });
  }

  /** A kept answer or a remembered failure, from this instance or (when shared) another. */
  private async kept(target: string): Promise<SourceAnswer | undefined> {
    const answer = await this.answers.get(target);
    if (answer !== undefined) return answer;
    const failure = await this.failures.get(target);
    return failure === undefined ? undefined : this.failureAnswer(failure);
  }

  /** One upstream call in turn, unless the breaker or the quota guard holds it back. */
  private async ask(target: string, shape: AnswerShape): Promise<SourceAnswer> {
    try {
      return await this.gate.run(async () => {
        const held = this.breaker.holdSeconds();
        if (held !== undefined) return errorAnswer(502, { ...unreachable, retryAfterSeconds: held });
        const quota = await this.quota.admit();
        if (!quota.ok) {
          return quota.status === 429
            ? errorAnswer(429, {
                code: 'upstream_quota',
                message: 'The photo service asks this server to wait; try again later',
                retryAfterSeconds: quota.retryAfterSeconds,
              })
            : errorAnswer(503, {
                code: 'upstream_paced',
                message: "Requests are spread out to save the photo service's quota; try again later",
                retryAfterSeconds: quota.retryAfterSeconds,
              });
        }
        this.upstreamRequests += 1;
        const result = await callUpstream({
          url: this.options.baseUrl + target,
          apiKey: this.options.apiKey,
          timeoutMs: this.options.limits.timeoutMs,
          maxBytes: this.options.limits.maxAnswerBytes,
        });
        return this.judge(target, shape, result);
      });
    } catch (error) {
      if (!(error instanceof GateFull)) throw error;
      return errorAnswer(503, {
        code: 'upstream_busy',
        message: 'Too many requests are waiting for the photo service; try again shortly',
        retryAfterSeconds: 1,
      });
    }
  }

  /** What an upstream result becomes: a kept answer, a remembered failure, or a hold. */
  private async judge(target: string, shape: AnswerShape, result: UpstreamResult): Promise<SourceAnswer> {
    const warn = (what: string) => this.options.warn(`Pexels request ${target} failed: ${what}`);
    if (!result.ok) {
      warn(result.reason);
      this.breaker.failed();
      return this.remember(target, 502, unreachable);
    }
    const { status, headers, body } = result;
    if (status === 429) {
      this.breaker.succeeded();
      const seconds = await this.quota.refused(retryAfterMs(headers.get('retry-after'), this.now()));
      warn(`the upstream asks to wait ${seconds} s (429)`);
      return errorAnswer(429, {
        code: 'upstream_quota',
        message: 'The photo service asks this server to wait; try again later',
        retryAfterSeconds: seconds,
      });
    }
    if (status === 404 || status === 400) {
      this.breaker.succeeded();
      return this.remember(target, status, {});
    }
    if (status < 200 || status >= 300) {
      warn(
        status === 401 || status === 403 ? `the upstream refused the key (${status})` : `status ${status}`,
      );
      this.breaker.failed();
      return this.remember(target, 502, unreachable);
    }
    let document: unknown;
    try {
      document = JSON.parse(body.toString('utf8'));
    } catch {
      document = undefined;
    }
    if (!hasShape(shape, document)) {
      warn(`status ${status} with a body that is not a ${shapeNames[shape]}`);
      this.breaker.failed();
      return this.remember(target, 502, badAnswer);
    }
    this.breaker.succeeded();
    const figures = quotaFigures(headers);
    if (figures !== undefined) await this.quota.observe(figures);
    this.reportForeignImages(document);
    const passed: Record<string, string> = { 'content-type': jsonType };
    for (const name of passedHeaders) {
      const value = headers.get(name);
      if (value !== null) passed[name] = value;
    }
    const answer: SourceAnswer = { status: 200, bytes: body, headers: passed };
    await this.answers.set(target, answer, this.cacheTtlMs);
    return answer;
  }

  private async remember(target: string, status: number, details: ErrorDetails): Promise<SourceAnswer> {
    const ttl = this.options.limits.failureCacheMs;
    const failure = { status, details, until: this.now() + ttl };
    await this.failures.set(target, failure, ttl);
    return this.failureAnswer(failure);
  }

  private failureAnswer(failure: Failure): SourceAnswer {
    if (failure.status < 500) return errorAnswer(failure.status, failure.details);
    const retryAfterSeconds = (failure.until - this.now()) / 1000;
    return errorAnswer(failure.status, { ...failure.details, retryAfterSeconds });
  }

  /** Photos linking to a host the page may not load images from would show as broken images. */
  private reportForeignImages(document: unknown): void {
    if (this.allowedOrigins.size === 0) return;
    for (const origin of linkOrigins(document)) {
      if (this.allowedOrigins.has(origin) || this.reportedOrigins.has(origin)) continue;
      if (this.reportedOrigins.size >= 16) return;
      this.reportedOrigins.add(origin);
      this.options.warn(
        `Photos of the upstream link to ${origin}, which the page may not load images from: add it to PEXELS_IMAGE_ORIGINS`,
      );
    }
  }
}

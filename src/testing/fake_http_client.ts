import type {
  HttpBytesResponse,
  HttpClient,
  HttpRequest,
  HttpTextResponse,
  ReceiveProgress,
} from '../platform/http/http_client.ts';

/** What a handler answers. */
export interface FakeReply {
  /** 200 when left out. */
  status?: number;
  /** '' when left out. Text is sent as UTF-8. */
  body?: string | Uint8Array;
  /** Given to the caller with lower-case names. */
  headers?: Record<string, string>;
  /** `sendForBytes` only: bytes per progress report; the whole body in one report when left out. */
  chunkSize?: number;
  /** `sendForBytes` only: the total reported with progress; the body's length when left out. */
  total?: number | null;
}

/** A handler may throw or reject: the request then fails as a transport failure would. */
export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

/**
 * Which requests a route takes: a string matches the whole URL, or the URL without its query
 * when the string has no "?"; a string starting with "/" matches the URL's path instead.
 */
export type RouteMatch = string | RegExp | ((request: RecordedRequest) => boolean);

export interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
  readonly signal: AbortSignal | undefined;
  readonly keepalive: boolean;
}

interface Route {
  method: 'GET' | 'POST' | undefined;
  match: RouteMatch;
  handler: FakeHandler;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function pathOf(url: string): string {
  try {
    return new URL(url, 'http://127.0.0.1').pathname;
  } catch {
    return withoutQuery(url);
  }
}

function matches(match: RouteMatch, request: RecordedRequest): boolean {
  if (typeof match === 'function') return match(request);
  if (match instanceof RegExp) return match.test(request.url);
  if (match.includes('?')) return request.url === match;
  if (match.startsWith('/')) return pathOf(request.url) === match;
  return withoutQuery(request.url) === match;
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/** Settles with `work`, or rejects as fetch does once `signal` aborts. */
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = (): void => reject(abortError(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) result[name.toLowerCase()] = value;
  return result;
}

function bytesOf(body: string | Uint8Array | undefined): Uint8Array {
  if (body === undefined) return new Uint8Array();
  return typeof body === 'string' ? new TextEncoder().encode(body) : body;
}

function textOf(body: string | Uint8Array | undefined): string {
  if (body === undefined) return '';
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

/**
 * An `HttpClient` for unit tests: requests go to handlers chosen by route, and every request
 * sent is recorded in `requests`, whatever became of it. A request no route takes fails as a
 * transport failure whose message names it.
 *
 *   const http = new FakeHttpClient().get('/v1/curated', jsonReply({ photos: [] }));
 *   setPlatform(fakePlatform({ http }));
 */
export class FakeHttpClient implements HttpClient {
  /** Every request sent, in order, including those that failed or never got an answer. */
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];

  /** Adds a route for any method. The route added last wins when several match. */
  route(match: RouteMatch, answer: FakeHandler | FakeReply): this {
    return this.add(undefined, match, answer);
  }

  get(match: RouteMatch, answer: FakeHandler | FakeReply): this {
    return this.add('GET', match, answer);
  }

  post(match: RouteMatch, answer: FakeHandler | FakeReply): this {
    return this.add('POST', match, answer);
  }

  /** The requests whose URL `match` takes (any method). */
  requestsTo(match: RouteMatch): RecordedRequest[] {
    return this.requests.filter((request) => matches(match, request));
  }

  async send(request: HttpRequest): Promise<HttpTextResponse> {
    const reply = await this.answer(request);
    return {
      status: reply.status ?? 200,
      headers: lowerCaseHeaders(reply.headers),
      body: textOf(reply.body),
    };
  }

  async sendForBytes(request: HttpRequest, onProgress?: ReceiveProgress): Promise<HttpBytesResponse> {
    const reply = await this.answer(request);
    const bytes = bytesOf(reply.body);
    const total = reply.total === undefined ? bytes.byteLength : reply.total;
    const step = reply.chunkSize !== undefined && reply.chunkSize > 0 ? reply.chunkSize : bytes.byteLength;
    for (let received = 0; received < bytes.byteLength; ) {
      received = Math.min(received + step, bytes.byteLength);
      // Each chunk arrives in its own turn of the event loop, as from a stream.
      await Promise.resolve();
      if (request.signal?.aborted) throw abortError(request.signal);
      onProgress?.(received, total);
    }
    return { status: reply.status ?? 200, headers: lowerCaseHeaders(reply.headers), bytes };
  }

  private add(method: Route['method'], match: RouteMatch, answer: FakeHandler | FakeReply): this {
    const handler = typeof answer === 'function' ? answer : () => answer;
    this.routes.unshift({ method, match, handler });
    return this;
  }

  private answer(request: HttpRequest): Promise<FakeReply> {
    const recorded: RecordedRequest = {
      method: request.method ?? 'GET',
      url: request.url,
      headers: { ...request.headers },
      body: request.body,
      signal: request.signal,
      keepalive: request.keepalive ?? false,
    };
    this.requests.push(recorded);
    const route = this.routes.find(
      (candidate) =>
        (candidate.method === undefined || candidate.method === recorded.method) &&
        matches(candidate.match, recorded),
    );
    if (!route) {
      return Promise.reject(new TypeError(`No fake route for ${recorded.method} ${recorded.url}`));
    }
    // A synchronous throw in a handler becomes a rejection, like a failed connection.
    return abortable(new Promise<FakeReply>((resolve) => resolve(route.handler(recorded))), request.signal);
  }
}

/** A JSON body with its content type. */
export function jsonReply(value: unknown, status = 200): FakeReply {
  return {
    status,
    body: JSON.stringify(value),
    headers: { 'content-type': 'application/json; charset=utf-8' },
  };
}

/** A text body (for JSON written by hand, e.g. with 800.0 or a 20-digit id). */
export function textReply(body: string, status = 200, contentType = 'application/json'): FakeReply {
  return { status, body, headers: { 'content-type': contentType } };
}

/** A handler whose request fails as a dropped connection does (fetch's TypeError by default). */
export function transportFailure(error: unknown = new TypeError('Failed to fetch')): FakeHandler {
  return () => Promise.reject(error);
}

/** A handler whose answer never arrives; the request rejects only when its signal aborts. */
export function neverResponds(): FakeHandler {
  return () => new Promise<FakeReply>(() => {});
}

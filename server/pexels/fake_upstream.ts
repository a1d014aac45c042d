import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for the Pexels API on loopback, for tests and benchmarks: each path answers as its
 * handler says (good pages, or the hostile answers below), and every request is counted.
 */
export type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => void | Promise<void>;

export interface FakeUpstream {
  /** The API root, ending in /v1. */
  readonly base: string;
  /** Path and query of every request, in order. */
  readonly calls: string[];
  /** The most requests it was answering at once (since the last `resetPeak`). */
  readonly peakInFlight: number;
  /** Requests it is answering now (one given up by its client counts until its socket closes). */
  readonly inFlight: number;
  resetPeak(): void;
  /** Answers requests for `pathname` (e.g. "/v1/curated") with `handler` from now on. */
  on(pathname: string, handler: Handler): void;
  close(): Promise<void>;
}

export const rateHeaders = (remaining = 19_876, limit = 20_000, resetSeconds = 1_590_529_646) => ({
  'x-ratelimit-limit': String(limit),
  'x-ratelimit-remaining': String(remaining),
  'x-ratelimit-reset': String(resetSeconds),
});

export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A Photo in the API's shape, its links on `imageOrigin`. */
export function photo(id: number, imageOrigin = 'https://images.pexels.com') {
  const original = `${imageOrigin}/photos/${id}/pexels-photo-${id}.jpeg`;
  return {
    id,
    width: 4000,
    height: 6000,
    url: `https://www.pexels.com/photo/x-${id}/`,
    photographer: 'Mira Okafor',
    photographer_url: 'https://www.pexels.com/@mira',
    photographer_id: 220341,
    avg_color: '#5B6770',
    src: {
      original,
      large2x: `${original}?auto=compress&cs=tinysrgb&dpr=2&h=650&w=940`,
      large: `${original}?auto=compress&cs=tinysrgb&h=650&w=940`,
      medium: `${original}?auto=compress&cs=tinysrgb&h=350`,
      small: `${original}?auto=compress&cs=tinysrgb&h=130`,
      portrait: `${original}?auto=compress&cs=tinysrgb&fit=crop&h=1200&w=800`,
      landscape: `${original}?auto=compress&cs=tinysrgb&fit=crop&h=627&w=1200`,
      tiny: `${original}?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=200&w=280`,
    },
    liked: false,
    alt: 'Fog drifting over a pine ridge',
  };
}

/** A curated or search page: `perPage` photos numbered from the page. */
export function photoPage(page: number, perPage: number) {
  const photos = Array.from({ length: perPage }, (_, i) => photo(page * 1000 + i));
  return { page, per_page: perPage, photos, total_results: 8000 };
}

/** A featured-collections page of `count` collections named c<page>x<i>. */
export function collectionPage(page: number, count: number) {
  const collections = Array.from({ length: count }, (_, i) => ({
    id: `c${page}x${i}`,
    title: `Collection ${page}.${i}`,
    description: '',
    private: false,
    media_count: 12,
    photos_count: 12,
    videos_count: 0,
  }));
  return { collections, page, per_page: count, total_results: 400 };
}

export function mediaPage(id: string, photoId: number) {
  return { id, media: [{ type: 'Photo', ...photo(photoId) }], page: 1, per_page: 1, total_results: 12 };
}

/** Answers in the API's shapes for every endpoint, with the rate-limit headers. */
export const wellBehaved: Handler = (_request, response, url) => {
  const page = Number(url.searchParams.get('page') ?? '1');
  const perPage = Number(url.searchParams.get('per_page') ?? '15');
  if (url.pathname === '/v1/curated' || url.pathname === '/v1/search') {
    return sendJson(response, 200, photoPage(page, perPage), rateHeaders());
  }
  if (url.pathname === '/v1/collections/featured') {
    return sendJson(response, 200, collectionPage(page, perPage), rateHeaders());
  }
  const collection = /^\/v1\/collections\/(\w+)$/.exec(url.pathname);
  if (collection) return sendJson(response, 200, mediaPage(collection[1] ?? '', 42), rateHeaders());
  const single = /^\/v1\/photos\/(\d+)$/.exec(url.pathname);
  if (single) return sendJson(response, 200, photo(Number(single[1])), rateHeaders());
  sendJson(response, 404, { status: 404, code: 'Not Found' });
};

export function startFakeUpstream(fallback: Handler = wellBehaved): Promise<FakeUpstream> {
  const handlers = new Map<string, Handler>();
  const calls: string[] = [];
  let inFlight = 0;
  let peakInFlight = 0;
  const server = createServer((request, response) => {
    calls.push(request.url ?? '');
    inFlight += 1;
    peakInFlight = Math.max(peakInFlight, inFlight);
    response.once('close', () => {
      inFlight -= 1;
    });
    const url = new URL(request.url ?? '/', 'http://upstream');
    void Promise.resolve((handlers.get(url.pathname) ?? fallback)(request, response, url)).catch(() =>
      response.destroy(),
    );
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        base: `http://127.0.0.1:${port}/v1`,
        calls,
        get peakInFlight() {
          return peakInFlight;
        },
        get inFlight() {
          return inFlight;
        },
        resetPeak: () => {
          peakInFlight = inFlight;
        },
        on: (pathname, handler) => handlers.set(pathname, handler),
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

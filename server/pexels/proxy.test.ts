/*
 * Runs the whole server through `app.inject` against a small local HTTP upstream. The upstream
 * records what it is sent in `seen`, so a test can check both the client's answer and the calls it
 * cost. Each test gets a new app and an empty `seen`, while log lines and responses pile up across
 * the tests because the key check near the end reads them all. The last block leaves the routes
 * out and drives ProxySource directly with very tight limits.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { loadSettings } from '../config.ts';
import { rawGet, scratchDir, testSettings } from '../testing.ts';
import { ProxySource } from './proxy_source.ts';

const key = 'SERVERKEY0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKL';
const scratch = scratchDir();

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

const photo = (id: number) => ({
  id,
  width: 4000,
  height: 6000,
  url: `https://www.pexels.com/photo/x-${id}/`,
  photographer: 'Mira Okafor',
  photographer_url: 'https://www.pexels.com/@mira',
  photographer_id: 220341,
  avg_color: '#5B6770',
  src: {
    original: `https://images.pexels.com/photos/${id}/pexels-photo-${id}.jpeg`,
    landscape: 'l',
    large: 'g',
    medium: 'm',
    tiny: 't',
  },
  liked: false,
  alt: 'Fog',
});

/**
 * Kept as text because the proxy has to return it byte for byte, not just as equal JSON.
 */
const curatedBody = JSON.stringify({ page: 1, per_page: 1, photos: [photo(7311001)], total_results: 8000 });
// Numbers written as the upstream wrote them must survive the cover being added.
const featuredBody =
  '{"collections":[{"id":"abc1234","title":"Quiet Harbours","description":null,"private":false,"media_count":42,"photos_count":40,"videos_count":2},' +
  '{"id":"nocover1","title":"Night Streets","description":"","private":false,"media_count":18.0,"photos_count":18,"videos_count":0}],' +
  '"page":1,"per_page":8,"total_results":37}';

/**
 * The upstream's handler reads this variable on each request, so a test can start a new count by
 * assigning a new array.
 */
let seen: Seen[] = [];
const upstream: Server = createServer((req, res) => {
  // Recorded before any path is matched, so requests that fail or get no answer count too.
  seen.push({ url: req.url ?? '', headers: req.headers });
  const url = new URL(req.url ?? '/', 'http://upstream');
  // With `rate` false the rate-limit trio is left out, as for the 429 and the 404. The cookie goes
  // out with either kind, so the tests can show that it stops at the proxy.
  const json = (status: number, body: string, rate = true) => {
    res.writeHead(status, {
      'content-type': 'application/json',
      ...(rate
        ? {
            'x-ratelimit-limit': '20000',
            'x-ratelimit-remaining': '19876',
            'x-ratelimit-reset': '1590529646',
          }
        : {}),
      'set-cookie': 'upstream=1',
    });
    res.end(body);
  };
  if (url.pathname === '/v1/curated' && url.searchParams.get('page') === '429')
    return json(429, '{"status":429,"code":"Too Many Requests"}', false);
  // The 50 ms delay keeps the first request in flight long enough for identical ones to join it.
  if (url.pathname === '/v1/curated' && url.searchParams.get('page') === '7') {
    setTimeout(() => json(200, curatedBody), 50);
    return;
  }
  if (url.pathname === '/v1/curated') return json(200, curatedBody);
  if (url.pathname === '/v1/search')
    return json(
      200,
      JSON.stringify({ page: 1, per_page: 15, photos: [], total_results: 0, echo: url.search }),
    );
  if (url.pathname === '/v1/collections/featured') return json(200, featuredBody);
  if (url.pathname === '/v1/collections/abc1234') {
    return json(
      200,
      JSON.stringify({
        id: 'abc1234',
        media: [{ type: 'Photo', ...photo(42) }],
        page: 1,
        per_page: 1,
        total_results: 40,
      }),
    );
  }
  if (url.pathname === '/v1/photos/123') return json(200, JSON.stringify(photo(123)));
  if (url.pathname === '/v1/photos/301') {
    res.writeHead(301, { location: 'http://127.0.0.1:1/elsewhere' });
    return res.end();
  }
  if (url.pathname === '/v1/photos/999') return; // never answers
  // 100 bytes is twice the 50-byte `maxAnswerBytes` that the ProxySource tests at the end set.
  if (url.pathname === '/v1/photos/888') return json(200, 'x'.repeat(100));
  // Unknown paths end here, among them the lookup for `nocover1`, which is how that collection
  // comes to have no cover.
  json(404, '{"status":404,"code":"Not Found"}', false);
});

let app: FastifyInstance;
let base = '';
const logLines: string[] = [];
const responses: string[] = [];

/**
 * Keeps headers and body of each response for the key check. A test that calls `app.inject` itself
 * leaves its response out of that check.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const response = await app.inject({ method: 'GET', url, headers });
  responses.push(JSON.stringify(response.headers) + response.body);
  return response;
}

// Port 0 lets the system pick a free port, so `base` is known only after listening and must be set
// before the first app is built.
beforeAll(async () => {
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}/v1`;
});
// A server of its own for each test: what one test's upstream did (a 429) holds no other.
beforeEach(async () => {
  seen = [];
  // Trace is the most talkative level, which gives the key check as many log lines as possible to
  // search.
  app = await buildServer(
    testSettings(scratch.path, { pexelsApiKey: key, pexelsApiBaseUrl: base, logLevel: 'trace' }),
    {
      logStream: { write: (line) => logLines.push(line) },
    },
  );
});
afterEach(async () => {
  await app.close();
});
afterAll(async () => {
  // `close` calls back only when the connections have ended, so a lingering socket could hang this
  // hook unless it is cut first.
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  scratch.remove();
});

describe('Pexels proxy', () => {
  it('adds the key as the bare Authorization header and drops the client’s own', async () => {
    const response = await get('/v1/curated?page=1&per_page=1', {
      authorization: 'client-key',
      'user-agent': 'Browser/1.0',
    });
    expect(response.statusCode).toBe(200);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('/v1/curated?page=1&per_page=1');
    // Equality, not containment: a scheme such as "Bearer " in front of the key would fail.
    expect(seen[0]?.headers.authorization).toBe(key);
    expect(JSON.stringify(seen[0]?.headers)).not.toContain('client-key');
  });

  it('passes the upstream status, body and rate-limit headers back, and nothing else of its headers', async () => {
    const response = await get('/v1/curated?per_page=1&page=1');
    expect(response.body).toBe(curatedBody);
    expect(response.headers).toMatchObject({
      'x-ratelimit-limit': '20000',
      'x-ratelimit-remaining': '19876',
      'x-ratelimit-reset': '1590529646',
    });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['set-cookie']).toBeUndefined();
    // The upstream's own 429 body has a numeric `status` and another `code`. The client gets the
    // proxy's error shape instead.
    const limited = await get('/v1/curated?page=429');
    expect([limited.statusCode, limited.json()]).toEqual([
      429,
      {
        status: 'error',
        code: 'upstream_quota',
        message: expect.stringContaining('asks this server to wait'),
      },
    ]);
    expect(limited.headers['x-ratelimit-limit']).toBeUndefined();
    expect(limited.headers['set-cookie']).toBeUndefined();
    // The upstream said nothing of how long: a minute.
    expect(limited.headers['retry-after']).toBe('60');
  });

  it('serves a repeated success from its cache, and repeats a failure for a while without asking again', async () => {
    await get('/v1/curated?page=3');
    await get('/v1/curated?page=3');
    // The trailing slash leads to the same cache entry, so three requests make one upstream call.
    await get('/v1/curated/?page=3');
    expect(seen.map((s) => s.url)).toEqual(['/v1/curated?page=3']);
    const missing = await get('/v1/photos/404');
    expect([missing.statusCode, missing.json().code]).toEqual([404, 'not_found']);
    await get('/v1/photos/404');
    // One call for page 3 and one for the unknown photo; the second request for that photo was
    // answered with the remembered 404.
    expect(seen).toHaveLength(2);
  });

  it('makes one upstream request for identical requests in flight', async () => {
    // All three start before any answer can arrive, because page 7 is delayed. Awaiting them one
    // by one would test the cache instead.
    const answers = await Promise.all([
      get('/v1/curated?page=7'),
      get('/v1/curated?page=7'),
      get('/v1/curated?page=7'),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200]);
    expect(seen).toHaveLength(1);
  });

  it('passes on only known parameters, encoded', async () => {
    await get(
      '/v1/search?query=a%26b%3Dc%20d&color=%23ffffff&per_page=5&evil=1&Authorization=x&locale=de-DE',
    );
    // Parameters go out sorted by name, which lets differently ordered requests share one form.
    // `evil` and `Authorization` are gone, and the `&` and `=` inside the query stay encoded, so
    // they cannot start a parameter of their own.
    expect(seen[0]?.url).toBe('/v1/search?color=%23ffffff&locale=de-DE&per_page=5&query=a%26b%3Dc+d');
    const sent = new URL(seen[0]?.url ?? '', 'http://x').searchParams;
    expect(sent.get('query')).toBe('a&b=c d');
  });

  it("passes the search filters on only in the API's own spelling", async () => {
    // Case is folded to the API's form and a bare hex colour gains its `#`: `1E88E5` becomes
    // `#1e88e5`, sent as `%231e88e5`, and `pt-br` becomes `pt-BR`.
    await get('/v1/search?query=sea&orientation=Portrait&size=LARGE&color=1E88E5&locale=pt-br');
    // A filter that is empty or only a space counts as not given: it is dropped, not refused.
    await get('/v1/search?query=sea&color=Blue&orientation=&size=%20');
    expect(seen.map((s) => s.url)).toEqual([
      '/v1/search?color=%231e88e5&locale=pt-BR&orientation=portrait&query=sea&size=large',
      '/v1/search?color=blue&query=sea',
    ]);
  });

  // A filter given twice is refused even when both values are valid. `red%26page%3D2` decodes to
  // `red&page=2`, a single value that is not a known colour, so it must not reach the upstream as
  // a second parameter.
  it.each([
    ['orientation=diagonal', 'Invalid orientation param: it must be landscape, portrait or square'],
    ['orientation=portrait&orientation=square', 'Invalid orientation param'],
    ['size=huge', 'Invalid size param: it must be large, medium or small'],
    ['color=rainbow', 'Invalid color param: it must be red, orange, yellow, green, turquoise, blue'],
    ['color=%23fff', 'or a hex code such as #ffffff'],
    ['color=%2312345g', 'Invalid color param'],
    ['color=red%26page%3D2', 'Invalid color param'],
    ['locale=xx-XX', 'Invalid locale param: it must be one of en-US, pt-BR'],
  ])('refuses %s with a 400 before spending quota', async (filter, message) => {
    const response = await get(`/v1/search?query=sea&${filter}`);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', code: 'invalid_param', message: expect.any(String) });
    expect(response.json().message).toContain(message);
    expect(seen).toHaveLength(0);
  });

  it('checks input before spending quota', async () => {
    // The first request has no `query`, the second a page that is not a number.
    expect((await get('/v1/search?per_page=5')).statusCode).toBe(400);
    expect((await get('/v1/curated?page=abc')).statusCode).toBe(400);
    expect(seen).toHaveLength(0);
  });

  // `%2f`, `%2e` and `%3F` decode to a slash, a dot and a question mark. An id holding any of them
  // could change the upstream path if it were joined in, so only plain letters and digits, or
  // digits alone for photos, may pass.
  it.each([
    '/v1/collections',
    '/v1/videos/search?query=x',
    '/v1/photos/abc',
    '/v1/photos/12a',
    '/v1/collections/a-b',
    '/v1/photos/..%2f..%2fcurated',
    '/v1/photos/%2e%2e',
    '/v1/collections/%2E%2E%2Fphotos',
    '/v1/photos/1%3F%2F..',
    '/v2/curated',
  ])('refuses %s without asking upstream', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(seen).toHaveLength(0);
  });

  it('refuses raw traversal paths sent as they are', async () => {
    // URL parsers fold `..` segments away, so these paths need a real socket to reach the server
    // as written.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    for (const path of [
      '/v1/photos/../../curated',
      '/v1/../v1/curated',
      '/v1/photos/123/..',
      '/v1\\curated',
    ]) {
      expect((await rawGet(port, path)).status).toBe(404);
    }
    expect(seen).toHaveLength(0);
  });

  it('adds a cover photo to each featured collection that has one, keeping everything else as sent', async () => {
    const first = await get('/v1/collections/featured?per_page=8');
    const body = first.json();
    // The upstream's media item also carries `type: 'Photo'`. The cover equals the bare photo, so
    // that field must have been taken off.
    expect(body.collections[0].cover_photo).toEqual(photo(42));
    // Parsing and writing the JSON again would turn 18.0 into 18, so the cover has to be inserted
    // into the original text.
    expect(first.body).toContain('"media_count":18.0');
    expect(body.collections[1]).toEqual(JSON.parse(featuredBody).collections[1]);
    // Cutting the cover out again must leave exactly the upstream's text. The pattern relies on
    // `alt` being the photo's last field.
    expect(first.body.replace(/,"cover_photo":\{.*?"alt":"Fog"\}/, '')).toBe(featuredBody);
    // Sorted because the two cover lookups may reach the upstream in either order.
    expect(seen.map((s) => s.url).sort()).toEqual([
      '/v1/collections/abc1234?per_page=1&type=photos',
      '/v1/collections/featured?per_page=8',
      '/v1/collections/nocover1?per_page=1&type=photos',
    ]);
    seen = [];
    // The finished page is cached with its covers, so a repeat costs neither the list call nor the
    // lookups.
    expect((await get('/v1/collections/featured?per_page=8')).body).toBe(first.body);
    expect(seen).toHaveLength(0);
  });

  it('forwards the single-photo and collection endpoints', async () => {
    expect((await get('/v1/photos/123')).json()).toEqual(photo(123));
    expect((await get('/v1/collections/abc1234?type=photos&sort=desc&page=2')).statusCode).toBe(200);
    expect(seen.map((s) => s.url)).toEqual([
      '/v1/photos/123',
      '/v1/collections/abc1234?page=2&sort=desc&type=photos',
    ]);
  });

  it('answers 502 with JSON when the upstream cannot be reached', async () => {
    // This needs its own server because the base URL is fixed when the server is built. Nothing is
    // expected to listen on port 1, so the connection fails at once.
    const down = await buildServer(
      testSettings(scratch.path, {
        pexelsApiKey: key,
        pexelsApiBaseUrl: 'http://127.0.0.1:1/v1',
        logLevel: 'trace',
      }),
      { logStream: { write: (line) => logLines.push(line) } },
    );
    const response = await down.inject({ method: 'GET', url: '/v1/curated' });
    await down.close();
    expect([response.statusCode, response.json()]).toEqual([
      502,
      { status: 'error', code: 'upstream_unavailable', message: expect.any(String) },
    ]);
    expect(response.headers['retry-after']).toBe('30');
    // Shows that the failure reaches the log through the same stream the key check reads.
    expect(logLines.some((line) => line.includes('/curated failed'))).toBe(true);
  });

  it('never puts the key in a response or a log line', () => {
    // Whatever a message quotes, the key is blanked on its way to the log.
    app.log.warn(`an error quoting ${key}`);
    expect(logLines.at(-1)).toContain('an error quoting [redacted]');
    // These two counts keep the loop below from passing on empty lists. They also tie this test to
    // the ones before it: run alone, it fails here.
    expect(responses.length).toBeGreaterThan(10);
    expect(logLines.length).toBeGreaterThan(10);
    for (const text of [...responses, ...logLines]) expect(text).not.toContain(key);
  });
});

describe('ProxySource failures', () => {
  const warnings: string[] = [];
  // A function because `base` is still empty when this block is read; it is set only in
  // `beforeAll`. The 150 ms limit cuts off photo 999, and the 50-byte limit cuts off photo 888.
  const source = () =>
    new ProxySource({
      apiKey: key,
      baseUrl: base,
      warn: (m) => warnings.push(m),
      limits: { ...loadSettings({}).proxy, timeoutMs: 150, maxAnswerBytes: 50 },
    });

  it.each([
    ['a timeout', '999'],
    ['an oversized answer', '888'],
    ['a redirect', '301'],
  ])('turns %s into a 502', async (_name, id) => {
    const answer = await source().photo(id);
    expect([answer.status, JSON.parse(answer.bytes.toString()).code]).toEqual([502, 'upstream_unavailable']);
    expect(warnings.at(-1)).toContain(`/photos/${id} failed`);
    expect(warnings.join()).not.toContain(key);
  });
});

/*
 * Checks how the `/v1` routes treat pages of other origins, once with the demo catalogue and once
 * with the proxy. Requests are injected into real server instances, and the proxy's calls go to a
 * local fake upstream that records them. The top-level `beforeAll` has to start that upstream
 * before the proxy suite builds its servers, because its base URL goes into their settings. Every
 * server built through `server()` is kept in one list, which the teardown closes.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { ServerSettings } from '../config.ts';
import { scratchDir, testSettings } from '../testing.ts';
import { type FakeUpstream, startFakeUpstream } from './fake_upstream.ts';

const scratch = scratchDir();
const publicUrl = 'http://wallpapers.test:8080';
const gallery = 'https://gallery.example';
/**
 * What a browser sends before a cross-origin GET that carries an Authorization header.
 */
const preflight = {
  origin: gallery,
  'access-control-request-method': 'GET',
  'access-control-request-headers': 'authorization',
};
/**
 * Browsers send no Origin with a same-origin GET, so Sec-Fetch-Site is what marks the app's own
 * page here.
 */
const ownPage = { host: 'wallpapers.test:8080', 'sec-fetch-site': 'same-origin' };

let upstream: FakeUpstream;
const servers: FastifyInstance[] = [];

async function server(settings: Partial<ServerSettings>): Promise<FastifyInstance> {
  const app = await buildServer(testSettings(scratch.path, { publicUrl, ...settings }));
  servers.push(app);
  return app;
}

beforeAll(async () => {
  upstream = await startFakeUpstream();
});
afterAll(async () => {
  // The servers are closed before the upstream they may call, and the scratch directory goes last.
  for (const app of servers) await app.close();
  await upstream.close();
  scratch.remove();
});

describe('the demo catalogue towards other origins', () => {
  let app: FastifyInstance;
  let keyed: FastifyInstance;
  beforeAll(async () => {
    app = await server({});
    keyed = await server({ demoRequireKey: true });
  });

  it('answers a preflight that sends the key, as the API does', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/v1/curated?per_page=5',
      headers: preflight,
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': expect.stringContaining('GET'),
      'access-control-allow-headers': expect.stringMatching(/(^|, )Authorization(,|$)/),
    });
    // The header match above accepts a longer list, so the absence of User-Agent needs its own
    // check.
    expect(response.headers['access-control-allow-headers']).not.toMatch(/user-agent/i);
  });

  it('answers a cross-origin GET openly, its rate-limit headers readable and the resource shareable', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/v1/search?query=sea&per_page=2',
      headers: { origin: gallery, authorization: 'their-key', 'sec-fetch-site': 'cross-site' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json().photos).toHaveLength(2);
    const exposed = String(response.headers['access-control-expose-headers'])
      .toLowerCase()
      .split(/\s*,\s*/);
    // Header names are case-insensitive and their order in the list is free, hence the
    // lower-casing and the unordered comparison.
    expect(exposed).toEqual(
      expect.arrayContaining(['x-ratelimit-limit', 'x-ratelimit-remaining', 'x-ratelimit-reset']),
    );
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'cross-origin-resource-policy': 'cross-origin',
      'x-ratelimit-limit': '20000',
    });
    // Refusals are readable too, so a client can show why.
    const refused = await app.inject({
      method: 'GET',
      url: '/v1/search?query=sea&color=rainbow',
      headers: { origin: gallery },
    });
    // The open origin header is set in the onRequest hook, before the route rejects the colour, so
    // the 400 carries it too.
    expect([refused.statusCode, refused.headers['access-control-allow-origin']]).toEqual([400, '*']);
  });

  it('takes any request without a key by default', async () => {
    const response = await app.inject({ method: 'GET', url: '/v1/curated', headers: { origin: gallery } });
    expect(response.statusCode).toBe(200);
  });

  it('answers the API’s 401 to a request without a key when asked to, and never to the app’s own page', async () => {
    // Another site's page, a client that names no page, and a key of blanks only, which trims to
    // an empty string and counts as none.
    for (const headers of [{ origin: gallery }, {}, { authorization: '  ' }]) {
      const response = await keyed.inject({ method: 'GET', url: '/v1/curated', headers });
      expect(response.statusCode).toBe(401);
      expect(response.body).toBe('{"status":401,"code":"Unauthorized"}');
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['x-ratelimit-limit']).toBeUndefined();
    }
    const withKey = await keyed.inject({
      method: 'GET',
      url: '/v1/curated',
      headers: { origin: gallery, authorization: 'any-key' },
    });
    expect(withKey.statusCode).toBe(200);
    const own = await keyed.inject({ method: 'GET', url: '/v1/curated', headers: ownPage });
    expect(own.statusCode).toBe(200);
    // A browser sends no key with a preflight.
    const ask = await keyed.inject({ method: 'OPTIONS', url: '/v1/curated', headers: preflight });
    // The key check skips OPTIONS. If it did not, the browser would stop at the failed preflight
    // and never send the real request with its key.
    expect(ask.statusCode).toBe(204);
  });
});

describe('the proxy towards other origins', () => {
  let app: FastifyInstance;
  let listing: FastifyInstance;
  beforeAll(async () => {
    const proxy = { pexelsApiKey: 'SERVERKEY123', pexelsApiBaseUrl: upstream.base };
    app = await server(proxy);
    listing = await server({ ...proxy, proxyAllowedOrigins: [gallery] });
  });

  it('refuses another site’s page before any upstream call, and tells nothing to its preflight', async () => {
    // Compared again at the end of the test: the count must not move, as a refused request may not
    // spend the key's quota.
    const before = upstream.calls.length;
    // The opaque origin "null" is treated like any unlisted origin. The last two cases name no
    // origin and are refused on Sec-Fetch-Site alone; a Host that matches the public URL does not
    // help a same-site request, because Host is only compared with an Origin.
    for (const headers of [
      { origin: gallery },
      { origin: 'null' },
      { 'sec-fetch-site': 'cross-site' },
      { 'sec-fetch-site': 'same-site', host: 'wallpapers.test:8080' },
    ]) {
      const response = await app.inject({ method: 'GET', url: '/v1/curated?page=31', headers });
      expect(response.statusCode).toBe(403);
      expect(response.json()).toMatchObject({ status: 'error', code: 'forbidden_origin' });
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    }
    const ask = await app.inject({ method: 'OPTIONS', url: '/v1/curated', headers: preflight });
    // The onRequest hook refuses the preflight before the OPTIONS route could answer 204.
    expect(ask.statusCode).toBe(403);
    expect(ask.headers['access-control-allow-origin']).toBeUndefined();
    expect(upstream.calls.length).toBe(before);
  });

  it('answers the app’s own page, and a client that names no page', async () => {
    // The own page passes in two ways, by Sec-Fetch-Site or by an Origin equal to the public URL.
    // A request with neither header, as from a command-line client, counts as no page at all and
    // passes too.
    for (const headers of [ownPage, { origin: publicUrl }, {}]) {
      const response = await app.inject({ method: 'GET', url: '/v1/curated?page=32', headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('answers a listed origin, for it alone', async () => {
    const ask = await listing.inject({ method: 'OPTIONS', url: '/v1/search', headers: preflight });
    expect([ask.statusCode, ask.headers['access-control-allow-origin']]).toEqual([204, gallery]);
    // Gzip is asked for because a compressed answer sets a Vary of its own, to which Origin must
    // be added rather than lost.
    const response = await listing.inject({
      method: 'GET',
      url: '/v1/curated?page=33&per_page=40',
      headers: { origin: gallery, 'accept-encoding': 'gzip' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBe(gallery);
    // The allowed origin is echoed, so a shared cache that ignored Origin could hand this answer
    // to a page of another origin.
    expect(String(response.headers.vary).toLowerCase()).toContain('origin');
    const other = await listing.inject({
      method: 'GET',
      url: '/v1/curated?page=33&per_page=40',
      headers: { origin: 'https://other.example' },
    });
    // The same URL was just answered for the listed origin; the refusal depends on the asking
    // origin, not on the photos asked for.
    expect(other.statusCode).toBe(403);
  });
});

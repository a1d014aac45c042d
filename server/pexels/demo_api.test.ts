/*
 * Checks the demo catalogue's `/v1` API from the outside: the exact shape of its answers,
 * compression, search, paging and the handling of bad input. One server is built for the whole
 * run, and the requests are injected into it without a socket. Expected values come from
 * `demoCatalogue()`, called here as well, so ids, order and counts are compared with the catalogue
 * itself rather than with copied numbers. Most requests go through `get`, which parses the JSON
 * body and sends a foreign Host header along.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import { scratchDir, testSettings } from '../testing.ts';

const scratch = scratchDir();
/**
 * Differs from the Host that `get` sends, so a link built from the request instead of the setting
 * would fail the exact link comparisons.
 */
const publicUrl = 'http://wallpapers.test:9999';
let app: FastifyInstance;
const catalogue = demoCatalogue();

beforeAll(async () => {
  app = await buildServer(testSettings(scratch.path, { publicUrl }));
});
afterAll(async () => {
  await app.close();
  scratch.remove();
});

/**
 * Parses the body whatever the status, so an error answer that is not JSON fails the test as well.
 */
async function get(url: string) {
  const response = await app.inject({ method: 'GET', url, headers: { host: 'evil.example' } });
  return { status: response.statusCode, headers: response.headers, json: response.json() };
}

/**
 * Listed in the order the answers use; the tests compare key lists as arrays, so a moved, missing
 * or extra member fails.
 */
const photoKeys = [
  'id',
  'width',
  'height',
  'url',
  'photographer',
  'photographer_url',
  'photographer_id',
  'avg_color',
  'src',
  'liked',
  'alt',
];

/**
 * Holds for a bare Photo only. A media item starts with `type` and must have it taken off first,
 * or the key comparison fails.
 */
function expectPhoto(photo: Record<string, unknown>): void {
  expect(Object.keys(photo)).toEqual(photoKeys);
  const id = photo.id as number;
  const original = `${publicUrl}/demo-images/photos/${id}/pexels-photo-${id}.jpeg`;
  // Links are compared as whole strings, so the order of their parameters counts too; `original`
  // is the one link without any.
  expect(photo.src).toEqual({
    original,
    large2x: `${original}?auto=compress&cs=tinysrgb&dpr=2&h=650&w=940`,
    large: `${original}?auto=compress&cs=tinysrgb&h=650&w=940`,
    medium: `${original}?auto=compress&cs=tinysrgb&h=350`,
    small: `${original}?auto=compress&cs=tinysrgb&h=130`,
    portrait: `${original}?auto=compress&cs=tinysrgb&fit=crop&h=1200&w=800`,
    landscape: `${original}?auto=compress&cs=tinysrgb&fit=crop&h=627&w=1200`,
    tiny: `${original}?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=200&w=280`,
  });
  expect(photo).toMatchObject({ liked: false, photographer_id: expect.any(Number), alt: expect.any(String) });
}

describe('demo /v1 shapes', () => {
  it('answers a curated page as the API does, with links built from PUBLIC_URL (never the Host header)', async () => {
    const { status, headers, json } = await get('/v1/curated?page=2&per_page=20');
    expect(status).toBe(200);
    expect(Object.keys(json)).toEqual([
      'page',
      'per_page',
      'photos',
      'total_results',
      'next_page',
      'prev_page',
    ]);
    // The links carry a slash before the question mark although the request had none.
    expect(json).toMatchObject({
      page: 2,
      per_page: 20,
      total_results: catalogue.photos.length,
      next_page: `${publicUrl}/v1/curated/?page=3&per_page=20`,
      prev_page: `${publicUrl}/v1/curated/?page=1&per_page=20`,
    });
    expect(json.photos).toHaveLength(20);
    // Page 2 at 20 a page starts after the first 20 photos, at index 20 of the curated order.
    expect(json.photos[0].id).toBe(catalogue.curated[20]?.id);
    json.photos.forEach(expectPhoto);
    expect(headers['content-type']).toBe('application/json; charset=utf-8');
    expect(headers['x-ratelimit-limit']).toBe('20000');
    expect(Number(headers['x-ratelimit-remaining'])).toBeLessThan(20000);
    // The reset time is in Unix seconds, while `Date.now()` gives milliseconds.
    expect(Number(headers['x-ratelimit-reset'])).toBeGreaterThan(Date.now() / 1000);
  });

  it('mixes categories in the curated feed', async () => {
    const { json } = await get('/v1/curated?per_page=18');
    const ids: number[] = json.photos.map((p: { id: number }) => p.id);
    // 18 distinct categories among 18 photos means that none repeats.
    expect(new Set(ids.map((id) => catalogue.byId.get(id)?.category)).size).toBe(18);
  });

  it('answers one photo, and 404s an unknown or malformed id', async () => {
    const photo = catalogue.photos[5]!;
    const found = await get(`/v1/photos/${photo.id}`);
    expect(found.status).toBe(200);
    expectPhoto(found.json);
    expect(found.json).toMatchObject({
      id: photo.id,
      width: photo.width,
      height: photo.height,
      alt: photo.alt,
    });
    // An unknown number, a word, and an encoded "..", which must end as an ordinary 404 and not
    // climb to another route.
    for (const url of ['/v1/photos/1', '/v1/photos/abc', '/v1/photos/%2e%2e']) {
      const missing = await get(url);
      expect([missing.status, missing.json]).toEqual([
        404,
        { status: 'error', code: 'not_found', message: 'Not Found' },
      ]);
      // These 404 answers carry no rate-limit headers, unlike the curated page above.
      expect(missing.headers['x-ratelimit-limit']).toBeUndefined();
    }
  });

  it('lists at least 10 featured collections, each with a cover photo, and pages them', async () => {
    const all = await get('/v1/collections/featured?per_page=80');
    expect(all.json.collections.length).toBeGreaterThanOrEqual(10);
    const first = await get('/v1/collections/featured?per_page=8');
    // `total_results` counts all collections and not just this page, so it must equal the length
    // of the 80-a-page list. That holds as long as the collections fit on one page.
    expect(first.json).toMatchObject({ page: 1, per_page: 8, total_results: all.json.collections.length });
    expect(first.json.next_page).toBe(`${publicUrl}/v1/collections/featured/?page=2&per_page=8`);
    for (const collection of first.json.collections) {
      expect(Object.keys(collection)).toEqual([
        'id',
        'title',
        'description',
        'private',
        'media_count',
        'photos_count',
        'videos_count',
        'cover_photo',
      ]);
      const media = await get(`/v1/collections/${collection.id}?type=photos&per_page=1`);
      // A media item is a Photo with `type` in front; without it, the item must equal the cover
      // member for member.
      const { type, ...firstPhoto } = media.json.media[0];
      expect(type).toBe('Photo');
      expect(collection.cover_photo).toEqual(firstPhoto);
      expectPhoto(collection.cover_photo);
    }
  });

  it("answers a collection's media with type, sort and paging honoured", async () => {
    const collection = catalogue.collections[0]!;
    const page = await get(`/v1/collections/${collection.id}?per_page=5`);
    // On the first page `prev_page` is left out rather than sent as null.
    expect(Object.keys(page.json)).toEqual(['id', 'media', 'page', 'per_page', 'total_results', 'next_page']);
    expect(page.json).toMatchObject({
      id: collection.id,
      page: 1,
      per_page: 5,
      total_results: collection.photos.length,
    });
    expect(page.json.media.map((m: { type: string; id: number }) => [m.type, m.id])).toEqual(
      collection.photos.slice(0, 5).map((p) => ['Photo', p.id]),
    );
    expect(Object.keys(page.json.media[0])).toEqual(['type', ...photoKeys]);

    const reversed = await get(`/v1/collections/${collection.id}?sort=desc&per_page=1`);
    // Descending order starts with the last photo of the collection's own order.
    expect(reversed.json.media[0].id).toBe(collection.photos.at(-1)?.id);
    const videos = await get(`/v1/collections/${collection.id}?type=videos`);
    // The collection has no videos, so this type gives an empty list instead of an error.
    expect(videos.json).toMatchObject({ media: [], total_results: 0 });
    // An unknown type is not refused: it gives the full count, as if no type had been sent.
    expect((await get(`/v1/collections/${collection.id}?type=anything`)).json.total_results).toBe(
      collection.photos.length,
    );
    expect((await get('/v1/collections/nosuch1')).status).toBe(404);
  });
});

describe('demo compression', () => {
  it('sends pages compressed as the client accepts, the same bytes as uncompressed', async () => {
    const url = '/v1/curated?per_page=20';
    const plain = await app.inject({ method: 'GET', url });
    const br = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, deflate, br' } });
    // With gzip, deflate and br all accepted, br is chosen although it is named last.
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers.vary).toContain('accept-encoding');
    // Decompressing must give back the plain body exactly; compression may change nothing but the
    // transport.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const featured = await app.inject({
      method: 'GET',
      url: '/v1/collections/featured',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(featured.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(featured.rawPayload).toString()).collections.length).toBeGreaterThan(0);
  });
});

describe('demo search', () => {
  // Photos in an answer carry no category, so it is looked up in the catalogue by id.
  const categoryOf = (json: { photos: { id: number }[] }) =>
    new Set(json.photos.map((p) => catalogue.byId.get(p.id)?.category));

  it('finds a category by its word, case-insensitively, and pages through all 60', async () => {
    const { json } = await get('/v1/search?query=OCEAN&per_page=80');
    // A lower bound, since photos of other categories may match the word too.
    expect(json.total_results).toBeGreaterThanOrEqual(60);
    expect(categoryOf(json).has('ocean')).toBe(true);
    const nature = await get('/v1/search?query=nature&per_page=80');
    // Other matches may share the page, so only the category's own photos are counted; all 60 must
    // appear within the first 80 results.
    expect(
      nature.json.photos.filter((p: { id: number }) => catalogue.byId.get(p.id)?.category === 'nature'),
    ).toHaveLength(60);
  });

  it('matches every word of the query: more words give fewer photos, an unknown word none', async () => {
    const one = await get('/v1/search?query=sunset&per_page=80');
    const two = await get('/v1/search?query=sunset%20reflection&per_page=80');
    expect(two.json.total_results).toBeGreaterThan(0);
    // Strictly fewer, which shows that the second word narrows the result instead of widening it.
    expect(two.json.total_results).toBeLessThan(one.json.total_results);
    const none = await get('/v1/search?query=sunset%20zebra');
    expect(none.status).toBe(200);
    // No match is a normal 200 without page links, and 15 is the page size when none is asked for.
    expect(none.json).toEqual({ page: 1, per_page: 15, photos: [], total_results: 0 });
  });

  it('finds the photos of a collection by its title in lower case (how the app opens one)', async () => {
    const collection = catalogue.collections[1]!;
    const { json } = await get(
      `/v1/search?query=${encodeURIComponent(collection.title.toLowerCase())}&per_page=80`,
    );
    const ids = json.photos.map((p: { id: number }) => p.id);
    // The search may return further photos that match the title's words; what counts is that none
    // of the collection's own is left out.
    expect(ids).toEqual(expect.arrayContaining(collection.photos.map((p) => p.id)));
  });

  it('honours orientation and keeps the query in its links', async () => {
    const { json } = await get('/v1/search?query=city&orientation=landscape&per_page=5&page=2');
    // Strictly wider than high, so a square photo would not pass as landscape.
    for (const photo of json.photos) expect(photo.width).toBeGreaterThan(photo.height);
    // Parameters come out in alphabetical order, whatever order the request had them in. Page 2 is
    // asked for so that both links exist.
    expect(json.next_page).toBe(`${publicUrl}/v1/search/?orientation=landscape&page=3&per_page=5&query=city`);
    expect(json.prev_page).toBe(`${publicUrl}/v1/search/?orientation=landscape&page=1&per_page=5&query=city`);
  });
});

describe('demo paging and bad input', () => {
  // 1080 photos at 80 a page: 14 pages.
  it.each([
    ['/v1/curated', 15, true, false],
    ['/v1/curated?per_page=200', 80, true, false],
    ['/v1/curated?per_page=80&page=2', 80, true, true],
    ['/v1/curated?per_page=80&page=14', 80, false, true],
    ['/v1/curated?per_page=80&page=15', 80, false, true],
    ['/v1/curated?per_page=80&page=16', 80, false, false],
  ])('%s: %i a page, next %s, prev %s', async (url, perPage, hasNext, hasPrev) => {
    const { status, json } = await get(url);
    expect(status).toBe(200);
    // A page size of 200 is lowered to 80 rather than refused, unlike a size of 0, which gets a
    // 400.
    expect(json.per_page).toBe(perPage);
    // Page 14 holds the last 40 photos (1080 − 13 × 80), so nothing follows it. Page 15 is empty
    // but still links back to 14; page 16 has no link back, since the page before it is empty too.
    expect(['next_page' in json, 'prev_page' in json]).toEqual([hasNext, hasPrev]);
  });

  it('answers past the end with an empty page', async () => {
    // Page 500 would start at photo 9,980, far beyond the 1080 there are.
    const { json } = await get('/v1/curated?page=500&per_page=20');
    expect(json.photos).toEqual([]);
  });

  // Bad values are refused, not replaced by defaults. A page given twice is an error even though
  // each value is valid alone, and a query of blanks counts as no query.
  it.each([
    ['/v1/curated?page=0', 'Invalid page param'],
    ['/v1/curated?page=abc', 'Invalid page param'],
    ['/v1/curated?page=1.5', 'Invalid page param'],
    ['/v1/curated?page=-1', 'Invalid page param'],
    ['/v1/curated?page=1&page=2', 'Invalid page param'],
    ['/v1/curated?per_page=0', 'Invalid per_page param'],
    ['/v1/collections/featured?per_page=x', 'Invalid per_page param'],
    ['/v1/search', 'No query param given'],
    ['/v1/search?query=', 'No query param given'],
    ['/v1/search?query=%20%20', 'No query param given'],
    ['/v1/search?query=sea&page=0', 'Invalid page param'],
    [
      '/v1/search?query=sea&orientation=up',
      'Invalid orientation param: it must be landscape, portrait or square',
    ],
    ['/v1/search?query=sea&size=1', 'Invalid size param: it must be large, medium or small'],
  ])('%s is a 400 "%s"', async (url, code) => {
    const { status, json } = await get(url);
    expect([status, json]).toEqual([400, { status: 'error', code: 'invalid_param', message: code }]);
  });

  // Doubled slashes and a slash at the end are tolerated, also in front of `/v1` and before a
  // query string.
  it.each(['/v1//curated', '/v1/curated/', '//v1//curated//', '/v1//search/?query=sea'])(
    'accepts the URL quirk %s',
    async (url) => {
      const { status, json } = await get(url);
      expect(status).toBe(200);
      expect(json.photos.length).toBeGreaterThan(0);
    },
  );

  // The tolerance for slashes does not reach to path segments: an extra one after a known route is
  // a 404.
  it.each(['/v1', '/v1/', '/v1/collections', '/v1/videos/popular', '/v1/curated/extra'])(
    'answers %s with a JSON 404',
    async (url) => {
      const { status, json } = await get(url);
      // The same body as for an unknown photo, so clients meet one form of "not found".
      expect([status, json]).toEqual([404, { status: 'error', code: 'not_found', message: 'Not Found' }]);
    },
  );
});

/*
 * Checks the requests `ApiService` builds and what it makes of the answers, with a new fake HTTP
 * client installed before each test. The two kinds of call fail differently, and the tests follow
 * that split: photo pages reject with nested error texts, while featured collections turn a
 * failure into an empty list. Expected URLs are complete strings, so the order of parameters and
 * their encoding are part of what is checked. The last group loads the modules afresh, because it
 * needs other settings than the rest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config.ts';
import { errorText } from '../foundation/app_exception.ts';
import { noFilters, type SearchFilters, withFilter } from '../models/search_query.ts';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import {
  type FakeHandler,
  FakeHttpClient,
  type FakeReply,
  jsonReply,
  neverResponds,
  textReply,
  transportFailure,
} from '../testing/fake_http_client.ts';
import { ApiService } from './api_service.ts';

const BASE = config.pexelsBaseUrl;
const CURATED = `${BASE}/curated?page=1&per_page=20`;
const FEATURED = `${BASE}/collections/featured?per_page=8`;

let http: FakeHttpClient;

beforeEach(() => {
  http = new FakeHttpClient();
  setPlatform(fakePlatform({ http }));
});

/**
 * Ids are numbers here and come out of the model as text. Each size has its own letter, so a test
 * can tell which link was taken: `l2` is photo 2's `large2x`, `o2` its `original`.
 */
const photo = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  width: 800,
  height: 1200,
  url: `https://www.pexels.com/photo/${id}/`,
  src: { original: `o${id}`, large2x: `l${id}`, medium: `m${id}`, tiny: `t${id}` },
  ...fields,
});

/**
 * Gives the text of the failure, for comparing whole messages.
 */
async function failure(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (error) {
    return errorText(error);
  }
  // Stands after the `try`: inside it, this error would be caught and returned as if the call had
  // failed.
  throw new Error('expected the call to fail');
}

describe('photo pages', () => {
  it('sends a GET with exactly the key and the content type, and keeps API order', async () => {
    // Photo 2 comes before photo 1, so sorting by id would show.
    http.get(CURATED, jsonReply({ page: 1, photos: [photo(2), photo(1)], next_page: 'x' }));
    const wallpapers = await ApiService.getCuratedWallpapers(1);
    expect(wallpapers.map((w) => [w.id, w.regularUrl, w.downloadUrl])).toEqual([
      ['2', 'l2', 'o2'],
      ['1', 'l1', 'o1'],
    ]);
    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({
      method: 'GET',
      url: CURATED,
      body: undefined,
      headers: { Authorization: config.pexelsApiKey, 'Content-Type': 'application/json' },
    });
    // `toMatchObject` accepts further headers, so their number is checked separately.
    expect(Object.keys(http.requests[0]!.headers)).toHaveLength(2);
  });

  // The second row holds the marks `encodeURIComponent` leaves alone; only its spaces change. A
  // complete surrogate pair is encoded as one character of four bytes, while the lone half in the
  // last row is sent as U+FFFD, `%EF%BF%BD`.
  it.each([
    ['dark forest', 2, 'dark%20forest&page=2&per_page=20'],
    [" -_.!~*'() ", 1, "%20-_.!~*'()%20&page=1&per_page=20"],
    ['a+b/c?d=e&f#g%', 3, 'a%2Bb%2Fc%3Fd%3De%26f%23g%25&page=3&per_page=20'],
    ['Ünïcode 🌲', 1, '%C3%9Cn%C3%AFcode%20%F0%9F%8C%B2&page=1&per_page=20'],
    ['broken \uD83C', 1, 'broken%20%EF%BF%BD&page=1&per_page=20'],
  ])('encodes the search %j on page %i', async (query, page, tail) => {
    http.get(`${BASE}/search`, jsonReply({ photos: [] }));
    await ApiService.searchWallpapers(query, page);
    expect(http.requests[0]?.url).toBe(`${BASE}/search?query=${tail}`);
  });

  it('asks for a category page exactly as a search for the word', async () => {
    http.get(`${BASE}/search`, jsonReply({ photos: [photo(7)] }));
    const byCategory = await ApiService.getWallpapersByCategory('cars', 1);
    const bySearch = await ApiService.searchWallpapers('cars', 1);
    expect(byCategory).toEqual(bySearch);
    // Compares the whole requests, so a category page cannot drift from the search in its headers
    // either.
    expect(http.requests[0]).toEqual(http.requests[1]);
    expect(http.requests[0]?.url).toBe(`${BASE}/search?query=cars&page=1&per_page=20`);
  });

  // The order is orientation, size, colour, whatever the order in the filter object. A hex colour
  // is sent in lower case, and an unknown colour is dropped as a whole, so `blue&page=9` cannot
  // add a second `page` parameter.
  it.each<[string, SearchFilters, string]>([
    ['no filter', noFilters, ''],
    ['filters chosen and put back to any', withFilter({ size: 'large' }, { size: undefined }), ''],
    ['an orientation', { orientation: 'portrait' }, '&orientation=portrait'],
    [
      'every filter, in a fixed order',
      { color: 'blue', size: 'medium', orientation: 'square' },
      '&orientation=square&size=medium&color=blue',
    ],
    ['a hex colour, its # encoded', { color: '#1E88E5' }, '&color=%231e88e5'],
    ['a colour the API does not know, left out', { color: 'blue&page=9' }, ''],
  ])('sends the search filters as the API names them: %s', async (_case, filters, tail) => {
    http.get(`${BASE}/search`, jsonReply({ photos: [] }));
    await ApiService.searchWallpapers('sea view', 2, undefined, filters);
    expect(http.requests[0]?.url).toBe(`${BASE}/search?query=sea%20view&page=2&per_page=20${tail}`);
  });

  it('asks for a category in one orientation as a search for the word with that filter', async () => {
    http.get(`${BASE}/search`, jsonReply({ photos: [] }));
    await ApiService.getWallpapersByCategory('cars', 3, undefined, 'landscape');
    expect(http.requests[0]?.url).toBe(`${BASE}/search?query=cars&page=3&per_page=20&orientation=landscape`);
  });

  it('gives an empty list for an empty page', async () => {
    http.get(CURATED, jsonReply({ photos: [], total_results: 0 }));
    await expect(ApiService.getCuratedWallpapers(1)).resolves.toEqual([]);
  });

  // The text nests because `photoPage` throws the status error inside its own `try`: the catch
  // puts `Error fetching…` before that error's text and throws again. A category failure speaks of
  // searching, since the category call goes through `searchWallpapers`.
  it.each([
    [
      'curated',
      429,
      () => ApiService.getCuratedWallpapers(1),
      'Error fetching curated wallpapers: Exception: Failed to load curated wallpapers: 429',
    ],
    [
      'curated',
      503,
      () => ApiService.getCuratedWallpapers(1),
      'Error fetching curated wallpapers: Exception: Failed to load curated wallpapers: 503',
    ],
    [
      'search',
      503,
      () => ApiService.searchWallpapers('sea', 1),
      'Error searching wallpapers: Exception: Failed to search wallpapers: 503',
    ],
    [
      'category',
      429,
      () => ApiService.getWallpapersByCategory('art', 4),
      'Error searching wallpapers: Exception: Failed to search wallpapers: 429',
    ],
  ])('nests the status of a failed %s page (%i), without retrying', async (_, status, run, message) => {
    // The body is a good page, so the status alone must cause the failure.
    http.route(() => true, jsonReply({ photos: [photo(1)] }, status));
    expect(await failure(run)).toBe(`Exception: ${message}`);
    expect(http.requests).toHaveLength(1);
  });

  // Each entry is a function, so the answer is built inside the test that uses it. One bad photo
  // fails the page even when a good one precedes it; there is no partial result. The fractional
  // width is written as raw text because a JavaScript number would lose the `.0`.
  const bad: [string, () => FakeHandler | FakeReply][] = [
    ['a body that is not JSON', () => textReply('<html>busy</html>')],
    ['an empty body', () => textReply('')],
    ['no "photos"', () => jsonReply({ page: 1 })],
    ['a "photos" that is an object', () => jsonReply({ photos: { 0: photo(1) } })],
    ['a top level that is an array', () => jsonReply([photo(1)])],
    ['a photo whose "url" is a number', () => jsonReply({ photos: [photo(1), photo(2, { url: 2 })] })],
    ['a photo that is not an object', () => jsonReply({ photos: [photo(1), 'x'] })],
    ['a photo with a fractional width', () => textReply('{"photos":[{"id":1,"width":800.0,"src":{}}]}')],
    ['a transport failure', () => transportFailure()],
  ];

  it.each(bad)('fails a whole curated page on %s', async (_, answer) => {
    http.route(() => true, answer());
    // Fixes only the prefixes and that some cause follows them; the wording of the cause may
    // change.
    expect(await failure(() => ApiService.getCuratedWallpapers(1))).toMatch(
      /^Exception: Error fetching curated wallpapers: Exception: \S/,
    );
  });

  it.each(bad)('fails a whole search page on %s', async (_, answer) => {
    http.route(() => true, answer());
    expect(await failure(() => ApiService.searchWallpapers('sea', 2))).toMatch(
      /^Exception: Error searching wallpapers: Exception: \S/,
    );
  });

  it('sets no time limit of its own', async () => {
    // Must come before the call, so that a timer started by the request would be a fake one and
    // fire when the clock is moved.
    vi.useFakeTimers();
    try {
      http.route(() => true, neverResponds());
      let settled = false;
      void ApiService.getCuratedWallpapers(1).finally(() => {
        settled = true;
      });
      // Ten minutes pass on the fake clock without the promise settling, and no second request
      // goes out.
      await vi.advanceTimersByTimeAsync(10 * 60_000);
      expect(settled).toBe(false);
      expect(http.requests).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('cancelling', () => {
  it.each<[string, (signal: AbortSignal) => Promise<unknown>, string]>([
    ['curated', (signal) => ApiService.getCuratedWallpapers(2, signal), 'rejects'],
    ['search', (signal) => ApiService.searchWallpapers('sea', 1, signal), 'rejects'],
    ['category', (signal) => ApiService.getWallpapersByCategory('cars', 3, signal), 'rejects'],
    ['featured', (signal) => ApiService.getFeaturedCollections(signal), 'gives []'],
  ])('an aborted signal ends a %s request that never answers: it %s', async (_case, call, outcome) => {
    http.route(() => true, neverResponds());
    const controller = new AbortController();
    const pending = call(controller.signal);
    // Can be read without awaiting: the call runs up to its first `await` before it returns, and
    // by then the request has been handed over.
    expect(http.requests[0]?.signal).toBe(controller.signal);
    controller.abort();
    // The same abort reaches both kinds of call as a failed request. Pages wrap and rethrow it,
    // while the featured call catches it and gives an empty list. The pattern starts at `Error`
    // because `toThrow` looks at the message, without the `Exception: ` that `errorText` puts in
    // front.
    if (outcome === 'gives []') await expect(pending).resolves.toEqual([]);
    else await expect(pending).rejects.toThrow(/^Error (fetching curated|searching) wallpapers: /);
  });
});

type Collection = Record<string, unknown>;

/**
 * A complete collection that each row bends in one place. The counts differ (42 and 40) to show
 * which one is read. An override of `undefined` stands for a missing key, as JSON has no such
 * value; `null` stays in the text.
 */
const collection = (fields: Collection = {}): Collection => ({
  id: 'k3v9qzt',
  title: 'Quiet Harbours',
  description: 'Boats',
  private: false,
  media_count: 42,
  photos_count: 40,
  cover_photo: { id: 1, url: 'page', src: { landscape: 'L', large: 'G', portrait: 'P' } },
  ...fields,
});

/**
 * A string body is sent as raw JSON text, so `'8'` arrives as the number 8 and `'"collections"'`
 * as a string; other values are serialized.
 */
async function featured(body: unknown): Promise<unknown[]> {
  http.get(FEATURED, typeof body === 'string' ? textReply(body) : jsonReply(body));
  return ApiService.getFeaturedCollections();
}

describe('featured collections', () => {
  it('builds entries with the six keys in order from the request for 8', async () => {
    // The numeric id 7 becomes text. The title is trimmed before the query is made from it, so `
    // Autumn Leaves ` gives `autumn leaves`.
    const entries = await featured({
      collections: [collection(), collection({ id: 7, title: ' Autumn Leaves ' })],
    });
    expect(http.requests[0]?.url).toBe(FEATURED);
    expect(http.requests[0]?.headers).toEqual({
      Authorization: config.pexelsApiKey,
      'Content-Type': 'application/json',
    });
    expect(entries).toEqual([
      {
        id: 'k3v9qzt',
        title: 'Quiet Harbours',
        description: 'Boats',
        thumbnail: 'L',
        wallpaper_count: 42,
        query: 'quiet harbours',
      },
      {
        id: '7',
        title: 'Autumn Leaves',
        description: 'Boats',
        thumbnail: 'L',
        wallpaper_count: 42,
        query: 'autumn leaves',
      },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(entries[0] as object)).toEqual([
      'id',
      'title',
      'description',
      'thumbnail',
      'wallpaper_count',
      'query',
    ]);
  });

  // The first key that is present and not null wins: `null` passes the search on to the next key,
  // while a list, even an empty one, ends it.
  it.each([
    ['"collections"', { collections: [collection()], data: [] }],
    ['"data" when "collections" is null', { collections: null, data: [collection()] }],
    ['"items" when the others are missing', { items: [collection()] }],
    ['a top-level array', [collection()]],
  ])('reads the list from %s', async (_, body) => {
    expect(await featured(body)).toHaveLength(1);
  });

  // These are valid JSON without a list, which counts as no collections. A list key holding
  // something other than an array throws inside the service instead, though the caller sees an
  // empty list either way.
  it.each([
    ['no list key', { page: 1 }],
    ['a top level that is text', '"collections"'],
    ['a top level that is a number', '8'],
  ])('gives an empty list for %s', async (_, body) => {
    expect(await featured(body)).toEqual([]);
  });

  // The order is the cover's sizes, the cover's `url`, then the first element of `preview_photos`,
  // `media` and `photos`. Within one `src` the service's size list decides, not the order in the
  // answer: of `portrait`, `large2x` and `medium`, `medium` is taken. `media` and `photos` are not
  // searched for `large2x`, so that row moves on to `photos`. An empty string is present, so it
  // ends the search.
  it.each([
    ['a cover photo whose src has only portrait', { cover_photo: { src: { portrait: 'P' } } }, 'P'],
    [
      'a cover photo src in order',
      { cover_photo: { src: { portrait: 'P', large2x: 'X', medium: 'M' } } },
      'M',
    ],
    ['the cover photo url when src has none', { cover_photo: { url: 'page', src: { tiny: 'T' } } }, 'page'],
    ['the cover photo url when src is null', { cover_photo: { url: 'page', src: null } }, 'page'],
    [
      'preview photos when the cover yields nothing',
      { cover_photo: { src: {} }, preview_photos: [{ src: { large2x: 'X' } }] },
      'X',
    ],
    ['media, trying landscape, large, medium', { cover_photo: null, media: [{ src: { medium: 'M' } }] }, 'M'],
    [
      'photos when media has only other sizes',
      { cover_photo: 1, media: [{ src: { large2x: 'X' } }], photos: [{ src: { large: 'G' } }] },
      'G',
    ],
    [
      'photos after an empty media list',
      { cover_photo: undefined, media: [], photos: [{ src: { landscape: 'L' } }] },
      'L',
    ],
    ['a numeric link as text', { cover_photo: { src: { landscape: 5 } } }, '5'],
    ['an empty link, which is present', { cover_photo: { src: { landscape: '', large: 'G' } } }, ''],
  ])('takes the thumbnail from %s', async (_, fields, thumbnail) => {
    const [entry] = await featured({ collections: [collection(fields)] });
    expect(entry).toMatchObject({ thumbnail });
  });

  // A title of spaces is present, so `name` is not tried, and trimming then leaves nothing. `tiny`
  // is in neither size list, and a cover with only that size and no `url` yields no thumbnail.
  it.each([
    ['a title of spaces, even with a name', { title: '   ', name: 'Named' }],
    ['no title and no name', { title: undefined }],
    ['no source of a thumbnail', { cover_photo: undefined, preview_photos: [], media: ['x'] }],
    ['a cover photo with nothing usable', { cover_photo: { src: { tiny: 'T' } } }],
    ['an element that is not an object', 'x'],
  ])('skips a collection with %s and keeps the rest', async (_, fields) => {
    // The text row stands in the list itself, in place of a collection.
    const skipped = typeof fields === 'string' ? fields : collection(fields);
    const entries = await featured({ collections: [skipped, collection({ id: 'kept' })] });
    expect(entries).toEqual([expect.objectContaining({ id: 'kept' })]);
  });

  // `name` and `photos_count` step in only when the preferred key is missing or null. Counts are
  // cut towards zero, not rounded: 12.7 gives 12.
  it.each([
    [
      'the name when the title is missing',
      { title: undefined, name: 'Night Streets' },
      { title: 'Night Streets' },
    ],
    ['the name when the title is null', { title: null, name: ' Night ' }, { title: 'Night', query: 'night' }],
    ['a numeric title as text', { title: 2024 }, { title: '2024', query: '2024' }],
    ['a count of 12.7 cut to 12', { media_count: 12.7 }, { wallpaper_count: 12 }],
    ['a count of -0.5 cut to 0', { media_count: -0.5 }, { wallpaper_count: 0 }],
    ['photos_count when media_count is null', { media_count: null, photos_count: 9 }, { wallpaper_count: 9 }],
    ['0 without a count', { media_count: undefined, photos_count: undefined }, { wallpaper_count: 0 }],
    [
      'empty id and description when missing',
      { id: undefined, description: null },
      { id: '', description: '' },
    ],
  ])('reads %s', async (_, fields, expected) => {
    const [entry] = await featured({ collections: [collection(fields)] });
    expect(entry).toMatchObject(expected);
  });

  // Unlike a collection without title or thumbnail, which is skipped, a wrongly typed count or
  // `src` throws and discards the entries already built, such as the good one listed first in
  // these rows.
  it.each([
    ['status 500', () => jsonReply({ collections: [collection()] }, 500)],
    ['a body that is not JSON', () => textReply('Service Unavailable', 200, 'text/plain')],
    ['a transport failure', () => transportFailure()],
    ['a "collections" that is an object', () => jsonReply({ collections: { a: collection() } })],
    [
      'a text count in one collection',
      () => jsonReply({ collections: [collection(), collection({ media_count: '3' })] }),
    ],
    [
      'a count that is not finite',
      () => textReply(`{"collections":[{"title":"A","media_count":1e400,"photos":[{"src":{"large":"G"}}]}]}`),
    ],
    [
      'a cover photo src that is text',
      () => jsonReply({ collections: [collection(), collection({ cover_photo: { src: 'L' } })] }),
    ],
  ])('gives an empty list for the whole call on %s', async (_, answer) => {
    http.get(FEATURED, answer());
    await expect(ApiService.getFeaturedCollections()).resolves.toEqual([]);
  });
});

describe('popular categories', () => {
  it('lists the 18 words in order, a new list each time, with no request', () => {
    const words = ApiService.getPopularCategories();
    expect(words).toEqual([
      'nature',
      'abstract',
      'city',
      'space',
      'animals',
      'cars',
      'architecture',
      'technology',
      'minimalist',
      'dark',
      'colorful',
      'vintage',
      'ocean',
      'mountains',
      'sunset',
      'flowers',
      'art',
      'texture',
    ]);
    // Empties the returned array; the next call must still give all 18 words.
    words.length = 0;
    expect(ApiService.getPopularCategories()).toHaveLength(18);
    expect(http.requests).toEqual([]);
  });
});

describe('settings', () => {
  it('takes the base URL and the key from the build settings', async () => {
    // The trailing slash must not be doubled: the expected URL has a single one before `curated`.
    vi.stubEnv('VITE_PEXELS_BASE_URL', 'http://127.0.0.1:4010/v1/');
    vi.stubEnv('VITE_PEXELS_API_KEY', 'k'.repeat(56));
    // Modules already loaded keep the settings they were loaded with, so the registry is cleared
    // after the stubs are set and before the imports.
    vi.resetModules();
    try {
      // The fresh service has its own fresh platform module. Calling the `setPlatform` imported at
      // the top would set the old one, and the request would not reach `client`.
      const platformModule = await import('../platform/platform.ts');
      const { ApiService: Fresh } = await import('./api_service.ts');
      const client = new FakeHttpClient().route(() => true, jsonReply({ photos: [] }));
      platformModule.setPlatform(platformModule.fakePlatform({ http: client }));
      await Fresh.getCuratedWallpapers(3);
      expect(client.requests[0]?.url).toBe('http://127.0.0.1:4010/v1/curated?page=3&per_page=20');
      expect(client.requests[0]?.headers.Authorization).toBe('k'.repeat(56));
    } finally {
      vi.unstubAllEnvs();
      // Cleared again, so that a later import does not get modules built with the stubbed
      // settings.
      vi.resetModules();
    }
  });
});

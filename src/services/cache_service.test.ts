/*
 * Checks how wallpaper lists are kept in the preference store: the key of a category, the stored
 * text, and which stored texts still count as a usable cache. The clock is frozen at `now`, so an
 * entry's age is exactly `now` minus its `ts`, and limits can be tested to the millisecond.
 * Entries for the reading tests are written straight to the store as text, which allows damaged
 * ones that `saveWallpapers` would not produce.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Wallpaper } from '../models/wallpaper.ts';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import { MemoryPreferenceStore } from '../testing/memory_preference_store.ts';
import { CacheService, curatedCacheMaxAgeMs } from './cache_service.ts';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const now = Date.UTC(2026, 11, 20, 12, 0, 0);

function wallpaper(id: string, isFavorite = false): Wallpaper {
  return new Wallpaper({
    id,
    url: `https://example.test/photo/${id}`,
    regularUrl: `https://img.test/${id}/large`,
    smallUrl: `https://img.test/${id}/medium`,
    thumbUrl: `https://img.test/${id}/tiny`,
    downloadUrl: `https://img.test/${id}/original`,
    photographer: 'Ada',
    photographerUrl: 'https://example.test/@ada',
    width: 4000,
    height: 6000,
    alt: null,
    isFavorite,
  });
}

/**
 * `ts` is untyped so that a row can store an invalid time, such as 1.5.
 */
const stored = (items: unknown[], ts: unknown = now) => JSON.stringify({ ts, items });
const item = (id: string) => wallpaper(id).toJson();

let store: MemoryPreferenceStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
  store = new MemoryPreferenceStore();
  setPlatform(fakePlatform({ preferences: store }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CacheService.categoryKey', () => {
  // The ends are trimmed, letters become lower case, and each run of white space, tabs included,
  // becomes one underscore; the hyphen stays.
  it.each([
    [' Night  Sky ', 'cache_v1_category_night_sky'],
    ['ocean', 'cache_v1_category_ocean'],
    ['Sci-Fi\tArt', 'cache_v1_category_sci-fi_art'],
  ])('%j → %s', (category, key) => {
    expect(CacheService.categoryKey(category)).toBe(key);
  });
});

describe('CacheService.saveWallpapers', () => {
  it('stores compact JSON with ts first and every record not a favorite', async () => {
    // The first wallpaper is a favorite, yet both must be stored as `false`.
    await CacheService.saveWallpapers(CacheService.curatedKey, [wallpaper('1', true), wallpaper('2')]);
    const text = (await store.getString(CacheService.curatedKey)) ?? '';
    expect(text.startsWith(`{"ts":${now},"items":[{"id":"1",`)).toBe(true);
    // Works as a check for compact JSON only while no text in the fixture contains a space.
    expect(text).not.toContain(' ');
    expect(JSON.parse(text).items.map((entry: { isFavorite: boolean }) => entry.isFavorite)).toEqual([
      false,
      false,
    ]);
  });

  it('swallows a full store and leaves the previous entry', async () => {
    await store.setString('k', stored([item('old')]));
    // Set after the old entry is written, so only the save under test fails.
    store.failWrites = MemoryPreferenceStore.quotaExceeded();
    await expect(CacheService.saveWallpapers('k', [wallpaper('new')])).resolves.toBeUndefined();
    store.failWrites = null;
    expect((await CacheService.readWallpapers('k', curatedCacheMaxAgeMs)).map((w) => w.id)).toEqual(['old']);
  });
});

describe('CacheService.readWallpapers', () => {
  // The age limit is inclusive: an entry exactly that old is used, one a millisecond older is not.
  // A `ts` one minute ahead gives a negative age and is accepted. One bad item empties the whole
  // result, even after a good one; `likes: undefined` drops out of the text in `JSON.stringify`,
  // so that key is missing.
  it.each<[string, string | null, string[]]>([
    ['never written', null, []],
    ['saved exactly at the limit', stored([item('1')], now - curatedCacheMaxAgeMs), ['1']],
    ['one millisecond past the limit', stored([item('1')], now - curatedCacheMaxAgeMs - 1), []],
    ['from the future', stored([item('1')], now + 60_000), ['1']],
    ['without ts', JSON.stringify({ items: [item('1')] }), []],
    ['with ts 1.5', stored([item('1')], 1.5), []],
    ['without items', JSON.stringify({ ts: now }), []],
    ['with items null', JSON.stringify({ ts: now, items: null }), []],
    ['a second item without likes', stored([item('1'), { ...item('2'), likes: undefined }]), []],
    ['not JSON', '{"ts":', []],
    ['an array at the top', '[]', []],
    ['items not an array', JSON.stringify({ ts: now, items: {} }), []],
    ['two good items in order', stored([item('b'), item('a')]), ['b', 'a']],
  ])('an entry %s reads as %j', async (_case, text, ids) => {
    // `null` stands for a key that was never written.
    if (text !== null) await store.setString('k', text);
    const wallpapers = await CacheService.readWallpapers('k', curatedCacheMaxAgeMs);
    expect(wallpapers.map((w) => w.id)).toEqual(ids);
  });

  it('reads as empty, and keeps the entry, when the store fails', async () => {
    await store.setString('k', stored([item('1')]));
    store.failReads = new Error('storage blocked');
    expect(await CacheService.readWallpapers('k', curatedCacheMaxAgeMs)).toEqual([]);
    // Reads must work again before the test can see that the failed read left the entry unchanged.
    store.failReads = null;
    expect(await store.getString('k')).toBe(stored([item('1')]));
  });
});

/*
 * Checks how favorites are added, removed, toggled and cleared, and that no change loses what is
 * already stored. The tests compare the answers of the service with the raw string list in the
 * preference store, because the two differ once an element cannot be read. Damaged elements,
 * refused writes, failing reads and overlapping calls are each provoked through that store or by
 * starting calls together. Store and locks are new for each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Wallpaper } from '../models/wallpaper.ts';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import { InPageLocks } from '../platform/preferences/locks.ts';
import { MemoryPreferenceStore } from '../testing/memory_preference_store.ts';
import { FavoritesService } from './favorites_service.ts';

/**
 * Has to equal the key the service stores under, since the tests read and damage the list
 * directly.
 */
const key = 'favorite_wallpapers';

function wallpaper(
  id: string,
  extra: Partial<{ isFavorite: boolean; photographer: string }> = {},
): Wallpaper {
  return new Wallpaper({
    id,
    url: '',
    regularUrl: `https://img.test/${id}/large`,
    smallUrl: `https://img.test/${id}/medium`,
    thumbUrl: '',
    downloadUrl: `https://img.test/${id}/original`,
    photographer: extra.photographer ?? 'Ada',
    photographerUrl: '',
    width: 800,
    height: 1200,
    alt: 'A photo',
    isFavorite: extra.isFavorite ?? false,
  });
}

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  setPlatform(fakePlatform({ preferences: store, locks: new InPageLocks() }));
});

/**
 * Gives the ids in stored order. Text that does not parse is returned as it is, so a damaged
 * element still shows its place in the list.
 */
const storedIds = async () =>
  ((await store.getStringList(key)) ?? []).map((text) => {
    try {
      return JSON.parse(text).id as string;
    } catch {
      return text;
    }
  });

describe('FavoritesService', () => {
  it('keeps favorites in the order they were added, stored as favorites', async () => {
    for (const id of ['A', 'B', 'C']) expect(await FavoritesService.addToFavorites(wallpaper(id))).toBe(true);
    const favorites = await FavoritesService.getFavorites();
    expect(favorites.map((w) => w.id)).toEqual(['A', 'B', 'C']);
    // The wallpapers went in with `isFavorite` false, so the service itself sets the flag on what
    // it stores.
    expect(favorites.every((w) => w.isFavorite)).toBe(true);
    expect((await store.getStringList(key))?.[0]).toContain('"isFavorite":true');
  });

  // Only the id decides. Comparing the raw list shows that the refused record neither replaced the
  // first nor changed its place.
  it('refuses a second record with a stored id, whatever its other fields', async () => {
    await FavoritesService.addToFavorites(wallpaper('A'));
    const before = await store.getStringList(key);
    expect(await FavoritesService.addToFavorites(wallpaper('A', { photographer: 'Other' }))).toBe(false);
    expect(await store.getStringList(key)).toEqual(before);
  });

  // True means the id is not in the list afterwards, not that something was dropped, so removing
  // the absent "Z" succeeds as well.
  it.each([
    ['a stored id', ['A', 'B'], 'A', ['B']],
    ['an id that is not stored', ['A', 'B'], 'Z', ['A', 'B']],
  ])('removing %s answers true and writes %j', async (_case, start, id, after) => {
    for (const each of start) await FavoritesService.addToFavorites(wallpaper(each));
    expect(await FavoritesService.removeFromFavorites(id)).toBe(true);
    expect(await storedIds()).toEqual(after);
  });

  // The answer reports success, not the new state: it is true for the add and for the removal
  // alike.
  it('toggles both ways', async () => {
    expect(await FavoritesService.toggleFavorite(wallpaper('A'))).toBe(true);
    expect(await FavoritesService.isFavorite('A')).toBe(true);
    expect(await FavoritesService.toggleFavorite(wallpaper('A', { isFavorite: true }))).toBe(true);
    expect(await FavoritesService.isFavorite('A')).toBe(false);
  });

  it('clears everything, also when nothing was stored', async () => {
    expect(await FavoritesService.clearFavorites()).toBe(true);
    await FavoritesService.addToFavorites(wallpaper('A'));
    expect(await FavoritesService.clearFavorites()).toBe(true);
    expect(await FavoritesService.getFavorites()).toEqual([]);
    expect(await FavoritesService.getFavoriteIds()).toEqual(new Set());
  });

  describe('with an unreadable stored element', () => {
    beforeEach(async () => {
      await FavoritesService.addToFavorites(wallpaper('A'));
      const good = (await store.getStringList(key)) ?? [];
      // Two kinds of damage: the first text is not JSON at all, while the second parses and has an
      // id but carries a number as its url, so only its id is usable.
      await store.setStringList(key, [...good, 'not json', '{"id":"C","url":1}']);
    });

    // The full list is all or nothing, so even the intact "A" is not reported as a favorite. The
    // ids are read element by element, and the desktop rotation relies on this difference to
    // recognise a damaged list.
    it('lists nothing and knows no favorite, while the ids of the others still read', async () => {
      expect(await FavoritesService.getFavorites()).toEqual([]);
      expect(await FavoritesService.isFavorite('A')).toBe(false);
      expect(await FavoritesService.getFavoriteIds()).toEqual(new Set(['A', 'C']));
    });

    // A change works on the stored texts, not on the list that reads as empty; writing that empty
    // list back would destroy "A". "C" is refused because its id reads although its record does
    // not.
    it('an add keeps every stored element and refuses an id it already holds', async () => {
      expect(await FavoritesService.addToFavorites(wallpaper('B'))).toBe(true);
      expect(await storedIds()).toEqual(['A', 'not json', 'C', 'B']);
      expect(await FavoritesService.addToFavorites(wallpaper('C'))).toBe(false);
    });

    // The last column is what must remain, in its old order; the text without an id survives both
    // removals.
    it.each([
      ['a readable record', 'A', ['not json', 'C']],
      ['an unreadable element carrying the id', 'C', ['A', 'not json']],
    ])('a remove drops %s, and nothing else', async (_case, id, after) => {
      expect(await FavoritesService.removeFromFavorites(id)).toBe(true);
      expect(await storedIds()).toEqual(after);
    });

    // Starting from A, "not json", C: C goes, C returns at the end, A goes, then B is appended.
    // Each wallpaper passed in has `isFavorite` false, so a removal here can only come from the
    // stored ids.
    it('a toggle decides from the ids that read, both ways, and keeps the rest', async () => {
      expect(await FavoritesService.toggleFavoriteChange(wallpaper('C'))).toBe('removed');
      expect(await storedIds()).toEqual(['A', 'not json']);
      expect(await FavoritesService.toggleFavoriteChange(wallpaper('C'))).toBe('added');
      expect(await FavoritesService.toggleFavoriteChange(wallpaper('A'))).toBe('removed');
      expect(await storedIds()).toEqual(['not json', 'C']);
      expect(await FavoritesService.toggleFavorite(wallpaper('B'))).toBe(true);
      expect(await storedIds()).toEqual(['not json', 'C', 'B']);
    });
  });

  it('answers false on a full store and loses nothing', async () => {
    await FavoritesService.addToFavorites(wallpaper('A'));
    store.failWrites = MemoryPreferenceStore.quotaExceeded();
    expect(await FavoritesService.addToFavorites(wallpaper('B'))).toBe(false);
    expect(await FavoritesService.removeFromFavorites('A')).toBe(false);
    expect(await FavoritesService.clearFavorites()).toBe(false);
    // Writes work again from here, and the list still holds just "A": the refused add, removal and
    // clear left nothing half done.
    store.failWrites = null;
    expect((await FavoritesService.getFavorites()).map((w) => w.id)).toEqual(['A']);
  });

  // The stored list is intact here and only reading fails, so an empty answer does not prove that
  // there are no favorites.
  it('reads degrade to empty when the store fails', async () => {
    await FavoritesService.addToFavorites(wallpaper('A'));
    store.failReads = new Error('blocked');
    expect(await FavoritesService.getFavorites()).toEqual([]);
    expect(await FavoritesService.getFavoriteIds()).toEqual(new Set());
    expect(await FavoritesService.isFavorite('A')).toBe(false);
  });

  // Both calls start before either has finished. If each read the list at once, both would find it
  // empty and add; the second has to wait for the first one's write to answer "removed".
  it('two overlapping toggles of one wallpaper add it, then remove it', async () => {
    const changes = await Promise.all([
      FavoritesService.toggleFavoriteChange(wallpaper('A')),
      FavoritesService.toggleFavoriteChange(wallpaper('A')),
    ]);
    expect(changes).toEqual(['added', 'removed']);
    expect(await storedIds()).toEqual([]);
  });

  // The separate answer keeps a refused write apart from a removal, which a plain false could not
  // do.
  it('a toggle the store refuses answers failed', async () => {
    store.failWrites = MemoryPreferenceStore.quotaExceeded();
    expect(await FavoritesService.toggleFavoriteChange(wallpaper('A'))).toBe('failed');
  });

  // Without taking turns, the later write could overwrite the earlier one and lose "A" or "B". The
  // third call repeats "A" and is refused because it already sees the first one's result.
  it('two overlapping adds both land', async () => {
    const results = await Promise.all([
      FavoritesService.addToFavorites(wallpaper('A')),
      FavoritesService.addToFavorites(wallpaper('B')),
      FavoritesService.addToFavorites(wallpaper('A')),
    ]);
    expect(results).toEqual([true, true, false]);
    expect(await storedIds()).toEqual(['A', 'B']);
  });
});

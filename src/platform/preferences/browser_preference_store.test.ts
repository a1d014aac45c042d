/*
 * Checks how the store picks between its main store and its fallback, and that it sticks to the
 * choice. `chooser` injects both as memory stores and counts how often each is requested, so a
 * test can see where values landed and whether a second attempt was made. The failures covered are
 * of two kinds: opening fails, which selects the fallback, and a later write fails, which must
 * not.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../foundation/app_exception.ts';
import { MemoryPreferenceStore } from '../../testing/memory_preference_store.ts';
import { BrowserPreferenceStore } from './browser_preference_store.ts';

/** A store whose main store and fallback are memory stores, counting the attempts to open. */
function chooser(open: (main: MemoryPreferenceStore) => Promise<MemoryPreferenceStore>) {
  const main = new MemoryPreferenceStore();
  const fallback = new MemoryPreferenceStore();
  const counts = { opened: 0, fellBack: 0 };
  const store = new BrowserPreferenceStore({
    open: () => {
      counts.opened++;
      return open(main);
    },
    fallback: () => {
      counts.fellBack++;
      return fallback;
    },
  });
  return { store, main, fallback, counts };
}

describe('BrowserPreferenceStore', () => {
  it('opens the main store once, on the first operation, and keeps every value there', async () => {
    const { store, main, fallback, counts } = chooser(async (main) => main);
    // Constructing the store opens nothing; the count moves only with the first operation.
    expect(counts.opened).toBe(0);

    // Both writes start before the open has settled, so they must share one pending choice; a
    // separate open for each would make the count 2.
    await Promise.all([store.setString('resume_wallpaper', '{}'), store.setBool('resume_to_detail', true)]);
    await store.setStringList('favorite_wallpapers', ['a']);
    expect(await store.getStringList('favorite_wallpapers')).toEqual(['a']);
    await store.remove('resume_wallpaper');

    expect(counts).toEqual({ opened: 1, fellBack: 0 });
    expect(main.entries()).toEqual({ resume_to_detail: true, favorite_wallpapers: ['a'] });
    expect(fallback.entries()).toEqual({});
  });

  it.each([
    [
      'rejects',
      () => Promise.reject(new DOMException('Internal error opening backing store', 'UnknownError')),
    ],
    [
      'throws at once',
      () => {
        // This throws before any promise exists; the call sits inside the `try` of an async
        // method, so it ends in the same catch as a rejection.
        throw new DOMException('Access is denied for this document.', 'SecurityError');
      },
    ],
  ])('falls back for the rest of the page when opening %s', async (_case, failing) => {
    const { store, fallback, counts } = chooser(failing);

    await store.setBool('flag', true);
    expect(await store.getBool('flag')).toBe(true);
    expect(await store.containsKey('flag')).toBe(true);

    expect(counts).toEqual({ opened: 1, fellBack: 1 });
    expect(fallback.entries()).toEqual({ flag: true });
  });

  it('passes a refused write through without switching stores', async () => {
    const { store, main, counts } = chooser(async (main) => main);
    await store.setString('cache_v1_curated', 'old');
    // Set after a successful write, so the main store is already chosen when the failure comes.
    main.failWrites = MemoryPreferenceStore.quotaExceeded();

    // The promise is kept so both assertions look at one write attempt instead of issuing two.
    const write = store.setString('cache_v1_curated', 'new');
    await expect(write).rejects.toBeInstanceOf(AppException);
    await expect(write).rejects.toThrow(/storage is full; "cache_v1_curated" was not saved/);
    expect(await store.getString('cache_v1_curated')).toBe('old');
    expect(counts).toEqual({ opened: 1, fellBack: 0 });
  });
});

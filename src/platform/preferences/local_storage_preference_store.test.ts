/*
 * Pins down the preference store contract by running one set of checks on both the `localStorage`
 * store and the in-memory one, then tests what is particular to each. The `localStorage` tests
 * look beneath the typed getters at the raw texts in a `MemoryStorage`, and cover damaged entries,
 * two stores over one storage, a full quota and a refused storage. The last group checks that the
 * in-memory store can be told to fail with the same errors and logs the attempted calls, which
 * lets other tests rely on it.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '../../foundation/app_exception.ts';
import { MemoryPreferenceStore } from '../../testing/memory_preference_store.ts';
import { MemoryStorage } from '../../testing/memory_storage.ts';
import { LocalStoragePreferenceStore } from './local_storage_preference_store.ts';
import type { PreferenceStore } from './preference_store.ts';

/**
 * The default is evaluated on each call, so a store made without an argument starts on its own
 * empty storage. Pass a storage to inspect its raw entries or to share it between stores.
 */
function localStore(storage = new MemoryStorage()): PreferenceStore {
  return new LocalStoragePreferenceStore(() => storage);
}

// Each row holds a factory rather than a store, so no test sees keys left by another.
describe.each([
  ['LocalStoragePreferenceStore', () => localStore()],
  ['MemoryPreferenceStore', () => new MemoryPreferenceStore()],
])('%s typed values', (_name, make) => {
  it('reads back each type as written, and as null under another type', async () => {
    const store = make();
    // This text looks like a boolean on purpose: it is kept as `s:true`, which `decodeBool` does
    // not match with `b:true`, so `getBool` gives null further down.
    await store.setString('text', 'true');
    await store.setBool('flag', false);
    // The item with a colon shows that only the tag at the start of the stored text counts; the
    // items themselves are inside JSON.
    await store.setStringList('list', ['a', '', 'b:c']);

    expect(await store.getString('text')).toBe('true');
    expect(await store.getBool('flag')).toBe(false);
    expect(await store.getStringList('list')).toEqual(['a', '', 'b:c']);

    expect(await store.getBool('text')).toBeNull();
    expect(await store.getStringList('text')).toBeNull();
    expect(await store.getString('flag')).toBeNull();
    expect(await store.getString('list')).toBeNull();
    expect(await store.getString('absent')).toBeNull();
  });

  it('removes a key of any type and reports presence', async () => {
    const store = make();
    await store.setBool('flag', true);
    await store.setString('empty', '');
    expect(await store.containsKey('flag')).toBe(true);
    expect(await store.containsKey('empty')).toBe(true);
    await store.remove('flag');
    // Removing an absent key must resolve; a rejection here would fail the test.
    await store.remove('never-there');
    expect(await store.containsKey('flag')).toBe(false);
    expect(await store.getBool('flag')).toBeNull();
  });
});

describe('LocalStoragePreferenceStore', () => {
  it('keeps its entries under the app prefix, tagged with their type', async () => {
    const storage = new MemoryStorage();
    const store = localStore(storage);
    await store.setString('favorite_wallpapers', '[]');
    await store.setBool('resume_to_detail', true);
    // The value looks like a JSON list but was set as text, so it is tagged `s:` and not `l:`.
    expect(storage.getItem('quilora.favorite_wallpapers')).toBe('s:[]');
    expect(storage.getItem('quilora.resume_to_detail')).toBe('b:true');
    // Two keys set means two entries: the store adds no index or other bookkeeping of its own.
    expect(storage.keys()).toHaveLength(2);
  });

  // The rows fail at different steps of decoding: `l:[oops` makes `JSON.parse` throw, `l:["a",1]`
  // parses but fails the check on its items, and the object fails `Array.isArray`. `as const`
  // keeps the getter names literal, so they can index the store.
  it.each([
    ['no type tag', 'plain text', 'getString'],
    ['a boolean that is neither true nor false', 'b:yes', 'getBool'],
    ['a list that is not JSON', 'l:[oops', 'getStringList'],
    ['a list holding a number', 'l:["a",1]', 'getStringList'],
    ['a list that is an object', 'l:{"a":"b"}', 'getStringList'],
  ] as const)('reads %s as null', async (_case, raw, getter) => {
    const storage = new MemoryStorage();
    // Written straight to the storage, past the encoder, under the full name that the store
    // derives from `key`.
    storage.setItem('quilora.key', raw);
    await expect(localStore(storage)[getter]('key')).resolves.toBeNull();
  });

  it('sees what another tab wrote a moment ago', async () => {
    const storage = new MemoryStorage();
    const tabA = localStore(storage);
    const tabB = localStore(storage);
    // This read before the write matters: a store that remembered the null would fail the next
    // read.
    expect(await tabB.getString('favorite_wallpapers')).toBeNull();
    await tabA.setString('favorite_wallpapers', '["1"]');
    expect(await tabB.getString('favorite_wallpapers')).toBe('["1"]');
    await tabA.remove('favorite_wallpapers');
    expect(await tabB.containsKey('favorite_wallpapers')).toBe(false);
  });

  it('rejects a write past the quota and keeps the value stored before', async () => {
    const storage = new MemoryStorage();
    const store = localStore(storage);
    await store.setString('cache', 'old');
    storage.quota = 40;

    // The encoded value alone is 102 characters, two for the tag and 100 for the text, against a
    // quota of 40. The promise is kept so that both expectations examine one single write.
    const write = store.setString('cache', 'x'.repeat(100));
    await expect(write).rejects.toBeInstanceOf(AppException);
    await expect(write).rejects.toThrow(/storage is full; "cache" was not saved \(QuotaExceededError/);
    expect(await store.getString('cache')).toBe('old');
  });

  it('rejects every operation when the browser refuses the storage itself', async () => {
    // The getter throws inside each operation's own `try`, so building the store succeeds and the
    // error arrives as a rejection.
    const store = new LocalStoragePreferenceStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(store.getBool('resume_to_detail')).rejects.toThrow(
      'Preference "resume_to_detail" could not be read (SecurityError: The operation is insecure.)',
    );
    await expect(store.setBool('flag', true)).rejects.toThrow(/could not be saved \(SecurityError/);
    await expect(store.remove('flag')).rejects.toThrow(/could not be removed \(SecurityError/);
  });
});

describe('MemoryPreferenceStore', () => {
  it('fails writes and reads on demand, like a full or broken device store', async () => {
    const log: string[] = [];
    const store = new MemoryPreferenceStore({ resume_to_detail: true }, { log });
    // The setting holds for more than one call and covers `remove` as well as the setters.
    store.failWrites = MemoryPreferenceStore.quotaExceeded();
    await expect(store.setString('k', 'v')).rejects.toThrow(/storage is full; "k" was not saved/);
    await expect(store.remove('resume_to_detail')).rejects.toThrow(AppException);
    expect(store.entries()).toEqual({ resume_to_detail: true });

    store.failReads = new Error('disk I/O');
    await expect(store.getBool('resume_to_detail')).rejects.toThrow('(Error: disk I/O)');
    // Failed calls are logged too, while the initial values and `entries()` leave no trace.
    expect(log).toEqual([
      'preferences.setString("k", "v")',
      'preferences.remove("resume_to_detail")',
      'preferences.getBool("resume_to_detail")',
    ]);
  });

  it('reads a damaged raw value as null', async () => {
    const store = new MemoryPreferenceStore();
    store.putRaw('resume_wallpaper', 'garbage');
    expect(await store.getString('resume_wallpaper')).toBeNull();
    // Presence asks only whether something is stored, so a value that no getter can decode still
    // counts.
    expect(await store.containsKey('resume_wallpaper')).toBe(true);
  });
});

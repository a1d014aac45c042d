/*
 * Runs one set of checks on the rotation store against each database backend, so the backends have
 * to behave alike. Each test opens its own database, works through the store's methods, and looks
 * at the tables directly where the methods cannot show what was left behind. The three tests cover
 * the single settings record, the pool with its used ids, and the history. Databases are collected
 * in a shared list as they are created and removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storeBackends, type TestStoreDatabase } from '../../test_services/store_backends.ts';
import type { RotationPhoto } from './rotation_photo.ts';
import { initialRecord, type RotationRecord, type RotationStore } from './rotation_store.ts';

/**
 * The same arguments give an equal photo, so expectations can build it again instead of keeping
 * the one stored.
 */
function photo(id: number, alt: string | null = `Photo ${id}`): RotationPhoto {
  return {
    id: String(id),
    imageUrl: `https://images.example/photos/${id}.jpeg`,
    thumbUrl: '',
    pageUrl: `https://photos.example/photo/${id}`,
    photographer: `Photographer ${id}`,
    photographerUrl: `https://photos.example/@${id}`,
    alt,
    width: 6000,
    height: 4000,
  };
}

const databases: TestStoreDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no database is removed a second
  // time after the next test.
  await Promise.all(databases.splice(0).map((database) => database.remove()));
});

describe.each(storeBackends)('the rotation store on $name', (backend) => {
  async function open(): Promise<{ store: RotationStore; database: TestStoreDatabase }> {
    const database = await backend.create();
    databases.push(database);
    return { store: (await database.open()).rotation, database };
  }

  // Shows the unused pool as `id:failures` pairs in order: "1:2 2:0" is photo 1 with two failures,
  // then photo 2 with none.
  const poolIds = async (store: RotationStore) =>
    (await store.unusedPool()).map((entry) => `${entry.photo.id}:${entry.failures}`).join(' ');

  it('starts from the initial record, and keeps one record that a restart reads back as saved', async () => {
    const { store, database } = await open();
    expect(await store.record()).toEqual(initialRecord);
    const saved: RotationRecord = {
      interval: '6h',
      source: { kind: 'search', query: "mountain's 🌄 lake" },
      // Past 2^32: the times must come back as the same numbers.
      nextDueAt: Date.UTC(2030, 0, 1, 8),
      retryAt: null,
      outages: 2,
      problem: 'The photo service is not answering',
      nextPage: 3,
      cursor: 7,
      lastChangeAt: Date.UTC(2030, 0, 1, 2),
    };
    // A different record goes in first, so the second save has to replace an existing row.
    await store.saveRecord({ ...saved, interval: '1h' });
    await store.saveRecord(saved);
    // Opening the same database again stands in for a restart. The first store stays open, and
    // below it reads what this one writes.
    const again = (await database.open()).rotation;
    expect(await again.record()).toEqual(saved);
    await again.saveRecord({ ...saved, source: { kind: 'favorites' }, retryAt: 1, cursor: null });
    expect(await store.record()).toMatchObject({ source: { kind: 'favorites' }, retryAt: 1, cursor: null });
    expect(await database.rows('SELECT count(*) AS n FROM desktop_rotation')).toEqual([{ n: 1 }]);
  });

  it('keeps the pool in order, a repeated id once, and the ids shown across a new pool', async () => {
    const { store } = await open();
    // Photo 3 comes twice: its first place and first alt text win, so four photos make a pool of
    // three.
    await store.replacePool([photo(3), photo(1), photo(3, 'again'), photo(2)]);
    expect(await store.poolSize()).toBe(3);
    expect((await store.unusedPool()).map((entry) => entry.photo)).toEqual([photo(3), photo(1), photo(2)]);

    expect(await store.noteFailure('1')).toBe(1);
    expect(await store.noteFailure('1')).toBe(2);
    // An id outside the pool has no count to raise and gives 0 instead of failing.
    expect(await store.noteFailure('99')).toBe(0);
    await store.markUsed('3');
    // Marking an id twice must be harmless.
    await store.markUsed('3');
    expect(await poolIds(store)).toBe('1:2 2:0');

    // A new pool starts its counts afresh; an id shown stays shown until cleared.
    await store.replacePool([photo(2), photo(3), photo(4)]);
    // Photo 3 is in the new pool but was marked under the old one, so it stays out until the used
    // ids are cleared.
    expect(await poolIds(store)).toBe('2:0 4:0');
    await store.clearUsed();
    expect(await poolIds(store)).toBe('2:0 3:0 4:0');
    await store.replacePool([]);
    expect(await store.poolSize()).toBe(0);
  });

  it('keeps the newest history entries, steps through them, and never reuses a number', async () => {
    const { store, database } = await open();
    const awkward = photo(1, "ünïcødé 🌄, a quote ' and a NUL \u0000 inside");
    const seqs: number[] = [];
    for (let id = 1; id <= 4; id++) {
      // The last argument is how many entries to keep: with 3, adding the fourth drops the first.
      seqs.push(await store.addHistory(id === 1 ? awkward : photo(id), `file-${id}.jpg`, 1000 * id, 3));
    }
    // The sort works on a copy, so this compares the order of insertion with ascending numbers.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(await store.historyEntry(seqs[0]!)).toBeNull();
    expect(await store.historyEntry(seqs[1]!)).toEqual({
      seq: seqs[1],
      photo: photo(2),
      file: 'file-2.jpg',
      appliedAt: 2000,
    });
    // The dropped first entry no longer counts as a neighbour, so the second is now the oldest.
    expect(await store.neighbour(seqs[1]!, 'before')).toBeNull();
    expect((await store.neighbour(seqs[1]!, 'after'))?.seq).toBe(seqs[2]);
    expect((await store.neighbour(seqs[3]!, 'before'))?.photo).toEqual(photo(3));
    expect(await store.neighbour(seqs[3]!, 'after')).toBeNull();

    // The awkward text is stored again because its first entry was dropped before it could be read
    // back. This entry also has no file.
    const kept = await store.addHistory(awkward, null, 5000, 3);
    expect(await store.historyEntry(kept)).toMatchObject({ photo: awkward, file: null });

    // Pool and used ids get a row each, so the empty tables below show that all three were
    // cleared.
    await store.replacePool([photo(5)]);
    await store.markUsed('5');
    await store.forgetSource();
    for (const table of ['desktop_rotation_pool', 'desktop_rotation_used', 'desktop_rotation_history']) {
      expect(await database.rows(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
    // Numbering goes on even though the history is empty, so a number held from before cannot come
    // to mean a newer entry.
    expect(await store.addHistory(photo(6), null, 6000, 3)).toBeGreaterThan(kept);
  });
});

/*
 * Checks how the data saver service weighs the browser's wish against a stored choice, and what
 * remains when either source fails. Each test gets a fresh hint and preference store behind the
 * fake platform, which the service reads when it loads or stores a choice. Tests build their own
 * services instead of using the shared instance, so a second service over the same store stands
 * for the next start of the app.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import { FakeDataSavingHint } from '../testing/fake_data_saving_hint.ts';
import { MemoryPreferenceStore } from '../testing/memory_preference_store.ts';
import { DataSaverService, dataSaverKey } from './data_saver_service.ts';

let hint: FakeDataSavingHint;
let preferences: MemoryPreferenceStore;

beforeEach(() => {
  hint = new FakeDataSavingHint();
  preferences = new MemoryPreferenceStore();
  setPlatform(fakePlatform({ dataSaving: hint, preferences }));
});

/**
 * Waiting for the load means the stored choice has been applied, and listeners added afterwards do
 * not hear the notifications of the load itself.
 */
async function started(): Promise<DataSaverService> {
  const service = new DataSaverService();
  await service.load();
  return service;
}

describe('DataSaverService', () => {
  it('follows what the browser asks, as it changes', async () => {
    hint.asks = true;
    const service = await started();
    expect([service.mode, service.isSaving]).toEqual(['browser', true]);
    let heard = 0;
    service.addListener(() => {
      heard += 1;
    });
    // The service compares each answer with the one it holds, so the second false below cannot
    // raise the count above 1.
    hint.asks = false;
    expect(service.isSaving).toBe(false);
    hint.asks = false;
    expect(heard).toBe(1);
    service.dispose();
    expect(hint.listenerCount).toBe(0);
  });

  // Columns are the stored choice, what the browser asks, and whether the service then saves.
  it.each<[string, boolean, boolean]>([
    ['on', false, true],
    ['off', true, false],
    ['on', true, true],
    ['off', false, false],
  ])('a stored choice "%s" decides whatever the browser asks (asks: %s)', async (stored, asks, saving) => {
    await preferences.setString(dataSaverKey, stored);
    hint.asks = asks;
    const service = await started();
    expect(service.isSaving).toBe(saving);
    // Turning the browser's wish round after loading shows that it is ignored later too, not just
    // at the start.
    hint.asks = !asks;
    expect(service.isSaving).toBe(saving);
  });

  it('keeps a choice for the next start, and following the browser again forgets it', async () => {
    const first = await started();
    expect(await first.setMode('on')).toBe(true);
    expect(first.isSaving).toBe(true);
    expect(await preferences.getString(dataSaverKey)).toBe('on');
    expect((await started()).isSaving).toBe(true);

    // Following the browser is stored as the absence of the key, so the next start falls back to
    // that mode.
    expect(await first.setMode('browser')).toBe(true);
    expect(await preferences.containsKey(dataSaverKey)).toBe(false);
    expect((await started()).mode).toBe('browser');
  });

  // The load is already waiting on the store when the choice is made. The choice marks itself
  // synchronously, and the load checks that mark before applying what it read; without it a late
  // "off" could replace "on".
  it('a choice made before the stored one is read wins', async () => {
    await preferences.setString(dataSaverKey, 'off');
    const service = new DataSaverService();
    const loading = service.load();
    await service.setMode('on');
    await loading;
    expect(service.mode).toBe('on');
  });

  it.each([
    ['a damaged value', async () => preferences.setString(dataSaverKey, 'maybe')],
    ['another type', async () => preferences.setBool(dataSaverKey, true)],
    [
      'a store that cannot be read',
      async () => {
        preferences.failReads = new Error('blocked');
      },
    ],
  ])('reads %s as no choice', async (_case, store) => {
    await store();
    // With the browser asking, falling back to its wish gives true, which tells this apart from a
    // stored "off".
    hint.asks = true;
    const service = await started();
    expect([service.mode, service.isSaving]).toEqual(['browser', true]);
  });

  it('a choice the store refuses lasts until the app closes, and says it was not kept', async () => {
    preferences.failWrites = MemoryPreferenceStore.quotaExceeded();
    const service = await started();
    // The mode changes before the write is tried, so a refused write affects the answer but not
    // the running service.
    expect(await service.setMode('on')).toBe(false);
    expect(service.isSaving).toBe(true);
  });

  it('without a word from the browser or a store, saves nothing and never fails', async () => {
    setPlatform(fakePlatform({}));
    const service = await started();
    expect(service.isSaving).toBe(false);
  });
});

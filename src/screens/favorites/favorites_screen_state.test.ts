/*
 * Exercises FavoritesScreenState against an in-memory store, scripted dialog answers and real
 * messenger and navigator objects. The shared variables are rebuilt before each test; the
 * favorites helper then fills the store, mounts a state and waits for its first load. A test goes
 * on to queue dialog answers or alter the store, calls a method of the state, and reads the
 * outcome from the list, the current snack and the recorded calls. The last group checks the pure
 * functions that choose a card's ratio and image link.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../foundation/app_exception.ts';
import { Wallpaper, type WallpaperFields } from '../../models/wallpaper.ts';
import { MessengerState } from '../../ui/messenger_state.ts';
import { NavigatorState } from '../../ui/navigator_state.ts';
import {
  FavoritesScreenState,
  type FavoritesStore,
  favoriteCardLink,
  favoriteCardRatio,
  favoritesCountText,
} from './favorites_screen_state.ts';

/**
 * The three image links differ in their last part, so a test can tell which one was picked.
 * Overrides are spread last and therefore win over the defaults.
 */
function record(id: string, fields: Partial<WallpaperFields> = {}): Wallpaper {
  return new Wallpaper({
    id,
    url: '',
    regularUrl: `https://img.test/${id}/large`,
    smallUrl: `https://img.test/${id}/medium`,
    thumbUrl: `https://img.test/${id}/tiny`,
    downloadUrl: '',
    photographer: 'Ada',
    photographerUrl: '',
    width: 800,
    height: 1200,
    isFavorite: true,
    ...fields,
  });
}

/** A store over a list; `answer` decides what changes report. */
class FakeStore implements FavoritesStore {
  stored: Wallpaper[] = [];
  answer = true;
  loadFailure: unknown = null;
  loads = 0;

  async getFavorites(): Promise<Wallpaper[]> {
    // Counted before the possible throw, so a failed load counts as well.
    this.loads += 1;
    if (this.loadFailure !== null) throw this.loadFailure;
    // A copy keeps the screen's list apart from the store's: a change to stored shows on screen
    // only after a reload.
    return [...this.stored];
  }

  async removeFromFavorites(id: string): Promise<boolean> {
    // With answer false the list stays as it was, like a store whose write did not go through.
    if (this.answer) this.stored = this.stored.filter((w) => w.id !== id);
    return this.answer;
  }

  async clearFavorites(): Promise<boolean> {
    if (this.answer) this.stored = [];
    return this.answer;
  }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, which lets a load from the
 * fake store finish completely.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let store: FakeStore;
let messenger: MessengerState;
let confirmations: boolean[];
let opened: string[];
let adSteps: number;

beforeEach(() => {
  store = new FakeStore();
  messenger = new MessengerState();
  confirmations = [];
  opened = [];
  adSteps = 0;
});

async function favorites(...stored: Wallpaper[]) {
  store.stored = stored;
  // Both dialogs draw from one queue, and an empty queue answers false, as a cancelled dialog
  // would. The variable is read at each call, so a test may assign a new array after mounting.
  const confirm = async () => confirmations.shift() ?? false;
  const state = new FavoritesScreenState({
    store,
    // Runs the action synchronously, so the detail page is already recorded when _openFavorite
    // returns.
    adStep: (_context, action) => {
      adSteps += 1;
      action();
    },
    openDetail: (_context, wallpaper, heroTag) => opened.push(`${wallpaper.id} ${heroTag}`),
    confirmRemove: confirm,
    confirmClearAll: confirm,
  });
  state.mount({
    navigator: new NavigatorState({ name: 'main', content: null }),
    messenger,
    metrics: { width: 412, height: 915, devicePixelRatio: 2 },
    mounted: true,
  });
  // The state starts its first load without handing out the promise, so the helper has to wait for
  // it this way.
  await settle();
  return state;
}

/**
 * Gives undefined when no snack is showing; content is a function, so it is called to get the
 * text.
 */
const snack = () => {
  const shown = messenger.current?.options;
  return shown && { text: shown.content(), durationMs: shown.durationMs, background: shown.background };
};
const ids = (state: FavoritesScreenState) => state._favorites.map((w) => w.id);

describe('FavoritesScreenState', () => {
  it('loads the stored favorites when created, in store order', async () => {
    const state = await favorites(record('b'), record('a'));
    expect(state._isLoading).toBe(false);
    expect(ids(state)).toEqual(['b', 'a']);
  });

  it.each([
    [0, '0 favorites'],
    [1, '1 favorite'],
    [2, '2 favorites'],
  ])('%i stored gives the count text %j', (count, text) => {
    expect(favoritesCountText(count)).toBe(text);
  });

  it('removing the last one through the dialog empties the list without a reload', async () => {
    const state = await favorites(record('a'));
    confirmations = [true];
    // A fresh record with the same id is enough, since removal matches by id and not by object.
    await state._showRemoveDialog(record('a'));
    expect(state._favorites).toEqual([]);
    expect(state._isLoading).toBe(false);
    // The one load is the one from mounting; removal filters the list already in memory.
    expect(store.loads).toBe(1);
    expect(snack()).toEqual({ text: 'Removed from favorites', durationMs: 4000, background: '#FF9800' });
  });

  it('removes nothing when the dialog is cancelled or the store fails', async () => {
    const state = await favorites(record('a'), record('b'));
    confirmations = [false];
    await state._showRemoveDialog(record('a'));
    store.answer = false;
    confirmations = [true];
    await state._showRemoveDialog(record('a'));
    expect(ids(state)).toEqual(['a', 'b']);
    // Neither a cancelled dialog nor a store that answers false shows a snack, unlike a load that
    // throws.
    expect(messenger.current).toBeNull();
  });

  it('clear all empties the list with its snack; with nothing stored it asks nothing', async () => {
    const empty = await favorites();
    confirmations = [true];
    await empty._showClearAllDialog();
    // The queued answer is still there, which proves that the dialog was never opened.
    expect(confirmations).toEqual([true]);

    const state = await favorites(record('a'), record('b'));
    await state._showClearAllDialog();
    expect(state._favorites).toEqual([]);
    expect(snack()).toEqual({ text: 'All favorites cleared', durationMs: 4000, background: '#4CAF50' });
    // Reloading shows that the store itself was emptied, not just the list on screen.
    await state._loadFavorites();
    expect(state._favorites).toEqual([]);
  });

  it('a card tap runs the interstitial step, opens the "fav_" tagged page and reloads at once', async () => {
    const state = await favorites(record('7'));
    // The store gains a record after the first load, so that seeing '8' later can only come from
    // the reload.
    store.stored = [record('7'), record('8')];
    state._openFavorite(record('7'));
    // Checked before any await: the loading flag is set synchronously, in the same call that opens
    // the page.
    expect(state._isLoading).toBe(true);
    expect(opened).toEqual(['7 fav_7']);
    expect(adSteps).toBe(1);
    await settle();
    expect(ids(state)).toEqual(['7', '8']);
  });

  it('a failed load keeps the list on screen and reports the error text', async () => {
    const state = await favorites(record('a'));
    store.loadFailure = new AppException('store unreadable');
    await state._loadFavorites();
    expect(state._isLoading).toBe(false);
    expect(ids(state)).toEqual(['a']);
    expect(snack()?.text).toBe('Failed to load favorites: Exception: store unreadable');
  });

  it('applies nothing that completes after the screen has gone', async () => {
    const state = await favorites(record('a'));
    confirmations = [true];
    const removing = state._showRemoveDialog(record('a'));
    // The state goes away while the confirmation is pending. The answer is true, but the mounted
    // check after it returns before the store is asked to remove anything.
    state.dispose();
    await removing;
    expect(ids(state)).toEqual(['a']);
    expect(messenger.current).toBeNull();
  });
});

describe('favorite cards', () => {
  it.each([
    ['800 × 1200', { width: 800, height: 1200 }, 800 / 1200],
    ['width 0', { width: 0 }, 0.7],
    ['height 0', { height: 0 }, 0.7],
  ])('a record %s gets the ratio %d', (_case, sizes, ratio) => {
    // toBeCloseTo compares to two decimals by default, enough to tell 0.667 from the 0.7 fallback.
    expect(favoriteCardRatio(record('a', sizes))).toBeCloseTo(ratio);
  });

  // Each row blanks one more link, so the next in the order of preference has to take over.
  it.each([
    ['small first', {}, 'https://img.test/a/medium'],
    ['then thumb', { smallUrl: '' }, 'https://img.test/a/tiny'],
    ['then regular', { smallUrl: '', thumbUrl: '' }, 'https://img.test/a/large'],
  ])('image link: %s', (_case, links, link) => {
    expect(favoriteCardLink(record('a', links))).toBe(link);
  });
});

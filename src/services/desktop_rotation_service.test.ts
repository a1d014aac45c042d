/*
 * Checks when the favorites travel to the desktop rotation server and in what form. Adding or
 * removing a favorite triggers the service's listener, which sends the list only while a stored
 * flag says the favorites are the source. A server double records what it accepts and can refuse a
 * list, which is how the service learns that its flag is out of date. The last group checks the
 * conversion of a single wallpaper without the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type {
  FavoriteRecord,
  RotationSettingsBody,
  RotationSource,
  RotationStatus,
} from '../../contracts/desktop_wallpaper.ts';
import { Wallpaper } from '../models/wallpaper.ts';
import { fakePlatform, setPlatform } from '../platform/platform.ts';
import { InPageLocks } from '../platform/preferences/locks.ts';
import type { DesktopRotation, RotationAnswer } from '../platform/wallpaper/desktop_rotation_client.ts';
import { MemoryPreferenceStore } from '../testing/memory_preference_store.ts';
import {
  DesktopRotationService,
  FAVORITES_SOURCE_KEY,
  favoriteRecordOf,
} from './desktop_rotation_service.ts';
import { FavoritesService } from './favorites_service.ts';

/**
 * An empty `downloadUrl` passed in stays empty, because `??` replaces only null and undefined; the
 * case without an image link relies on this.
 */
function wallpaper(
  id: string,
  extra: Partial<{ photographer: string; downloadUrl: string }> = {},
): Wallpaper {
  return new Wallpaper({
    id,
    url: `https://photos.example/photo/${id}`,
    regularUrl: '',
    smallUrl: `https://img.example/${id}?h=350`,
    thumbUrl: '',
    downloadUrl: extra.downloadUrl ?? `https://img.example/${id}.jpeg`,
    photographer: extra.photographer ?? 'Ada',
    photographerUrl: 'https://photos.example/@ada',
    width: 4000,
    height: 6000,
    alt: null,
  });
}

/** The server as the service sees it: what it was sent, and which source it has. */
class ServerDouble implements DesktopRotation {
  /**
   * Holds accepted bodies only: a refused list leaves no entry, so the length of this array shows
   * whether favorites got through.
   */
  sent: { settings?: RotationSettingsBody; favorites?: readonly FavoriteRecord[] }[] = [];
  source: RotationSource = { kind: 'curated' };
  interval: RotationSettingsBody['interval'] = 'off';

  private answer(): RotationAnswer {
    return {
      kind: 'status',
      status: { interval: this.interval, source: this.source } as RotationStatus,
    };
  }

  async status() {
    return this.answer();
  }
  async configure(settings: RotationSettingsBody) {
    this.sent.push({ settings });
    this.interval = settings.interval;
    this.source = settings.source ?? this.source;
    return this.answer();
  }
  async replaceFavorites(favorites: readonly FavoriteRecord[]): Promise<RotationAnswer> {
    // Refuses by the server's own state, not by the page's flag, so a test can make the two
    // disagree.
    if (this.interval === 'off' || this.source.kind !== 'favorites') {
      return { kind: 'refused', code: 'not_the_source', message: 'not the source' };
    }
    this.sent.push({ favorites });
    return this.answer();
  }
  next = this.status;
  previous = this.status;
  setStartAtLogin = this.status;
}

let store: MemoryPreferenceStore;
let server: ServerDouble;
let stopFollowing: () => void;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  server = new ServerDouble();
  setPlatform(fakePlatform({ preferences: store, locks: new InPageLocks(), desktopRotation: server }));
  stopFollowing = DesktopRotationService.followFavorites();
});

// Stops the listener of the finished test, so that it does not send a second copy of the list
// during the next one.
afterEach(() => stopFollowing());

/** Lets the listeners' sends finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the favorites and the rotation', () => {
  // The first add finds no flag and sends nothing. Choosing the favorites then carries the list
  // along with the settings and sets the flag, from which point each change sends the whole list
  // again.
  it('reach the server only once they are the source, and follow every change after', async () => {
    await FavoritesService.addToFavorites(wallpaper('1'));
    await settled();
    expect(server.sent).toEqual([]);

    await DesktopRotationService.configure('24h', { kind: 'favorites' });
    expect(server.sent[0]?.settings?.favorites?.map((record) => record.id)).toEqual(['1']);
    expect(await store.getBool(FAVORITES_SOURCE_KEY)).toBe(true);

    // There is no wait between the two changes, yet two lists are expected: the send after the add
    // has to read the list before the removal lands. `slice(1)` below skips the entry made by
    // configuring.
    await FavoritesService.addToFavorites(wallpaper('2'));
    await FavoritesService.removeFromFavorites('1');
    await settled();
    expect(server.sent.slice(1).map((sent) => sent.favorites?.map((record) => record.id))).toEqual([
      ['1', '2'],
      ['2'],
    ]);
  });

  it('are neither sent with another source nor after the rotation was turned off elsewhere', async () => {
    await FavoritesService.addToFavorites(wallpaper('1'));
    await DesktopRotationService.configure('1h', { kind: 'favorites' });
    await DesktopRotationService.configure('1h', { kind: 'search', query: 'sea' });
    // With another source the service leaves the favorites out of the settings altogether instead
    // of sending an empty list.
    expect(server.sent[1]).toEqual({
      settings: { interval: '1h', source: { kind: 'search', query: 'sea' } },
    });
    expect(await store.getBool(FAVORITES_SOURCE_KEY)).toBe(false);

    // The terminal command turned it off while this page still thought the favorites were the source.
    await DesktopRotationService.configure('1h', { kind: 'favorites' });
    // Set directly on the double, so the page's flag stays true. The next add is therefore sent,
    // refused as not the source, and the refusal clears the flag.
    server.interval = 'off';
    const before = server.sent.length;
    await FavoritesService.addToFavorites(wallpaper('2'));
    await settled();
    expect(server.sent).toHaveLength(before);
    expect(await store.getBool(FAVORITES_SOURCE_KEY)).toBe(false);
  });

  // One damaged element makes the whole list read as empty while the id "1" still reads. The
  // service takes that mismatch as damage and sends nothing, since an empty list would wipe the
  // server's copy. The single entry is the one from configuring.
  it('keeps the server copy as it was when the stored list cannot be read whole', async () => {
    await FavoritesService.addToFavorites(wallpaper('1'));
    await DesktopRotationService.configure('1h', { kind: 'favorites' });
    const stored = (await store.getStringList('favorite_wallpapers')) ?? [];
    await store.setStringList('favorite_wallpapers', [...stored, '{"id":"2", damaged']);
    await DesktopRotationService.sendFavorites();
    expect(server.sent).toHaveLength(1);
  });
});

describe('a favorite as the server takes it', () => {
  it('keeps the links and the credit, with text the server accepts', () => {
    // The control character becomes a space and the lone surrogate becomes U+FFFD, so "Ana" keeps
    // two characters after it.
    expect(favoriteRecordOf(wallpaper('7', { photographer: 'Ana\u0007\ud800' }))).toEqual({
      id: '7',
      url: 'https://photos.example/photo/7',
      downloadUrl: 'https://img.example/7.jpeg',
      smallUrl: 'https://img.example/7?h=350',
      photographer: 'Ana \ufffd',
      photographerUrl: 'https://photos.example/@ada',
      alt: null,
      width: 4000,
      height: 6000,
    });
  });

  // Only the id and the download link can rule a favorite out; any other link that does not pass
  // is sent as an empty string.
  it.each([
    ['an id that is no photo id', wallpaper('abc')],
    ['no image link', wallpaper('8', { downloadUrl: '' })],
    ['an image link that is not http', wallpaper('9', { downloadUrl: 'javascript:alert(1)' })],
  ])('leaves out one with %s', (_case, record) => {
    expect(favoriteRecordOf(record)).toBeNull();
  });
});

/*
 * Drives HomeScreenState through its loads, paging, reconnects and taps with fake services,
 * connectivity and image cache, and checks the feed's cell, footer and chip helpers directly. The
 * fakes sit in module variables that are replaced before each test and read when home() is called.
 * A test therefore fills the services first, then calls home(), which mounts the state and starts
 * the first load at once. From there it plays scrolling, layout or connection changes, lets
 * pending promises run with settle(), and compares the state with what the fakes recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../foundation/change_notifier.ts';
import { Wallpaper, type WallpaperFields } from '../../models/wallpaper.ts';
import { fakePlatform, setPlatform } from '../../platform/platform.ts';
import type { CollectionEntry } from '../../services/api_service.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import { fakeBuildContext } from '../../testing/fake_build_context.ts';
import { FakeImageCache } from '../../testing/fake_image_cache.ts';
import { RecordingLinkOpener } from '../../testing/recording_link_opener.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { masonryColumnWidth } from '../../ui/masonry_layout.ts';
import { cardImageLink } from '../../widgets/wallpaper_image_rules.ts';
import { type FeedCells, feedCellHeight, feedCells, feedFooter, homeBody } from './home_feed_layout.ts';
import { chipLabel, HomeScreenState, type HomeServices } from './home_screen_state.ts';

/**
 * FeedCells is read by position, so the tests copy it into an array before slicing or mapping. The
 * index stays below length, which is why at() can be asserted as present.
 */
const cellList = (cells: FeedCells) => Array.from({ length: cells.length }, (_, i) => cells.at(i)!);

/**
 * Each size gets its own link, so an assertion on a link also tells which size was asked for. The
 * fields are spread last and so override any default.
 */
function record(id: string, fields: Partial<WallpaperFields> = {}): Wallpaper {
  return new Wallpaper({
    id,
    url: `https://www.pexels.com/photo/${id}/`,
    regularUrl: `https://img.test/${id}/large`,
    smallUrl: `https://img.test/${id}/medium`,
    thumbUrl: `https://img.test/${id}/tiny`,
    downloadUrl: `https://img.test/${id}/original`,
    photographer: 'Ada',
    photographerUrl: '',
    width: 800,
    height: 600,
    ...fields,
  });
}

/** `count` records named `prefix-1`, `prefix-2`, … */
function page(prefix: string, count: number): Wallpaper[] {
  // Ids count from 1: page('p1', 20) runs from p1-1 to p1-20. Two calls with equal arguments give
  // equal ids, so expected lists can be built afresh.
  return Array.from({ length: count }, (_, i) => record(`${prefix}-${i + 1}`));
}

/**
 * Gives a test a promise to finish by hand, so it can look at the state while a request is still
 * pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned.
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The query is the title in lower case with its spaces kept, so any trimming seen in a test was
 * done by the code under test.
 */
const collection = (title: string): CollectionEntry => ({
  id: title,
  title,
  description: '',
  thumbnail: `https://img.test/${title}/cover`,
  wallpaper_count: 12,
  query: title.toLowerCase(),
});

/**
 * An array answers right away, an Error makes the call fail, and a promise keeps it pending until
 * the test settles it.
 */
type PageAnswer = Wallpaper[] | Error | Promise<Wallpaper[]>;

/** Services answering from fields; every call is written to `calls`. */
class FakeHomeServices implements HomeServices {
  cache: Wallpaper[] = [];
  pages = new Map<number, PageAnswer>();
  collections: CollectionEntry[] = [];
  favoriteIds = new Set<string>();
  readonly calls: string[] = [];
  readonly saved: { key: string; ids: string[] }[] = [];

  /**
   * The age limit is only recorded, not applied. A stale cache is therefore played by leaving
   * cache empty.
   */
  async readWallpapers(key: string, maxAgeMs: number): Promise<Wallpaper[]> {
    this.calls.push(`read ${key} ${maxAgeMs}`);
    return this.cache;
  }

  /**
   * Saves go to their own list and not to calls, so exact comparisons of the calls do not have to
   * account for them.
   */
  async saveWallpapers(key: string, wallpapers: readonly Wallpaper[]): Promise<void> {
    this.saved.push({ key, ids: wallpapers.map((w) => w.id) });
  }

  async getCuratedWallpapers(number: number): Promise<Wallpaper[]> {
    this.calls.push(`curated ${number}`);
    // A page that was not set up answers with no records, which the state takes as the end of the
    // feed, not as a failure.
    const answer = this.pages.get(number) ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getFeaturedCollections(): Promise<CollectionEntry[]> {
    this.calls.push('collections');
    return this.collections;
  }

  /**
   * Leaves no entry in calls, so an empty call count says nothing about favorite reads.
   */
  async getFavoriteIds(): Promise<Set<string>> {
    return this.favoriteIds;
  }

  /** What a preparation had in hand when the screen was built; taken once. */
  prepared: { records: Wallpaper[]; favoriteIds: Set<string> } | null = null;

  /**
   * Clears the field before returning, so a second take gets null and a later load has to use the
   * ordinary reads.
   */
  takePreparedFeed() {
    const prepared = this.prepared;
    this.prepared = null;
    return prepared;
  }
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, including those they
 * queue in turn. One await thus carries a load through all its already answered calls, while a
 * deferred one stays pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** How often each service call was made, whatever their order. */
function callCounts(): Record<string, number> {
  // Compared with toEqual, which ignores key order, so tests pin how often calls were made without
  // fixing the order of those started side by side.
  const counts: Record<string, number> = {};
  for (const call of services.calls) counts[call] = (counts[call] ?? 0) + 1;
  return counts;
}

/** The root's connectivity as the screen sees it: a change of `isOnline` is heard. */
class FakeOnlineStatus extends ChangeNotifier {
  private online = true;

  get isOnline(): boolean {
    return this.online;
  }

  set isOnline(value: boolean) {
    // Setting the same value tells nobody, so listeners hear real changes only. The new value is
    // stored before they are told, so one that reads isOnline sees it.
    if (value === this.online) return;
    this.online = value;
    this.notifyListeners();
  }
}

let services: FakeHomeServices;
let images: FakeImageCache;
let links: RecordingLinkOpener;
let connectivity: FakeOnlineStatus;
let errors: string[];
let opened: string[];
let adSteps: number;

beforeEach(() => {
  services = new FakeHomeServices();
  images = new FakeImageCache();
  links = new RecordingLinkOpener();
  connectivity = new FakeOnlineStatus();
  errors = [];
  opened = [];
  adSteps = 0;
  // Installs this test's own image cache and link opener, so nothing recorded by an earlier test
  // shows up in the next.
  setPlatform(fakePlatform({ imageCache: images, links }));
});

/** A mounted home screen (which starts its first load); the view's 300 px rule is played by `scrollToEnd`. */
function home() {
  const { context } = fakeBuildContext();
  const state = new HomeScreenState({
    services,
    connectivity,
    // Counts the step and runs the action immediately, so a tap test can check where it led
    // without waiting.
    adStep: (_context, action) => {
      adSteps += 1;
      action();
    },
    navigation: {
      openSearch: () => opened.push('search'),
      openCategory: (_context, category) => opened.push(`category ${category}`),
      openDetail: (_context: BuildContext, wallpaper, heroTag) =>
        opened.push(`detail ${wallpaper.id} ${heroTag}`),
    },
    showError: (_context, message) => errors.push(message),
  });
  // Starts the first load but awaits nothing. When home() returns, only the synchronous part has
  // happened, which is why some tests can still see the loading flag set.
  state.mount(context);
  const scrollToEnd = () => {
    // Moves on from the current offset, so repeated calls report new positions. The content ends
    // 250 px below the viewport each time, inside the 300 px limit.
    const offset = state._scrollController.offset + 1000;
    state._scrollController.report({
      offset,
      viewportExtent: 700,
      contentExtent: offset + 700 + 250,
      crossExtent: gridWidth,
    });
  };
  /** The view has laid its grid out, across the window. */
  const layOut = () =>
    state._scrollController.report({
      offset: 0,
      viewportExtent: 700,
      contentExtent: 3000,
      crossExtent: gridWidth,
    });
  return { state, scrollToEnd, layOut };
}

/**
 * Shared by the reported layouts and cardLinks, so the expected links are worked out for the same
 * column width as the state's. The closures above read it only once tests run, after it has been
 * set.
 */
const gridWidth = 411.4;
/** The links the feed's cards ask for, in the grid laid out by `layOut`, at the context's density. */
const cardLinks = (list: readonly Wallpaper[]) =>
  list.map((w) => cardImageLink(w, masonryColumnWidth(gridWidth), 2.625));

const ids = (list: readonly Wallpaper[]) => list.map((w) => w.id);

describe('HomeScreenState full load', () => {
  it('shows a fresh cache at once, then the network page, prefetched once the grid is laid out, and saves it', async () => {
    services.cache = page('cached', 20);
    // Holding page 1 back splits the load in two: the cached feed can be checked before the
    // network page replaces it.
    const fresh = deferred<Wallpaper[]>();
    services.pages.set(1, fresh.promise);
    services.collections = [collection('Autumn Leaves')];
    // One id from each page, so the favorite mark is checked on the cached records and again on
    // the fresh ones.
    services.favoriteIds = new Set(['cached-2', 'fresh-3']);
    const { state, layOut } = home();
    expect(state._isLoading).toBe(true);

    await settle();
    expect(state._isLoading).toBe(false);
    expect(ids(state._wallpapers)).toEqual(ids(page('cached', 20)));
    expect(state._wallpapers.filter((w) => w.isFavorite).map((w) => w.id)).toEqual(['cached-2']);
    // The grid is being built with these cards: they ask for their images themselves.
    expect(images.prefetched).toEqual([]);
    // The age limit of 21,600,000 ms is 6 hours. All three calls are already made while page 1 is
    // still pending.
    expect(callCounts()).toEqual({ 'read cache_v1_curated 21600000': 1, 'curated 1': 1, collections: 1 });

    // Must come before the page arrives: the links depend on the column width, which is known only
    // once the grid has reported its width.
    layOut();
    fresh.resolve(page('fresh', 20));
    await settle();
    expect(ids(state._wallpapers)).toEqual(ids(page('fresh', 20)));
    expect(state._wallpapers.filter((w) => w.isFavorite).map((w) => w.id)).toEqual(['fresh-3']);
    expect(state._collections.map((c) => c.title)).toEqual(['Autumn Leaves']);
    // Only the first 10 of the 20 fresh records are fetched ahead, although all 20 are saved.
    expect(images.prefetched).toEqual(cardLinks(page('fresh', 10)));
    expect(services.saved).toEqual([{ key: 'cache_v1_curated', ids: ids(page('fresh', 20)) }]);
    expect(state._hasMore).toBe(true);
  });

  it('with the cached feed in hand when built: its first frame shows it, and the fresh page replaces it', async () => {
    // Has to be set before home(), since the state takes the prepared feed while it is being built
    // and mounted.
    services.prepared = { records: page('cached', 20), favoriteIds: new Set(['cached-2']) };
    const fresh = deferred<Wallpaper[]>();
    services.pages.set(1, fresh.promise);
    const { state, layOut } = home();
    const loadingSeen: boolean[] = [];
    // Added after mounting, so it collects the loading flag from later notifications only. The
    // refresh must not bring the placeholder back over the cached feed.
    state.addListener(() => loadingSeen.push(state._isLoading));
    expect(state._isLoading).toBe(false);
    expect(ids(state._wallpapers)).toEqual(ids(page('cached', 20)));
    expect(state._wallpapers.filter((w) => w.isFavorite).map((w) => w.id)).toEqual(['cached-2']);

    layOut();
    // Page 1 is still deferred here, so this shows that the refresh was requested, not that it
    // finished.
    await settle();
    // Not read again; the refresh is asked for at once.
    expect(callCounts()).toEqual({ 'curated 1': 1, collections: 1 });
    fresh.resolve(page('fresh', 20));
    await settle();
    expect(ids(state._wallpapers)).toEqual(ids(page('fresh', 20)));
    expect(loadingSeen).not.toContain(true);

    // A later full load (pull to refresh) shows the loading look as before.
    void state._loadData();
    // Checked without awaiting the load, so the flag has to be set before its first pause.
    expect(state._isLoading).toBe(true);
  });

  it('with the cached feed in hand while offline: the feed is kept, nothing is asked, and back online one full load', async () => {
    services.prepared = { records: page('cached', 20), favoriteIds: new Set() };
    // Goes offline before mounting, so the first load itself meets the missing connection.
    connectivity.isOnline = false;
    const { state } = home();
    await settle();
    expect(ids(state._wallpapers)).toEqual(ids(page('cached', 20)));
    expect(callCounts()).toEqual({});
    connectivity.isOnline = true;
    await settle();
    // The prepared feed was used up at the start, so this load reads the cache in the ordinary
    // way.
    expect(callCounts()).toEqual({ 'read cache_v1_curated 21600000': 1, 'curated 1': 1, collections: 1 });
  });

  it('with a stale cache keeps the placeholder until the network answers', async () => {
    const fresh = deferred<Wallpaper[]>();
    services.pages.set(1, fresh.promise);
    const { state } = home();
    // The cache is left empty, so its read completes here with nothing to show and the state has
    // to go on waiting.
    await settle();
    expect(state._isLoading).toBe(true);
    expect(homeBody(true, state._isLoading)).toBe('placeholder');
    fresh.resolve(page('fresh', 20));
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._wallpapers).toHaveLength(20);
  });

  it('a first page of 19 ends paging at once, with the end footer', async () => {
    // One record short of the 20 that the other tests use as a page with more behind it, so the
    // feed counts as finished.
    services.pages.set(1, page('p1', 19));
    const { state, scrollToEnd } = home();
    await settle();
    expect(state._hasMore).toBe(false);
    expect(feedFooter(state._isLoadingMore, state._hasMore)).toBe('end');
    scrollToEnd();
    await settle();
    expect(services.calls.filter((call) => call.startsWith('curated'))).toEqual(['curated 1']);
  });

  it('a failed first page with an empty cache: snack, 12 loading tiles, no collections', async () => {
    services.pages.set(1, new Error('offline'));
    services.collections = [collection('Autumn Leaves')];
    const { state } = home();
    await settle();
    expect(errors).toEqual(['Failed to load wallpapers']);
    expect(state._isLoading).toBe(false);
    // The collections call has an answer ready, yet none are shown when the first page fails with
    // nothing cached.
    expect(state._collections).toEqual([]);
    const cells = cellList(feedCells(state._wallpapers, state._isLoadingMore));
    // Empty cells bring their own heights: the six values 140, 165, 130, 150, 135, 160, used twice
    // to make 12 tiles.
    expect(cells.map((cell) => (cell.kind === 'empty' ? cell.height : cell.kind))).toEqual([
      140, 165, 130, 150, 135, 160, 140, 165, 130, 150, 135, 160,
    ]);
    expect(feedFooter(state._isLoadingMore, state._hasMore)).toBeNull();
  });

  it('a refresh that fails or finds the device offline never leaves the placeholder over earlier records', async () => {
    services.pages.set(1, page('p1', 20));
    services.collections = [collection('Autumn Leaves')];
    const { state } = home();
    await settle();

    services.pages.set(1, new Error('503'));
    // Awaits the load itself, so its failure must be handled inside: a rejection here would fail
    // the test.
    await state._loadData();
    expect(state._isLoading).toBe(false);
    expect(ids(state._wallpapers)).toEqual(ids(page('p1', 20)));
    expect(state._collections).toHaveLength(1);
    expect(errors).toEqual(['Failed to load wallpapers']);

    connectivity.isOnline = false;
    await state._loadData();
    expect(state._isLoading).toBe(false);
    // The count is still 1 from the failed refresh, so the offline attempt added no message of its
    // own.
    expect(errors).toHaveLength(1);
  });

  it('starting offline with a fresh cache: the offline view, then back online one full load', async () => {
    connectivity.isOnline = false;
    services.cache = page('cached', 20);
    services.pages.set(1, page('fresh', 20));
    services.collections = [collection('Autumn Leaves')];
    const { state } = home();
    await settle();
    expect(homeBody(connectivity.isOnline, state._isLoading)).toBe('offline');
    expect(ids(state._wallpapers)).toEqual(ids(page('cached', 20)));
    // Offline, the cache is still read but neither network call is made.
    expect(services.calls).toEqual(['read cache_v1_curated 21600000']);

    // The connection flickers back, away and back while the load runs: still one load.
    connectivity.isOnline = true;
    // All three changes happen in one synchronous run, so the load begun by the first is still
    // pending when the last is heard.
    connectivity.isOnline = false;
    connectivity.isOnline = true;
    await settle();
    expect(homeBody(connectivity.isOnline, state._isLoading)).toBe('feed');
    expect(ids(state._wallpapers)).toEqual(ids(page('fresh', 20)));
    expect(state._collections.map((c) => c.title)).toEqual(['Autumn Leaves']);
    // Two cache reads, one from the offline start and one from the load after reconnecting, but
    // only one round of network calls.
    expect(callCounts()).toEqual({ 'read cache_v1_curated 21600000': 2, 'curated 1': 1, collections: 1 });
    expect(errors).toEqual([]);
  });

  it('each later return to online loads afresh once; a removed screen hears none', async () => {
    const { state } = home();
    await settle();
    // Counts requests for page 1 only, and each full load that reaches the network makes one.
    const loads = () => services.calls.filter((call) => call === 'curated 1').length;
    expect(loads()).toBe(1);
    connectivity.isOnline = false;
    await settle();
    expect(loads()).toBe(1);
    connectivity.isOnline = true;
    await settle();
    expect(loads()).toBe(2);

    // Disposing must also end the connectivity listening; otherwise the next return to online
    // would raise the count to 3.
    state.dispose();
    connectivity.isOnline = false;
    connectivity.isOnline = true;
    await settle();
    expect(loads()).toBe(2);
  });

  it('pull to refresh drops pages beyond the first and starts counting again', async () => {
    services.pages.set(1, page('p1', 20));
    services.pages.set(2, page('p2', 20));
    const { state, scrollToEnd } = home();
    await settle();
    scrollToEnd();
    await settle();
    expect(state._wallpapers).toHaveLength(40);

    // Kept without awaiting, so the loading flag can be checked midway. Once it finishes, the 40
    // records are back to the first 20.
    const refreshed = state._loadData();
    expect(state._isLoading).toBe(true);
    await refreshed;
    expect(ids(state._wallpapers)).toEqual(ids(page('p1', 20)));
    expect(state._currentPage).toBe(1);
  });
});

describe('HomeScreenState next pages', () => {
  it('loads the next page near the end, with 4 placeholders and the loading footer meanwhile', async () => {
    services.pages.set(1, page('p1', 20));
    const second = deferred<Wallpaper[]>();
    services.pages.set(2, second.promise);
    services.favoriteIds = new Set(['p2-1']);
    const { state, scrollToEnd } = home();
    await settle();
    // Emptied in place, since the fake cache keeps writing to this same array. The later check
    // then covers page 2 alone.
    images.prefetched.length = 0;

    scrollToEnd();
    // A second report while page 2 is pending must not ask again; the calls at the end hold a
    // single request for it.
    scrollToEnd();
    expect(state._isLoadingMore).toBe(true);
    const cells = cellList(feedCells(state._wallpapers, state._isLoadingMore));
    // The first 20 cells are the loaded records, so the slice leaves the placeholders: 4 of them,
    // each 220 high at a column width of 182.
    expect(cells.slice(20).map((cell) => [cell.kind, feedCellHeight(cell, 182)])).toEqual(
      Array(4).fill(['next-page', 220]),
    );
    expect(feedFooter(state._isLoadingMore, state._hasMore)).toBe('loading-more');

    second.resolve(page('p2', 20));
    await settle();
    expect(ids(state._wallpapers)).toEqual([...ids(page('p1', 20)), ...ids(page('p2', 20))]);
    expect(state._wallpapers[20]?.isFavorite).toBe(true);
    // A following page has 8 images fetched ahead, against 10 for the first.
    expect(images.prefetched).toEqual(cardLinks(page('p2', 8)));
    expect(services.calls.filter((call) => call.startsWith('curated'))).toEqual(['curated 1', 'curated 2']);
  });

  it('an empty next page ends the feed; scrolling asks for nothing more', async () => {
    services.pages.set(1, page('p1', 20));
    services.pages.set(2, []);
    const { state, scrollToEnd } = home();
    await settle();
    scrollToEnd();
    await settle();
    expect(state._hasMore).toBe(false);
    expect(feedFooter(state._isLoadingMore, state._hasMore)).toBe('end');
    // Near the end once more, but with hasMore false the scroll must not ask for page 3.
    scrollToEnd();
    await settle();
    expect(services.calls.filter((call) => call.startsWith('curated'))).toEqual(['curated 1', 'curated 2']);
  });

  it('a failed next page shows its snack, and the next attempt asks for the page after it', async () => {
    services.pages.set(1, page('p1', 20));
    services.pages.set(2, new Error('timeout'));
    services.pages.set(3, page('p3', 20));
    const { state, scrollToEnd } = home();
    await settle();
    scrollToEnd();
    await settle();
    expect(errors).toEqual(['Failed to load more wallpapers']);
    expect(state._isLoadingMore).toBe(false);
    // Unlike an empty page, a failure leaves paging open, so the next scroll can try again.
    expect(state._hasMore).toBe(true);
    scrollToEnd();
    await settle();
    // The page number moves on even when the request fails: after page 2 fails, page 3 is asked
    // for. The feed then holds 20 records from page 1 and 20 from page 3.
    expect(services.calls.filter((call) => call.startsWith('curated'))).toEqual([
      'curated 1',
      'curated 2',
      'curated 3',
    ]);
    expect(state._wallpapers).toHaveLength(40);
  });

  it('asks for nothing while loading, offline, or farther than 300 px from the end', async () => {
    const first = deferred<Wallpaper[]>();
    services.pages.set(1, first.promise);
    services.pages.set(2, page('p2', 20));
    const { state, scrollToEnd } = home();
    // Near the end while page 1 is still pending, so the loading state alone has to hold back the
    // request.
    scrollToEnd();
    first.resolve(page('p1', 20));
    await settle();

    // Leaves 301 px below the viewport (1101 - 800), one more than the limit, so this report must
    // not load a page even though the device is online.
    state._scrollController.report({ offset: 100, viewportExtent: 700, contentExtent: 100 + 700 + 301 });
    connectivity.isOnline = false;
    scrollToEnd();
    await settle();
    expect(state._currentPage).toBe(1);
    expect(services.calls.filter((call) => call.startsWith('curated'))).toEqual(['curated 1']);
  });

  it('a page with a record twice keeps every grid key unique', () => {
    // Id 7 stands at positions 0 and 2, so a key made from the id alone would clash. Passing true
    // adds the placeholders, whose keys must differ as well.
    const twice = [record('7'), record('8'), record('7')];
    const cells = feedCells(twice, true);
    const keys = cellList(cells).map((cell) => cell.key);
    expect(new Set(keys).size).toBe(keys.length);
    // What the grid asks for by position agrees with the cells themselves.
    expect(keys.map((_, i) => cells.key(i))).toEqual(keys);
    expect(keys.map((_, i) => cells.height(i, 182))).toEqual(
      cellList(cells).map((cell) => feedCellHeight(cell, 182)),
    );
    // Positions outside the list, just before the start and just past the end, give no cell and a
    // height of 0 instead of throwing.
    expect([cells.at(-1), cells.at(keys.length), cells.height(keys.length, 182)]).toEqual([
      undefined,
      undefined,
      0,
    ]);
  });
});

describe('HomeScreenState taps', () => {
  it('a chip runs the interstitial step, a collection opens its query directly, a card its detail page', async () => {
    const { state } = home();
    await settle();
    state._openCategory('nature');
    // The padded title gives a padded query, and the expected category has no outer spaces, so
    // this also covers the trimming.
    state._openCollection(collection('  Autumn Leaves '));
    state._openWallpaper(record('42'));
    state._openSearch();
    // For a card, the record's id is passed as the hero tag too, hence 42 twice.
    expect(opened).toEqual(['category nature', 'category autumn leaves', 'detail 42 42', 'search']);
    // Four taps were made but only two went through the ad step.
    expect(adSteps).toBe(2);
  });

  it('the credit link opens the photo source outside the app', () => {
    home().state._openAttribution();
    expect(links.opened).toEqual(['https://www.pexels.com']);
  });
});

describe('home feed cells', () => {
  it.each([
    ['400 × 600', { width: 400, height: 600 }, 1.1],
    ['900 × 300', { width: 900, height: 300 }, 1.4],
    ['width 0', { width: 0, height: 600 }, 1.2],
    ['no sizes', { width: 0, height: 0 }, 1.2],
  ])('a record %s gets a card ratio of %s', (_case, sizes, ratio) => {
    // The ratio stays within bounds: 400 / 600 is about 0.67 and becomes 1.1, 900 / 300 is 3 and
    // becomes 1.4. A width of 0 gives 1.2. At a column width of 182, a ratio of 1.4 means a height
    // of 130.
    const cell = feedCells([record('1', sizes)], false).at(0);
    expect(feedCellHeight(cell!, 182)).toBeCloseTo(182 / ratio);
  });

  it('fetches no images ahead while the app saves data, even with the grid laid out', async () => {
    services.cache = page('cached', 20);
    services.pages.set(1, page('fresh', 20));
    // Set before home(), so the first load already runs with saving on.
    await DataSaverService.instance.setMode('on');
    try {
      const { state, layOut } = home();
      // With the grid laid out, a missing column width cannot be why nothing was fetched.
      layOut();
      await settle();
      expect(ids(state._wallpapers)).toEqual(ids(page('fresh', 20)));
      expect(images.prefetched).toEqual([]);
    } finally {
      // The service instance is shared and beforeEach does not reset it. Doing so in finally keeps
      // a failed assertion from leaving data saving on for later tests.
      DataSaverService.resetForTests();
    }
  });

  it("prefetches the card's own link: its shape at its device pixels, never the medium link", async () => {
    const thumb = 'https://images.pexels.com/photos/7/p.jpeg?auto=compress&cs=tinysrgb&h=200&w=280';
    services.pages.set(1, [record('a', { thumbUrl: thumb, width: 1200, height: 1000 }), record('b')]);
    const { layOut } = home();
    layOut();
    await settle();
    // The first link keeps its path but gets new height and width values and a crop. The second
    // has no size parameters and comes through as the plain thumbnail link.
    expect(images.prefetched).toEqual([
      'https://images.pexels.com/photos/7/p.jpeg?auto=compress&cs=tinysrgb&h=500&w=500&fit=crop',
      'https://img.test/b/tiny',
    ]);
  });

  it.each([
    ['nature', 'Nature'],
    ['CITY', 'City'],
    ['', ''],
  ])('chip %j reads %j', (word, label) => {
    // The rest of the word is lowered as well as the first letter raised, so CITY reads City.
    expect(chipLabel(word)).toBe(label);
  });
});

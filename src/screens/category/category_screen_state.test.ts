/*
 * Drives a category screen's state object directly, without rendering it, through first load,
 * paging, opening, data saving and orientation. A new `world` is built before each test and
 * supplies the search replies, connection, stored preferences and records of what was requested,
 * pushed or shown. Tests arrange replies and cache entries first, then mount the state, then let
 * pending work settle before they check it. Where the order of events matters, a deferred reply
 * holds the network back so that the state in between can be checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { CacheService } from '../../services/cache_service.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import { type FakeReply, jsonReply, textReply } from '../../testing/fake_http_client.ts';
import {
  deferred,
  ids,
  type ListWorld,
  listWorld,
  record,
  settle,
} from '../../testing/list_screen_test_kit.ts';
import { masonryColumnWidth } from '../../ui/masonry_layout.ts';
import { cardImageLink } from '../../widgets/wallpaper_image_rules.ts';
import { CategoryScreenState } from './category_screen_state.ts';

/**
 * One hour in milliseconds, 3,600,000. Cache ages are given in multiples of it: 23 hours still
 * counts as fresh, 25 no longer does.
 */
const hour = 60 * 60 * 1000;
/**
 * Must equal the key the cache service derives for `nature`, or the entries written here would
 * never be found by the screen.
 */
const KEY = 'cache_v1_category_nature';

let world: ListWorld;
/**
 * Completion callbacks of the steps run before opening, in tap order. A test calls one to say that
 * its step is over.
 */
let adSteps: (() => void)[];

beforeEach(async () => {
  world = await listWorld();
  adSteps = [];
});

/** A cache entry for `nature`, saved `ageMs` ago. */
async function cacheNature(wallpapers: Wallpaper[], ageMs: number): Promise<void> {
  // Written straight to the preferences rather than through the cache service, because the test
  // has to choose the timestamp.
  const items = wallpapers.map((wallpaper) => wallpaper.toJson());
  await world.preferences.setString(KEY, JSON.stringify({ ts: Date.now() - ageMs, items }));
}

/**
 * Both ends are included: `range('nature', 21, 28)` has 28 - 21 + 1 = 8 records, `nature-21` to
 * `nature-28`.
 */
const range = (prefix: string, from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => record(`${prefix}-${from + i}`));

/**
 * Returns right after mounting, while the first load is still pending. Callers arrange replies and
 * connection before this call and await `settle()` after it.
 */
function screen(category = 'nature') {
  const state = new CategoryScreenState(category, {
    connectivity: world.connectivity,
    openDetail: world.openDetail,
    showFailure: world.showFailure,
    // Only stores the callback, so a wallpaper stays unopened until the test calls it. Leaving
    // this out would run the default interstitial step.
    beforeOpen: (_context, onComplete) => adSteps.push(onComplete),
  });
  state.mount(world.context);
  return state;
}

/** Scrolls so that `left` pixels of content stay below the visible area. */
function scrollTo(state: CategoryScreenState, left: number) {
  // Each call moves 500 px further down. The content height is then built backwards from `left`:
  // at offset 500 with 799 left it is 500 + 800 + 799 = 2099.
  const offset = state._scrollController.offset + 500;
  state._scrollController.report({
    offset,
    viewportExtent: 800,
    contentExtent: offset + 800 + left,
    crossExtent: gridWidth,
  });
}

/**
 * Shared by the reported scroll metrics and the expected links. Both must use the same width,
 * because the card's link depends on its column width.
 */
const gridWidth = 411.4;
/** The view has laid its grid out, across the window. */
const layOut = (state: CategoryScreenState) =>
  state._scrollController.report({
    offset: 0,
    viewportExtent: 800,
    contentExtent: 4000,
    crossExtent: gridWidth,
  });
/** The links the cards ask for in that grid, at the context's density. */
const cardLinks = (list: readonly Wallpaper[]) =>
  list.map((w) => cardImageLink(w, masonryColumnWidth(gridWidth), 2.625));

/**
 * Reads through the service with a 24-hour limit, so it also shows that the saved entry is
 * readable and fresh.
 */
async function cachedEntry(): Promise<string[]> {
  return ids(await CacheService.readWallpapers(KEY, 24 * hour));
}

describe('CategoryScreenState first page', () => {
  it('shows a 23-hour-old cache at once, marked, then the network page replaces and is saved', async () => {
    await cacheNature(range('cached', 1, 20), 23 * hour);
    // One favorite from each list, so the marks show that the cached and the network records are
    // each matched against the favorites.
    await world.favorite(record('cached-2'), record('nature-3'));
    world.search.sizes.set('nature', 25);
    // Holding the reply back makes the cached list observable before the network replaces it.
    const network = deferred<FakeReply>();
    world.search.answer('nature', 1, network.promise);
    const state = screen();
    expect(state._isLoading).toBe(true);

    await settle();
    expect(ids(state._wallpapers)).toEqual(ids(range('cached', 1, 20)));
    expect(state._wallpapers.filter((w) => w.isFavorite).map((w) => w.id)).toEqual(['cached-2']);
    expect(state._isLoading).toBe(false);
    // Twenty cached records fill a page, so a further page may exist even before the network has
    // answered.
    expect(state._hasMore).toBe(true);
    // The grid is being built with these cards: they ask for their images themselves.
    expect(world.images.prefetched).toEqual([]);

    network.resolve(world.search.reply('nature', 1));
    await settle();
    expect(ids(state._wallpapers)).toEqual(ids(range('nature', 1, 20)));
    expect(state._wallpapers.filter((w) => w.isFavorite).map((w) => w.id)).toEqual(['nature-3']);
    expect(state._currentPage).toBe(1);
    expect(world.images.prefetched).toEqual([]);
    expect(await cachedEntry()).toEqual(ids(range('nature', 1, 20)));
    const stored = await world.preferences.getString(KEY);
    // Records are stored without their favorite marks. Marks are worked out again on each load, so
    // a favorite changed later is not contradicted by the cache.
    expect(stored).not.toContain('"isFavorite":true');
  });

  // The stale entry exists but must not show. The empty reply then ends loading, and as 0 records
  // are less than a full page, it ends paging too.
  it('ignores a 25-hour-old cache: the placeholders stay until the network answers', async () => {
    await cacheNature(range('cached', 1, 20), 25 * hour);
    const network = deferred<FakeReply>();
    world.search.answer('nature', 1, network.promise);
    const state = screen();
    await settle();
    expect(state._isLoading).toBe(true);
    expect(state._wallpapers).toEqual([]);
    network.resolve(jsonReply({ photos: [] }));
    await settle();
    expect(state._isLoading).toBe(false);
    expect(state._hasMore).toBe(false);
    expect(world.images.prefetched).toEqual([]);
  });

  it('offline with a fresh cache: takes it in without a request; the return of the connection loads page 1 once', async () => {
    await cacheNature(range('cached', 1, 5), hour);
    world.search.sizes.set('nature', 7);
    // Sent before the screen mounts, so the very first load already finds itself offline and stops
    // after the cache.
    world.monitor.emit(['none']);
    const state = screen();
    let rebuilds = 0;
    state.addListener(() => rebuilds++);
    await settle();
    expect(state.isOnline).toBe(false);
    expect(ids(state._wallpapers)).toEqual(ids(range('cached', 1, 5)));
    expect(state._isLoading).toBe(false);
    // Five records are less than a page of 20, so the cached list alone already ends paging.
    expect(state._hasMore).toBe(false);

    expect(world.search.requested).toEqual([]);
    // The count is taken just before the change, and the check comes without a `settle()`:
    // listeners must hear of the connection synchronously.
    const before = rebuilds;
    world.monitor.emit(['mobile']);
    expect(state.isOnline).toBe(true);
    expect(rebuilds).toBeGreaterThan(before);
    // The connection drops and returns again before anything settles. The two returns together may
    // cause only one request.
    world.monitor.emit(['none']);
    world.monitor.emit(['wifi']);
    await settle();
    expect(world.search.requested).toEqual([['nature', 1]]);
    expect(ids(state._wallpapers)).toEqual(ids(range('nature', 1, 7)));
    expect(state._isLoading).toBe(false);
  });

  // Columns: case name, number of cached records, ids expected on screen after the failure.
  it.each([
    ['no records held', 0, []],
    ['the cached page shown', 3, ['cached-1', 'cached-2', 'cached-3']],
  ])('a failing first page with %s ends loading and says so', async (_case, cached, shown) => {
    if (cached > 0) await cacheNature(range('cached', 1, cached), hour);
    world.search.answer('nature', 1, { status: 503 });
    const state = screen();
    await settle();
    expect(state._isLoading).toBe(false);
    expect(ids(state._wallpapers)).toEqual(shown);
    // Starting a load sets "has more" to true and a failure leaves it alone. With nothing cached
    // it therefore stays true, while three cached records, fewer than a page, have already set it
    // to false.
    expect(state._hasMore).toBe(cached === 0);
    expect(world.failures).toEqual(['Failed to load more wallpapers']);
  });

  // Each row arranges one way for the reload to bring nothing: a body that is not JSON despite
  // status 200, or no connection at all.
  it.each([
    [
      'the network fails',
      (w: ListWorld) => w.search.answer('nature', 1, textReply('<html>busy</html>', 200)),
    ],
    ['the device is offline', (w: ListWorld) => w.monitor.emit(['none'])],
  ])(
    'a refresh after the cache aged, when %s, shows the records held instead of stuck placeholders',
    async (_case, arrange) => {
      world.search.sizes.set('nature', 20);
      const state = screen();
      await settle();
      expect(state._wallpapers).toHaveLength(20);
      // Overwrites the entry the first load has just saved. At 30 hours it is too old, so the
      // reload gets no help from the cache.
      await cacheNature(range('cached', 1, 20), 30 * hour);
      arrange(world);
      // Called without `dropHeld`, so the 20 records stay held during the load and can be shown
      // again when it ends without a page.
      await state._loadWallpapers();
      expect(state._isLoading).toBe(false);
      expect(ids(state._wallpapers)).toEqual(ids(range('nature', 1, 20)));
    },
  );

  it('saves the network page even when the screen closed meanwhile, and shows nothing', async () => {
    world.search.sizes.set('nature', 20);
    const network = deferred<FakeReply>();
    world.search.answer('nature', 1, network.promise);
    const state = screen();
    // Lets the request go out before the screen closes; disposing earlier would test a load that
    // never reached the network.
    await settle();
    state.dispose();
    network.resolve(world.search.reply('nature', 1));
    await settle();
    expect(state._wallpapers).toEqual([]);
    // The page was paid for, so it is kept for the next visit. The disposed state takes in neither
    // records nor a failure message.
    expect(await cachedEntry()).toEqual(ids(range('nature', 1, 20)));
    expect(world.failures).toEqual([]);
  });

  // Three spellings of one term: `DARK forest` in the request, `Dark forest` as the title and
  // `dark_forest` in the cache key.
  it('uses the term unchanged for the request and capitalises only its first letter for the title', async () => {
    const state = screen('DARK forest');
    await settle();
    expect(world.search.requested).toEqual([['DARK forest', 1]]);
    expect(state.title).toBe('Dark forest');
    expect(await world.preferences.getString('cache_v1_category_dark_forest')).not.toBeNull();
  });
});

describe('CategoryScreenState further pages', () => {
  // Checks both sides of the limit: 800 px left asks for nothing, 799 does.
  it('asks when less than 800 px are left, only when more may exist and none is loading', async () => {
    world.search.sizes.set('nature', 60);
    const state = screen();
    await settle();
    scrollTo(state, 800);
    await settle();
    expect(world.search.requested).toEqual([['nature', 1]]);

    const page2 = deferred<FakeReply>();
    world.search.answer('nature', 2, page2.promise);
    scrollTo(state, 799);
    // Arrives while page 2 is still pending, so it must not send a second request. The final list
    // of requests proves it.
    scrollTo(state, 10);
    expect(state._isLoadingMore).toBe(true);
    page2.resolve(jsonReply({ photos: [] }));
    await settle();
    expect(state._hasMore).toBe(false);
    // At the very bottom, yet no request follows, since the empty page 2 has ended paging.
    scrollTo(state, 0);
    await settle();
    expect(world.search.requested).toEqual([
      ['nature', 1],
      ['nature', 2],
    ]);
  });

  // The page counter moves on even when a page fails. It stands at 3 after the failure, so the
  // next attempt asks for 4, and `nature-61` directly follows `nature-40` in the list.
  it('after a failed page 3 the next attempt asks for page 4, keeping the records', async () => {
    world.search.sizes.set('nature', 100);
    world.search.answer('nature', 3, { status: 429 });
    const state = screen();
    await settle();
    // Reports the grid's width before paging, since the image links to prefetch are worked out
    // from it.
    layOut(state);
    await state._loadMoreWallpapers();
    await state._loadMoreWallpapers();
    expect(world.failures).toEqual(['Failed to load more wallpapers']);
    expect(state._wallpapers).toHaveLength(40);
    expect(state._currentPage).toBe(3);
    expect(state._hasMore).toBe(true);
    expect(state._isLoadingMore).toBe(false);

    await state._loadMoreWallpapers();
    expect(world.search.requested.map(([, page]) => page)).toEqual([1, 2, 3, 4]);
    expect(ids(state._wallpapers).slice(40)).toEqual(ids(range('nature', 61, 80)));
    // The first 8 records of each page that arrived: 21 to 28 from page 2 and 61 to 68 from page
    // 4. Page 1 loaded before the grid was laid out and adds none, nor does the failed page 3.
    expect(world.images.prefetched).toEqual(
      cardLinks([...range('nature', 21, 28), ...range('nature', 61, 68)]),
    );
  });

  // A full page cannot tell whether it was the last, so one extra request is needed to find the
  // end. After it, another call sends nothing and the total stays at 2.
  it('with exactly 20 results, page 2 comes back empty: paging ends and nothing is prefetched', async () => {
    world.search.sizes.set('nature', 20);
    const state = screen();
    await settle();
    expect(state._hasMore).toBe(true);
    await state._loadMoreWallpapers();
    expect(state._hasMore).toBe(false);
    expect(state._wallpapers).toHaveLength(20);
    expect(world.images.prefetched).toEqual([]);
    await state._loadMoreWallpapers();
    expect(world.search.requested).toHaveLength(2);
    expect(state._isLoadingMore).toBe(false);
  });

  it('does nothing offline: no request, no message, the page counter unchanged', async () => {
    world.search.sizes.set('nature', 40);
    const state = screen();
    await settle();
    // The connection goes only after page 1 is in. The early return comes before the pager is
    // touched, which is why its counter stays at 1.
    world.monitor.emit(['none']);
    await state._loadMoreWallpapers();
    expect(world.search.requested).toHaveLength(1);
    expect(state._currentPage).toBe(1);
    expect(world.failures).toEqual([]);
  });

  // Records are appended without comparing ids, so an id is not unique within the list and code
  // that needs uniqueness has to see to it itself.
  it('keeps records that repeat across pages', async () => {
    world.search.answer('nature', 1, jsonReply({ photos: range('a', 1, 20).map(photoOf) }));
    world.search.answer('nature', 2, jsonReply({ photos: [photoOf(record('a-1'))] }));
    const state = screen();
    await settle();
    await state._loadMoreWallpapers();
    expect(ids(state._wallpapers).filter((id) => id === 'a-1')).toHaveLength(2);
  });
});

/**
 * Turns a record into the photo shape of a search reply, so a test can choose exactly which ids a
 * page holds. The sizes map as `medium` to small, `tiny` to thumb and `large2x` to regular.
 */
function photoOf(wallpaper: Wallpaper) {
  return {
    id: wallpaper.id,
    width: wallpaper.width,
    height: wallpaper.height,
    src: { medium: wallpaper.smallUrl, tiny: wallpaper.thumbUrl, large2x: wallpaper.regularUrl },
  };
}

describe('CategoryScreenState opening a wallpaper', () => {
  // The state checks that it is mounted twice, at the tap and again when the step ends. The second
  // wallpaper covers the later check: the screen closes in between, so nothing more is pushed.
  it('runs the ad step first and opens the detail page with the id as tag, unless the screen closed', async () => {
    world.search.sizes.set('nature', 2);
    const state = screen();
    await settle();
    const [first, second] = state._wallpapers;
    state._openWallpaper(first!);
    expect(world.pushed).toEqual([]);
    adSteps[0]!();
    expect(world.pushed).toEqual(['nature-1 nature-1']);
    expect(world.fake.navigator.routeNames).toEqual(['page', 'wallpaper_detail']);

    state._openWallpaper(second!);
    state.dispose();
    adSteps[1]!();
    expect(world.pushed).toHaveLength(1);
  });
});

describe('CategoryScreenState while saving data', () => {
  it('fetches no images ahead, from the cache, the network or a further page', async () => {
    await cacheNature(range('cached', 1, 20), hour);
    // 45 results make pages 1 and 2 full, hence the 40 records expected.
    world.search.sizes.set('nature', 45);
    await DataSaverService.instance.setMode('on');
    try {
      const state = screen();
      await settle();
      await state._loadMoreWallpapers();
      expect(state._wallpapers).toHaveLength(40);
      expect(world.images.prefetched).toEqual([]);
    } finally {
      // The service is a shared instance outside `world`, so it is reset even when an expectation
      // fails; otherwise saving would stay on for later tests.
      DataSaverService.resetForTests();
    }
  });
});

describe('CategoryScreenState orientation', () => {
  /** Page and orientation of every request, as sent. */
  const sent = () =>
    world.http.requestsTo('/v1/search').map((request) => {
      // The base only matters for a relative request URL, which `URL` cannot parse alone.
      const url = new URL(request.url, 'http://127.0.0.1');
      return `${url.searchParams.get('page')} ${url.searchParams.get('orientation') ?? 'any'}`;
    });

  it('loads the term in one orientation from the network only, pages in it, and says so', async () => {
    await cacheNature(range('cached', 1, 20), hour);
    world.search.sizes.set('nature', 45);
    // The portrait reply is borrowed from the term `tall`, so its records can be told apart from
    // those of `nature`.
    world.search.sizes.set('tall', 20);
    const state = screen();
    await settle();
    const portrait = deferred<FakeReply>();
    world.search.answer('nature', 1, portrait.promise);
    // Not awaited yet: the old list has to be gone synchronously, before the reply arrives.
    const choosing = state._setOrientation('portrait');
    // What showed in another orientation goes at once.
    expect(state._wallpapers).toEqual([]);
    expect(state._isLoading).toBe(true);
    portrait.resolve(world.search.reply('tall', 1));
    await choosing;
    expect(ids(state._wallpapers)).toEqual(ids(range('tall', 1, 20)));
    expect(state.countText).toBe('20 portrait wallpapers in Nature');
    await state._loadMoreWallpapers();
    // A reload keeps the chosen orientation, which gives the last `1 portrait` below, and neither
    // reads nor writes the cache.
    await state._loadWallpapers();
    expect(sent()).toEqual(['1 any', '1 portrait', '2 portrait', '1 portrait']);
    // The term's cache keeps its own list.
    expect(await cachedEntry()).toEqual(ids(range('nature', 1, 20)));
  });

  it('a page of the orientation before is dropped; back to any reads the cache again', async () => {
    world.search.sizes.set('nature', 60);
    const state = screen();
    await settle();
    const page2 = deferred<FakeReply>();
    world.search.answer('nature', 2, page2.promise);
    // Page 2 is in flight when the orientation changes. Its late reply belongs to a superseded
    // load, so the list stays at 20 records and the counter at 1.
    const more = state._loadMoreWallpapers();
    await state._setOrientation('landscape');
    page2.resolve(world.search.reply('nature', 2));
    await more;
    expect(state._wallpapers).toHaveLength(20);
    expect(state._currentPage).toBe(1);

    // Replaces the entry with other ids, so that records shown while the network is held back can
    // only come from the cache.
    await cacheNature(range('cached', 1, 20), hour);
    const network = deferred<FakeReply>();
    world.search.answer('nature', 1, network.promise);
    const back = state._setOrientation(undefined);
    await settle();
    expect(ids(state._wallpapers)).toEqual(ids(range('cached', 1, 20)));
    expect(state.countText).toBe('20 wallpapers in Nature');
    network.resolve(world.search.reply('nature', 1));
    await back;
    expect(sent()).toEqual(['1 any', '2 any', '1 landscape', '1 any']);
  });
});

/*
 * Drives SearchScreenState without rendering anything. Each test prepares answers in a fresh
 * ListWorld, builds a mounted state with screen(), calls the state's methods as the page would,
 * then compares its fields with what the world recorded: requests, failures, prefetched images and
 * opened pages. Answers have to be set before the request that uses them. Where order matters, a
 * deferred reply lets the test decide which of two overlapping requests ends first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BannerAd } from '../../platform/sdk/ads/ads_sdk.ts';
import {
  type FakeReply,
  jsonReply,
  neverResponds,
  textReply,
  transportFailure,
} from '../../testing/fake_http_client.ts';
import {
  deferred,
  ids,
  type ListWorld,
  listWorld,
  type PageAnswer,
  photo,
  record,
  settle,
} from '../../testing/list_screen_test_kit.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { placeholderHeight, SearchScreenState } from './search_screen_state.ts';

/**
 * Replaced before each test, so recorded requests and failures start out empty and can be compared
 * as whole lists.
 */
let world: ListWorld;
/**
 * The callbacks of banner loads asked for so far. Calling one plays the arrival of a banner at a
 * moment the test chooses.
 */
let bannerRequests: ((ad: BannerAd) => void)[];

beforeEach(async () => {
  world = await listWorld();
  bannerRequests = [];
});

/**
 * Uses the world as it is at the time of the call, so a test that wants to start offline emits
 * "none" first.
 */
function screen() {
  const state = new SearchScreenState({
    connectivity: world.connectivity,
    openDetail: world.openDetail,
    showFailure: world.showFailure,
    // Only stores the callback, so no banner arrives unless a test hands one over.
    loadBanner: (_context: BuildContext, onLoaded) => bannerRequests.push(onLoaded),
  });
  // Mounting gives the state the context it passes on to openDetail and showFailure, so it comes
  // before any search.
  state.mount(world.context);
  return state;
}

/**
 * A banner that counts its disposals. A count, unlike a flag, also catches one that is disposed
 * twice.
 */
function fakeBanner() {
  const banner = {
    disposed: 0,
    adUnitId: 'banner',
    size: { width: 411, height: 62 },
    request: {},
    load: async () => {},
    attach: () => () => {},
    dispose: async () => {
      // Names banner rather than this, so the count is right even if dispose is called detached
      // from its object.
      banner.disposed += 1;
    },
  };
  return banner;
}

/** The words of the recent entries, newest first. */
const recentTexts = (state: SearchScreenState) => state._recentSearches.map((entry) => entry.text);

/** Lays the results grid out as a 411.4 px wide phone does, at the top. */
function layOut(state: SearchScreenState) {
  // The width is what the prefetch tests need: 411.4 px leads to columns of 185.7 px. With 5000 px
  // of content, 4200 stay below the visible area, far more than the 300 px at which a further page
  // is requested.
  state._scrollController.report({ offset: 0, viewportExtent: 800, contentExtent: 5000, crossExtent: 411.4 });
}

/** Scrolls so that `left` pixels of content stay below the visible area. */
function scrollTo(state: SearchScreenState, left: number) {
  // Moves 500 px further on each call, then sizes the content to leave the wanted rest. From the
  // top with 300 left: offset 500, content 1600, and 1600 - 500 - 800 = 300.
  const offset = state._scrollController.offset + 500;
  state._scrollController.report({ offset, viewportExtent: 800, contentExtent: offset + 800 + left });
}

describe('SearchScreenState searching', () => {
  it('ignores a query of spaces only', async () => {
    const state = screen();
    // The blank check comes before anything is recorded, so there is no request, no recent entry,
    // no query and no failure message either.
    await state._performSearch('   ');
    expect(world.search.requested).toEqual([]);
    expect(state._recentSearches).toEqual([]);
    expect(state._currentQuery).toBe('');
    expect(world.failures).toEqual([]);
  });

  it('keeps leading and trailing spaces in the request, the recent entry and the query shown', async () => {
    // The fake search answers with ids made of the query and a number, so the ids below show that
    // the spaces survived the whole way.
    world.search.sizes.set(' cats ', 3);
    const state = screen();
    await state._performSearch(' cats ');
    expect(world.http.requests[0]?.url).toContain('query=%20cats%20&page=1&per_page=20');
    expect(state._recentSearches).toEqual([{ text: ' cats ', filters: {} }]);
    expect(state._currentQuery).toBe(' cats ');
    expect(ids(state._searchResults)).toEqual([' cats -1', ' cats -2', ' cats -3']);
  });

  // Covers quotes, an emoji, characters with a meaning of their own in a URL, and a long text.
  it.each(['say "cheese"', 'sunset 🌅 & sea', '100% #blessed', 'a&b=c?d/e', 'x'.repeat(500)])(
    'sends %j encoded and exactly as typed',
    async (query) => {
      const state = screen();
      await state._performSearch(query);
      const url = world.http.requests[0]?.url ?? '';
      // "a&b=c?d/e" has to travel as a%26b%3Dc%3Fd%2Fe; sent raw, the query would end at the first
      // "&". The next check reads it back decoded.
      expect(url).toContain(`query=${encodeURIComponent(query)}&page=1`);
      expect(world.search.requested).toEqual([[query, 1]]);
      expect(state._currentQuery).toBe(query);
    },
  );

  it('keeps the 10 newest queries, newest first, and a repeated one keeps its place', async () => {
    const state = screen();
    // Eleven searches against a limit of ten: q1, the oldest, drops out.
    for (let i = 1; i <= 11; i++) await state._performSearch(`q${i}`);
    const newest = ['q11', 'q10', 'q9', 'q8', 'q7', 'q6', 'q5', 'q4', 'q3', 'q2'];
    expect(recentTexts(state)).toEqual(newest);
    // q5 is seventh in the list and stays seventh. It is neither moved to the front nor entered
    // twice.
    await state._performSearch('q5');
    expect(recentTexts(state)).toEqual(newest);
  });

  it('tells words apart by case', async () => {
    const state = screen();
    await state._performSearch('nature');
    await state._performSearch('Nature');
    expect(recentTexts(state)).toEqual(['Nature', 'nature']);
  });

  it('a chip puts its stored term into the field and searches it', async () => {
    world.search.sizes.set('nature', 5);
    const state = screen();
    // The page shows this term as "Nature", but the lower-case form is what reaches the field and
    // the recent list.
    await state._searchFor('nature');
    expect(state._searchController.value).toBe('nature');
    expect(recentTexts(state)).toEqual(['nature']);
    expect(state._searchResults).toHaveLength(5);
  });

  it('marks favorites and shows results; a first page of 19 ends paging at once', async () => {
    // A full page holds 20, so 19 results already prove that there is no second page.
    world.search.sizes.set('dogs', 19);
    await world.favorite(record('dogs-4'));
    const state = screen();
    const search = state._performSearch('dogs');
    // Checked between the call and its await: the flag is set before the method first waits, so
    // the page can show its shimmer right away.
    expect(state._isLoading).toBe(true);
    await search;
    expect(state._isLoading).toBe(false);
    expect(state._searchResults.filter((w) => w.isFavorite).map((w) => w.id)).toEqual(['dogs-4']);
    expect(state._hasMore).toBe(false);
    // Even at the very end of the content no request follows, because _hasMore is false.
    scrollTo(state, 0);
    await settle();
    expect(world.search.requested).toEqual([['dogs', 1]]);
    expect(world.images.prefetched).toEqual([]);
  });

  it('offline: says so and changes nothing', async () => {
    // Emitted before the state is built, which therefore starts out offline.
    world.monitor.emit(['none']);
    const state = screen();
    await state._performSearch('dogs');
    expect(world.failures).toEqual(['You are offline. Please connect to the internet.']);
    expect(world.search.requested).toEqual([]);
    expect(state._recentSearches).toEqual([]);
    expect(state._isLoading).toBe(false);
  });

  // Each row holds a name, the answer to page 1 and the start of the cause. For unreadable bodies
  // only "Exception: " is checked, since the rest is the parser's own wording.
  it.each<[string, PageAnswer, string]>([
    ['503', { status: 503 }, 'Exception: Failed to search wallpapers: 503'],
    ['429', { status: 429 }, 'Exception: Failed to search wallpapers: 429'],
    ['garbage', textReply('<html>oops</html>'), 'Exception: '],
    ['no photos array', jsonReply({ photos: 'none' }), 'Exception: '],
    ['a lost connection', transportFailure(), 'Exception: Failed to fetch'],
  ])('a first page answered with %s says why and leaves the screen usable', async (_case, reply, cause) => {
    world.search.answer('dogs', 1, reply);
    // A second query that works, used at the end to show that a failure doesn't block the next
    // search.
    world.search.sizes.set('cats', 2);
    const state = screen();
    await state._performSearch('dogs');
    expect(world.failures).toHaveLength(1);
    expect(
      world.failures[0]?.startsWith(`Search failed: Exception: Error searching wallpapers: ${cause}`),
    ).toBe(true);
    expect(state._isLoading).toBe(false);
    expect(state._searchResults).toEqual([]);
    // The failed query stays current, so the page can say for which words nothing was found.
    expect(state._currentQuery).toBe('dogs');
    await state._performSearch('cats');
    expect(state._searchResults).toHaveLength(2);
  });

  // Pins the complete message, where the table above compares only its beginning. Two nested
  // "Exception: " prefixes are part of the expected text.
  it('gives the 503 text with no spaces added between its pieces', async () => {
    world.search.answer('dogs', 1, { status: 503 });
    await screen()._performSearch('dogs');
    expect(world.failures).toEqual([
      'Search failed: Exception: Error searching wallpapers: Exception: Failed to search wallpapers: 503',
    ]);
  });
});

describe('SearchScreenState further pages', () => {
  // The number is the total of requests, the first page included: 2 means that scrolling loaded
  // page 2, 1 that it loaded nothing.
  it.each<[string, (state: SearchScreenState) => void, number]>([
    ['within 300 px of the end', () => {}, 2],
    ['301 px from the end', () => {}, 1],
    ['loading more already', (s) => (s._isLoadingMore = true), 1],
    ['loading a first page', (s) => (s._isLoading = true), 1],
    ['with no more pages', (s) => (s._hasMore = false), 1],
    ['after a clear', (s) => s._clearSearch(), 1],
  ])('scrolling %s', async (name, arrange, requests) => {
    // 60 results make three full pages, so paging would go on unless the arranged condition stops
    // it.
    world.search.sizes.set('dogs', 60);
    const state = screen();
    await state._performSearch('dogs');
    arrange(state);
    // The distance is picked by the start of the row's name; renaming the 301 row would quietly
    // turn it into a 300 px case.
    scrollTo(state, name.startsWith('301') ? 301 : 300);
    // The request is started by the scroll listener, which gives the test no promise to await.
    await settle();
    expect(world.search.requested).toHaveLength(requests);
  });

  it("appends a page, prefetches its first 8 tiles' own links, and counts 40 after two full pages", async () => {
    // 45 results split into pages of 20, 20 and 5. Only the short third page ends paging.
    world.search.sizes.set('dogs', 45);
    const state = screen();
    await state._performSearch('dogs');
    layOut(state);
    await state._loadMoreResults();
    expect(state._searchResults).toHaveLength(40);
    expect(state._hasMore).toBe(true);
    // Page 2 starts at dogs-21, so its first eight are dogs-21 to dogs-28.
    expect(world.images.prefetched).toEqual(
      Array.from({ length: 8 }, (_, i) => `https://img.test/t-dogs-${21 + i}`),
    );
    // The third page brings the last 5 and, being shorter than 20, clears _hasMore.
    await state._loadMoreResults();
    expect(state._hasMore).toBe(false);
    expect(state._searchResults).toHaveLength(45);
  });

  it("prefetches a tile's image at the tile's own shape and device pixels, never the medium link", async () => {
    world.search.sizes.set('dogs', 25);
    // A link that carries its size in h and w. The expected link has both replaced and fit=crop
    // added, with the other parameters untouched.
    const tiny = 'https://images.pexels.com/photos/7/p.jpeg?auto=compress&cs=tinysrgb&h=200&w=280';
    const tall = { ...photo('tall'), width: 1000, height: 1500 };
    // Page 2 is a single 2:3 photo, so exactly one prefetch is expected.
    world.search.answer('dogs', 2, jsonReply({ page: 2, photos: [{ ...tall, src: { ...tall.src, tiny } }] }));
    const state = screen();
    await state._performSearch('dogs');
    // Has to come before the further page: the column width is known only from a layout report.
    layOut(state);
    // Both sides round up to the next hundred, 487 to 500 and 731 to 800 rather than to the nearer
    // 700, so the image is no smaller than its tile.
    await state._loadMoreResults();
    // A column 185.7 px wide at density 2.625, 2:3: 487 × 731 device pixels, in steps of 100.
    expect(world.images.prefetched).toEqual([
      'https://images.pexels.com/photos/7/p.jpeg?auto=compress&cs=tinysrgb&h=800&w=500&fit=crop',
    ]);
  });

  it('fetches nothing ahead before the grid is laid out: its first tiles ask for themselves', async () => {
    world.search.sizes.set('dogs', 45);
    const state = screen();
    // layOut is left out here, so there is no column width from which to work out an image size.
    await state._performSearch('dogs');
    await state._loadMoreResults();
    expect(state._searchResults).toHaveLength(40);
    expect(world.images.prefetched).toEqual([]);
  });

  it('an empty further page ends paging without prefetching', async () => {
    // With exactly 20 results the first page is full and _hasMore stays true. Only the empty
    // second page reveals the end.
    world.search.sizes.set('dogs', 20);
    const state = screen();
    await state._performSearch('dogs');
    await state._loadMoreResults();
    expect(state._hasMore).toBe(false);
    expect(state._isLoadingMore).toBe(false);
    expect(world.images.prefetched).toEqual([]);
  });

  it('after a failed page 3 the next attempt asks for page 4', async () => {
    // Five full pages, so a page 4 exists to be asked for after the failure.
    world.search.sizes.set('dogs', 100);
    world.search.answer('dogs', 3, { status: 503 });
    const state = screen();
    await state._performSearch('dogs');
    await state._loadMoreResults();
    // This attempt fails. The page counter has already moved to 3 and isn't taken back, which is
    // why the next call asks for 4.
    await state._loadMoreResults();
    expect(world.failures).toEqual(['Failed to load more results']);
    expect(state._searchResults).toHaveLength(40);
    // A failure isn't taken for the end of the list, so paging can go on.
    expect(state._hasMore).toBe(true);
    await state._loadMoreResults();
    expect(world.search.requested.map(([, page]) => page)).toEqual([1, 2, 3, 4]);
    // The list goes from dogs-40 straight to dogs-61 and ends at dogs-80: 60 items, without those
    // of the failed page.
    expect(state._searchResults.at(-1)?.id).toBe('dogs-80');
  });

  it('offline at a further page does nothing; back online the next scroll tries again', async () => {
    world.search.sizes.set('dogs', 60);
    const state = screen();
    await state._performSearch('dogs');
    // The connection is checked before the page counter moves. Unlike after a failed request, page
    // 2 is still the next one and nothing is skipped.
    world.monitor.emit(['none']);
    await state._loadMoreResults();
    expect(state._currentPage).toBe(1);
    expect(state._isLoadingMore).toBe(false);
    world.monitor.emit(['wifi']);
    scrollTo(state, 0);
    await settle();
    expect(world.search.requested).toEqual([
      ['dogs', 1],
      ['dogs', 2],
    ]);
  });

  it('while a page loads after 21 results, the 4 placeholders are 200, 180, 220 and 160 high', async () => {
    // The reply holds 21 photos, so the placeholders start at index 21.
    world.search.answer(
      'dogs',
      1,
      jsonReply({ photos: Array.from({ length: 21 }, (_, i) => photo(`d${i}`)) }),
    );
    const page2 = deferred<FakeReply>();
    world.search.answer('dogs', 2, page2.promise);
    const state = screen();
    await state._performSearch('dogs');
    const loading = state._loadMoreResults();
    // Set before the method first waits, so the placeholders are there while the reply is still
    // held back.
    expect(state._isLoadingMore).toBe(true);
    // 21 results and 4 placeholders.
    expect(state._gridItemCount).toBe(25);
    // A height depends on the index alone, so a placeholder keeps its size from one layout to the
    // next.
    expect([21, 22, 23, 24].map(placeholderHeight)).toEqual([200, 180, 220, 160]);
    // An empty page adds nothing and ends the loading, so the count falls back to the 21 results.
    page2.resolve(jsonReply({ photos: [] }));
    await loading;
    expect(state._gridItemCount).toBe(21);
  });
});

describe('SearchScreenState clearing and overlapping searches', () => {
  it('clearing empties the field, the query and the results, and keeps the recent searches', async () => {
    world.search.sizes.set('dogs', 30);
    const state = screen();
    await state._performSearch('dogs');
    await state._loadMoreResults();
    // Typing alone changes only the field. Field and query differ at this point, and clearing has
    // to empty both.
    state._onSearchChanged('dogs and cats');
    state._clearSearch();
    expect(state._searchController.value).toBe('');
    expect(state._currentQuery).toBe('');
    expect(state._searchResults).toEqual([]);
    // Page 2 had been loaded; the counter must go back, or a later search would continue from the
    // wrong page.
    expect(state._currentPage).toBe(1);
    expect(recentTexts(state)).toEqual(['dogs']);
  });

  it('results of an earlier search that ends last never show under the later query', async () => {
    world.search.sizes.set('dogs', 5);
    world.search.sizes.set('cats', 3);
    // Holds back the reply for dogs so that the later search for cats finishes first.
    const dogs = deferred<FakeReply>();
    world.search.answer('dogs', 1, dogs.promise);
    const state = screen();
    const first = state._performSearch('dogs');
    await state._performSearch('cats');
    expect(ids(state._searchResults)).toEqual(['cats-1', 'cats-2', 'cats-3']);
    // The older answer arrives now, with valid results. It has to be dropped, since "cats" has
    // become the query.
    dogs.resolve(world.search.reply('dogs', 1));
    await first;
    expect(state._currentQuery).toBe('cats');
    expect(ids(state._searchResults)).toEqual(['cats-1', 'cats-2', 'cats-3']);
    expect(state._isLoading).toBe(false);
  });

  it('a search cleared while it loads ends its loading but shows nothing', async () => {
    world.search.sizes.set('dogs', 5);
    const dogs = deferred<FakeReply>();
    world.search.answer('dogs', 1, dogs.promise);
    const state = screen();
    const search = state._performSearch('dogs');
    // Clears while the reply is still held back.
    state._clearSearch();
    // Clearing doesn't end the loading itself; the flag falls once the pending search has
    // finished.
    expect(state._isLoading).toBe(true);
    dogs.resolve(world.search.reply('dogs', 1));
    await search;
    expect(state._isLoading).toBe(false);
    expect(state._searchResults).toEqual([]);
    // A search given up by the user isn't reported as failed.
    expect(world.failures).toEqual([]);
  });

  it('a further page of the previous search is dropped when a new search started meanwhile', async () => {
    world.search.sizes.set('dogs', 40);
    world.search.sizes.set('cats', 3);
    const page2 = deferred<FakeReply>();
    world.search.answer('dogs', 2, page2.promise);
    // Page 1 has to finish first, because a further page is only asked for once there is a query
    // to continue.
    const state = screen();
    await state._performSearch('dogs');
    const more = state._loadMoreResults();
    await state._performSearch('cats');
    page2.resolve(world.search.reply('dogs', 2));
    await more;
    // Were the late page accepted, dogs-21 and its followers would be appended to the three cats.
    expect(ids(state._searchResults)).toEqual(['cats-1', 'cats-2', 'cats-3']);
    expect(state._isLoadingMore).toBe(false);
  });

  // Each way of superseding runs twice, once against a further page and once against a first page.
  it.each<[string, (state: SearchScreenState) => unknown]>([
    ['a new search', (state) => state._performSearch('cats')],
    ['a clear', (state) => state._clearSearch()],
  ])('%s cancels the requests still on their way, and nothing stays loading', async (_case, supersede) => {
    world.search.sizes.set('dogs', 40);
    world.search.sizes.set('cats', 3);
    // These requests can end only by being aborted. If superseding didn't cancel them, awaiting
    // them below would run into the test's time limit.
    world.search.answer('dogs', 2, neverResponds());
    world.search.answer('birds', 1, neverResponds());
    const state = screen();
    await state._performSearch('dogs');
    const more = state._loadMoreResults();
    await supersede(state);
    await more;
    const birds = state._performSearch('birds');
    await supersede(state);
    await birds;
    // The closing "&" of the pattern makes the page numbers exact, so that page=1 doesn't also
    // match page=10.
    const unanswered = world.http.requestsTo(/query=(dogs&page=2|birds&page=1)&/);
    expect(unanswered.map((request) => request.signal?.aborted)).toEqual([true, true]);
    expect([state._isLoading, state._isLoadingMore]).toEqual([false, false]);
    expect(world.failures).toEqual([]);
  });
});

describe('SearchScreenState results, banner and connectivity', () => {
  it('opens a result directly with the tag "search_" + id', async () => {
    world.search.sizes.set('dogs', 1);
    const state = screen();
    await state._performSearch('dogs');
    // The recorded text is the wallpaper's id, a space and the hero tag the detail page receives.
    state._openWallpaper(state._searchResults[0]!);
    expect(world.pushed).toEqual(['dogs-1 search_dogs-1']);
  });

  it('asks for one banner on creation, shows it, and disposes it when the screen closes', () => {
    const state = screen();
    // Building and mounting the state is enough to ask for the banner; no search is needed.
    expect(bannerRequests).toHaveLength(1);
    const banner = fakeBanner();
    // Plays the banner's arrival while the screen is open.
    bannerRequests[0]!(banner);
    expect(state._isBannerLoaded).toBe(true);
    expect(state._bannerAd).toBe(banner);
    state.dispose();
    expect(banner.disposed).toBe(1);
  });

  it('disposes at once a banner that arrives after the screen closed', () => {
    const state = screen();
    // Closes the screen while the banner is still being loaded.
    state.dispose();
    const banner = fakeBanner();
    bannerRequests[0]!(banner);
    // No screen is left to dispose this banner later, so it has to happen on arrival.
    expect(banner.disposed).toBe(1);
    expect(state._bannerAd).toBeNull();
  });

  it('rebuilds on every connectivity change and keeps its results across one', async () => {
    world.search.sizes.set('dogs', 4);
    const state = screen();
    await state._performSearch('dogs');
    let rebuilds = 0;
    // Added after the search, so only the two connectivity changes are counted.
    state.addListener(() => rebuilds++);
    world.monitor.emit(['none']);
    expect(state.isOnline).toBe(false);
    world.monitor.emit(['wifi']);
    expect(rebuilds).toBe(2);
    expect(state._searchResults).toHaveLength(4);
    // Coming back online repeats no search: the results were kept all along.
    expect(world.search.requested).toHaveLength(1);
  });
});

describe('SearchScreenState filters', () => {
  /** The filter parameters of every search request, in order, as sent. */
  const sentFilters = () =>
    world.http.requestsTo('/v1/search').map((request) => {
      // The base address only lets a relative request URL be parsed; the parameters don't depend
      // on it.
      const url = new URL(request.url, 'http://127.0.0.1');
      // Reads the names in a fixed order, so the expected texts don't depend on the order in which
      // they were sent.
      const filters = ['orientation', 'size', 'color'].flatMap((name) => {
        const value = url.searchParams.get(name);
        return value === null ? [] : [`${name}=${value}`];
      });
      // Gives texts such as "dogs#2 size=large". Without filters the trim removes the space left
      // at the end, giving "dogs#2".
      return `${url.searchParams.get('query')}#${url.searchParams.get('page')} ${filters.join('&')}`.trim();
    });

  it('start at any: a search without filters asks exactly what it always did', async () => {
    const state = screen();
    expect(state._filters).toEqual({});
    await state._performSearch('sea');
    // The closing $ matters: unset filters must leave no empty parameters behind.
    expect(world.http.requests[0]?.url).toMatch(/\/search\?query=sea&page=1&per_page=20$/);
  });

  it('chosen while idle, wait for the next search, which then asks with them', async () => {
    const state = screen();
    await state._setFilter({ orientation: 'portrait' });
    await state._setFilter({ color: '#0D47A1' });
    // With no query there is nothing to search, so a choice is only remembered.
    expect(world.http.requests).toEqual([]);
    await state._performSearch('sea');
    // The colour code is sent in lower case with its "#" as %23; a raw "#" would start the URL's
    // fragment and cut the value off.
    expect(world.http.requests[0]?.url).toMatch(/&orientation=portrait&color=%230d47a1$/);
  });

  it('are kept by further pages and by a refresh', async () => {
    world.search.sizes.set('dogs', 60);
    const state = screen();
    await state._setFilter({ size: 'large' });
    await state._performSearch('dogs');
    await state._loadMoreResults();
    // A refresh starts again at page 1 with the filters of the search on show.
    await state._refresh();
    expect(sentFilters()).toEqual(['dogs#1 size=large', 'dogs#2 size=large', 'dogs#1 size=large']);
    expect(state._currentFilters).toEqual({ size: 'large' });
  });

  it('changed while results show, search again at once; a page of the filters before is dropped', async () => {
    world.search.sizes.set('dogs', 60);
    const page2 = deferred<FakeReply>();
    world.search.answer('dogs', 2, page2.promise);
    const state = screen();
    await state._performSearch('dogs');
    // Leaves page 2 of the unfiltered search on its way while the filter changes.
    const more = state._loadMoreResults();
    await state._setFilter({ orientation: 'landscape' });
    page2.resolve(world.search.reply('dogs', 2));
    await more;
    expect(sentFilters()).toEqual(['dogs#1', 'dogs#2', 'dogs#1 orientation=landscape']);
    // Twenty results and not forty: only the first page of the filtered search is there.
    expect(ids(state._searchResults)).toEqual(Array.from({ length: 20 }, (_, i) => `dogs-${i + 1}`));
    expect(state._currentFilters).toEqual({ orientation: 'landscape' });
    expect(state._currentPage).toBe(1);
  });

  it('a removed chip searches again without that filter; the last one gone, as without filters', async () => {
    const state = screen();
    // One change can set several filters at once.
    await state._setFilter({ orientation: 'square', color: 'red' });
    await state._performSearch('sea');
    // A key given as undefined removes that filter, while the orientation, not named in the
    // change, stays.
    await state._setFilter({ color: undefined });
    await state._setFilter({ orientation: undefined });
    expect(sentFilters()).toEqual([
      'sea#1 orientation=square&color=red',
      'sea#1 orientation=square',
      'sea#1',
    ]);
    expect(world.http.requests.at(-1)?.url).toMatch(/\/search\?query=sea&page=1&per_page=20$/);
    // Choosing what is chosen already asks nothing.
    await state._setFilter({ orientation: undefined });
    // The first search and the two removals make three; the repeated choice added none.
    expect(world.http.requests).toHaveLength(3);
  });

  it('are part of a recent search: other filters make another entry, and its chip brings them back', async () => {
    const state = screen();
    await state._performSearch('sea');
    // With "sea" already searched, each filter change searches again and makes a recent entry of
    // its own.
    await state._setFilter({ orientation: 'portrait' });
    await state._setFilter({ color: 'blue' });
    // Same words and filters as the search just made, so no fourth entry appears.
    await state._performSearch('sea');
    expect(state._recentSearches).toEqual([
      { text: 'sea', filters: { orientation: 'portrait', color: 'blue' } },
      { text: 'sea', filters: { orientation: 'portrait' } },
      { text: 'sea', filters: {} },
    ]);

    state._clearSearch();
    // The oldest entry has no filters. Choosing it empties the row instead of keeping portrait and
    // blue.
    await state._searchFor(state._recentSearches[2]!);
    expect(state._filters).toEqual({});
    await state._searchFor(state._recentSearches[0]!);
    expect(state._filters).toEqual({ orientation: 'portrait', color: 'blue' });
    expect(state._searchController.value).toBe('sea');
    expect(sentFilters().slice(-2)).toEqual(['sea#1', 'sea#1 orientation=portrait&color=blue']);
    // Searching from an existing entry adds no duplicate.
    expect(state._recentSearches).toHaveLength(3);
  });

  it('a popular chip searches its term with the row’s filters', async () => {
    const state = screen();
    await state._setFilter({ orientation: 'portrait' });
    // A bare string carries no filters of its own, so the row's portrait stays and also becomes
    // part of the recent entry.
    await state._searchFor('nature');
    expect(sentFilters()).toEqual(['nature#1 orientation=portrait']);
    expect(state._recentSearches).toEqual([{ text: 'nature', filters: { orientation: 'portrait' } }]);
  });
});

/*
 * Draws the search page from one SearchScreenState: a bar with the text field and the filter row,
 * one body below it, and a banner once one has loaded. The components read the state's fields
 * while rendering and answer typing, taps and chip clicks by calling its methods, so query,
 * filters, results and paging live there and not here. What the body shows follows from
 * connectivity, the loading flag, the searched query and the result list. Two things are kept
 * locally because they concern only the display: where focus goes after a filter chip is removed,
 * and which result tiles have already played their entrance.
 */
import {
  type FormEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { photoSizes } from '../../../contracts/search_filters.ts';
import {
  filtersSuffix,
  filterWords,
  hasFilters,
  type SearchFilters,
  type SearchQuery,
} from '../../models/search_query.ts';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { AdWidget } from '../../platform/sdk/ads/ad_widget.tsx';
import type { BannerAd } from '../../platform/sdk/ads/ads_sdk.ts';
import { EntranceAnimation } from '../../ui/entrance_animation.tsx';
import { closeIcon, Icon, searchIcon } from '../../ui/icons.tsx';
import { MasonryGrid } from '../../ui/masonry_grid.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { useBottomInset } from '../../ui/route_scope.tsx';
import { historyIcon, searchOffIcon } from '../../ui/search_icons.ts';
import { stableKeys } from '../../ui/stable_keys.ts';
import { useScreenMetrics } from '../../ui/toolkit_scope.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useConnectivityService } from '../../widgets/connectivity_scope.tsx';
import { EndOfListText, LoadingMoreBlock, RoundBackButton } from '../../widgets/list_screen_parts.tsx';
import { OfflineView } from '../../widgets/offline_view.tsx';
import { ShimmerBox, ShimmerTile } from '../../widgets/shimmer_widgets.tsx';
import { showFancySnack } from '../../widgets/ui_snack.tsx';
import { useTileDensity } from '../../widgets/use_data_saver.ts';
import { tileAspectRatio } from '../../widgets/wallpaper_image_rules.ts';
import { WallpaperTile } from '../../widgets/wallpaper_tile.tsx';
import { orientationChoices } from '../shared/filter_choices.ts';
import {
  ChoiceGroup,
  ColourGroup,
  choicesOf,
  FilterChip,
  OrientationGroup,
} from '../shared/filter_controls.tsx';
import { capitalize } from '../shared/wallpaper_list.ts';
import { openWallpaperDetail } from '../wallpaper_detail/wallpaper_detail_page.tsx';
import { placeholderHeight, SearchScreenState, searchHeroTag } from './search_screen_state.ts';
import './search_screen.css';

/**
 * The input is controlled by the state's _searchController, so text put there from elsewhere, such
 * as by a tapped recent or popular chip, appears in the field too.
 */
function SearchBox({ state }: { state: SearchScreenState }) {
  const input = useRef<HTMLInputElement>(null);
  const text = state._searchController.value;
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state.
    event.preventDefault();
    // On a touch screen this closes the on-screen keyboard, as a submitted search field does on a
    // phone; with a real keyboard, focus stays in the field.
    if (window.matchMedia('(pointer: coarse)').matches) input.current?.blur();
    // The text is passed on untrimmed: " cats " is searched with its spaces, and the state itself
    // ignores a query made of spaces only. The promise is not awaited, as progress shows through
    // the state's fields.
    void state._performSearch(state._searchController.value);
  };
  return (
    <search className="q-search__search">
      <form className="q-search__box" onSubmit={submit}>
        <Icon path={searchIcon} size={20} color="rgb(255 255 255 / 70%)" />
        <input
          ref={input}
          className="q-search__input"
          type="text"
          aria-label="Search wallpapers"
          placeholder="Search wallpapers..."
          value={text}
          onChange={(event) => state._onSearchChanged(event.currentTarget.value)}
          enterKeyHint="search"
          autoCapitalize="none"
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
        />
        {text !== '' && (
          <button
            type="button"
            className="q-search__clear"
            aria-label="Clear search"
            onClick={() => {
              // Besides the field this empties the searched query and the results, which is what
              // brings the recent and popular searches back into the body.
              state._clearSearch();
              // The button goes with the text: focus stays in the field, ready for new words.
              input.current?.focus();
            }}
          >
            <Icon path={closeIcon} size={18} />
          </button>
        )}
      </form>
    </search>
  );
}

/** A recent entry's identity: its words and its filters. */
function recentKey(entry: SearchQuery): string {
  // An array keeps the border between text and filters: the words "sea blue" without filters stay
  // one element, while "sea" with a filter gets more than one. Joined into a plain string, two
  // such entries could share a React key.
  return JSON.stringify([entry.text, ...filterWords(entry.filters)]);
}

/** The filters under the field: orientation (the screen's own first), colour, size; then the chosen ones as chips. */
function FilterRow({ state }: { state: SearchScreenState }) {
  const metrics = useScreenMetrics();
  const filters = state._filters;
  const row = useRef<HTMLDivElement>(null);
  // A chip removed while it had focus goes away with it: focus moves to the chip now in its
  // place, else the one before, else the removed filter's "Any", never to the page's body.
  const handOff = useRef<{ index: number; group: string } | null>(null);
  // Has no dependency list on purpose: the chip disappears in whichever render follows the filter
  // change, so each commit looks for a pending hand-off and returns at once when there is none. As
  // a layout effect it moves focus before the browser paints.
  useLayoutEffect(() => {
    const pending = handOff.current;
    if (pending === null || row.current === null) return;
    // Cleared before use, so a hand-off is spent once and later renders don't pull focus away from
    // where the user has gone since.
    handOff.current = null;
    const chips = Array.from(row.current.querySelectorAll<HTMLElement>('.q-filters__chip'));
    // The group is found by the visible text of its legend, so the names given to remove
    // ("Orientation", "Colour", "Size") must stay equal to the legends the filter groups draw.
    const group = Array.from(row.current.querySelectorAll('fieldset')).find(
      (fieldset) => fieldset.querySelector('legend')?.textContent === pending.group,
    );
    // With chips portrait, blue and large, removing index 1 leaves large at index 1, which gets
    // focus. Removing index 2 finds nothing there and takes index 1. Removing a lone chip finds
    // neither 0 nor -1 and falls through to the group's first button.
    const target = chips[pending.index] ?? chips[pending.index - 1] ?? group?.querySelector('button');
    target?.focus();
  });
  // Must measure before it changes the filter, because the chip's position can only be read while
  // the chip is still in the document.
  const remove = (group: string, change: Partial<SearchFilters>) => {
    const chips = Array.from(row.current?.querySelectorAll('.q-filters__chip') ?? []);
    const focused = document.activeElement;
    const index = focused === null ? -1 : chips.indexOf(focused);
    // The index is -1 when focus is not on a chip, as in browsers that don't focus a button on
    // click. No hand-off is stored then, and focus stays where it is.
    if (index >= 0) handOff.current = { index, group };
    // The change names its key with the value undefined, which drops that one filter and leaves
    // the others. With a query already searched, the state searches again at once.
    void state._setFilter(change);
  };
  return (
    <div className="q-search__filters" ref={row}>
      <div className="q-filters">
        <OrientationGroup
          choices={orientationChoices(metrics)}
          selected={filters.orientation}
          onSelect={(orientation) => void state._setFilter({ orientation })}
        />
        <ColourGroup selected={filters.color} onSelect={(color) => void state._setFilter({ color })} />
        <ChoiceGroup
          label="Size"
          choices={choicesOf(photoSizes)}
          selected={filters.size}
          onSelect={(size) => void state._setFilter({ size })}
        />
      </div>
      {hasFilters(filters) && (
        <ul className="q-filters__chips" aria-label="Chosen filters">
          {filters.orientation !== undefined && (
            <li>
              <FilterChip
                value={filters.orientation}
                onRemove={() => remove('Orientation', { orientation: undefined })}
              />
            </li>
          )}
          {filters.color !== undefined && (
            <li>
              <FilterChip
                name="Colour"
                value={filters.color}
                onRemove={() => remove('Colour', { color: undefined })}
              />
            </li>
          )}
          {filters.size !== undefined && (
            <li>
              <FilterChip
                name="Size"
                value={filters.size}
                onRemove={() => remove('Size', { size: undefined })}
              />
            </li>
          )}
        </ul>
      )}
    </div>
  );
}

/**
 * The two lists call _searchFor differently. A recent entry is passed whole, so its own filters
 * replace those in the row; a popular term is passed as a bare string and is searched with the
 * row's present filters. Capitals on popular chips are for display only, the stored term is what
 * gets searched.
 */
function IdleSection({ state }: { state: SearchScreenState }) {
  return (
    <div className="q-search__section q-search__idle">
      {state._recentSearches.length > 0 && (
        <>
          <h2 className="q-search__heading">Recent Searches</h2>
          <ul className="q-search__chips" aria-label="Recent Searches">
            {state._recentSearches.map((entry) => (
              <li key={recentKey(entry)}>
                <button
                  type="button"
                  className="q-search__chip q-search__chip--recent"
                  onClick={() => void state._searchFor(entry)}
                >
                  <Icon path={historyIcon} size={16} />
                  <span className="q-search__chip-text">{entry.text}</span>
                  {hasFilters(entry.filters) && (
                    <span className="q-search__chip-filters">{filtersSuffix(entry.filters)}</span>
                  )}
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
      <h2 className="q-search__heading">Popular Searches</h2>
      <ul className="q-search__chips" aria-label="Popular Searches">
        {state._popularSearches.map((term) => (
          <li key={term}>
            <button
              type="button"
              className="q-search__chip q-search__chip--popular"
              onClick={() => void state._searchFor(term)}
            >
              {capitalize(term)}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Stands in for the results while _isLoading is set. The hidden word "Searching" tells screen
 * readers what the empty boxes show to the eye.
 */
function _SearchShimmerGrid() {
  return (
    <div className="q-search__section q-search__shimmer-grid" aria-busy="true">
      <span className="q-visually-hidden">Searching</span>
      {Array.from({ length: 8 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders that never move.
        <div key={index} className="q-search__shimmer-cell">
          <ShimmerBox />
        </div>
      ))}
    </div>
  );
}

/**
 * The height must be the placeholderHeight of the same index that itemHeight reports to the grid,
 * so that the shimmer fills exactly the space laid out for it.
 */
function _buildMasonryShimmer(height: number) {
  return <ShimmerTile height={height} />;
}

/** A result tile's entrance plays the first time its key is built, not when it scrolls back in. */
function ResultEntrance({
  itemKey,
  position,
  columns,
  played,
  children,
}: {
  itemKey: string;
  position: number;
  columns: number;
  /**
   * One set shared by the tiles of a ResultsSection and changed in place; adding to it causes no
   * render.
   */
  played: Set<string>;
  children: ReactNode;
}) {
  // The key is added after the commit, not while rendering, so the first render still sees it
  // missing and passes play as true. A tile that is scrolled out and mounted again then finds its
  // key and passes false.
  useEffect(() => {
    played.add(itemKey);
  }, [played, itemKey]);
  return (
    <EntranceAnimation position={position} columns={columns} play={!played.has(itemKey)}>
      {children}
    </EntranceAnimation>
  );
}

/**
 * Describes the list to the grid by index through three callbacks, memoized so that they change
 * only when what they read changes.
 */
function ResultsSection({ state }: { state: SearchScreenState }) {
  const results = state._searchResults;
  // Can be larger than the number of results: while a further page loads after 21 results it is
  // 25, and items 21 to 24 are placeholders. The callbacks below must therefore accept an index
  // past the end of results.
  const count = state._gridItemCount;
  // Lasts as long as this component. The body removes the section while a first page loads, so the
  // next set of results starts with an empty set and plays its entrances again.
  const played = useRef(new Set<string>()).current;
  const devicePixelRatio = useTileDensity();
  // Recomputed only when results is a different array. A further page has to arrive as a new
  // array; items pushed into the old one would have no key and would stay shimmer tiles.
  const keys = useMemo(() => stableKeys(results.map(searchHeroTag)), [results]);
  // Placeholders have no wallpaper to take a key from, so index 21 becomes "loading-more-21".
  const itemKey = useCallback((index: number) => keys[index] ?? `loading-more-${index}`, [keys]);
  // Gives the grid a height before any image has loaded. A 1000 by 1500 photo in a column 185.7 px
  // wide is about 278.6 px high.
  const itemHeight = useCallback(
    (index: number, columnWidth: number) => {
      const wallpaper = results[index];
      return wallpaper === undefined ? placeholderHeight(index) : columnWidth / tileAspectRatio(wallpaper);
    },
    [results],
  );
  const renderItem = useCallback(
    (index: number, columnWidth: number, columns: number) => {
      const wallpaper = results[index];
      const key = keys[index];
      // Must agree with itemHeight on which indexes are placeholders, otherwise a tile would be
      // drawn into space measured for something else.
      if (wallpaper === undefined || key === undefined) return _buildMasonryShimmer(placeholderHeight(index));
      return (
        <ResultEntrance itemKey={key} position={index} columns={columns} played={played}>
          {_buildWallpaperCard(state, wallpaper, columnWidth, devicePixelRatio)}
        </ResultEntrance>
      );
    },
    [results, keys, played, state, devicePixelRatio],
  );
  // The grid reports scrolling to the state's _scrollController, which is how nearing the end asks
  // for the next page. The heading names the query that was searched, not the text now in the
  // field, and counts the results loaded so far, so it grows from 20 to 40 with a second full
  // page. The footer stays empty while more pages exist and none is loading.
  return (
    <div className="q-search__section">
      <PullToRefresh onRefresh={() => state._refresh()}>
        <MasonryGrid
          count={count}
          itemKey={itemKey}
          itemHeight={itemHeight}
          renderItem={renderItem}
          controller={state._scrollController}
          label="Search results"
          header={
            <h2 className="q-search__found">
              {`Found ${results.length} wallpapers for "${state._currentQuery}"${filtersSuffix(state._currentFilters)}`}
            </h2>
          }
          footer={
            <div className="q-search__footer">
              {state._isLoadingMore && state._hasMore && <LoadingMoreBlock />}
              {!state._hasMore && !state._isLoadingMore && <EndOfListText text="You've reached the end ✨" />}
            </div>
          }
        />
      </PullToRefresh>
    </div>
  );
}

/**
 * The hero tag comes from the same function as the grid keys, and it has to match the tag the
 * state hands to the detail page when the tile is tapped.
 */
function _buildWallpaperCard(
  state: SearchScreenState,
  wallpaper: Wallpaper,
  columnWidth: number,
  devicePixelRatio: number,
) {
  return (
    <WallpaperTile
      wallpaper={wallpaper}
      heroTag={searchHeroTag(wallpaper)}
      columnWidth={columnWidth}
      devicePixelRatio={devicePixelRatio}
      onTap={() => state._openWallpaper(wallpaper)}
    />
  );
}

function NoResultsSection({ query }: { query: SearchQuery }) {
  return (
    <div className="q-search__section q-search__empty">
      <Icon path={searchOffIcon} size={72} className="q-search__empty-icon" />
      <p className="q-search__empty-title">{`No wallpapers found for "${query.text}"${filtersSuffix(query.filters)}`}</p>
      <p className="q-search__empty-hint">Try different keywords or browse categories</p>
    </div>
  );
}

/**
 * Called as a plain function, so it must not use hooks. Being offline wins over all other cases,
 * but the state keeps its results, and they show again once the connection is back.
 */
function body(state: SearchScreenState) {
  if (!state.isOnline) return <OfflineView />;
  const idle = state._currentQuery === '' && state._searchResults.length === 0;
  const results = !state._isLoading && state._searchResults.length > 0;
  // A first page that failed ends here too: the query stays set, loading is over and the list is
  // empty, so this text shows along with the failure message.
  const noResults = !state._isLoading && state._searchResults.length === 0 && state._currentQuery !== '';
  return (
    <>
      {idle && <IdleSection state={state} />}
      {state._isLoading && _SearchShimmerGrid()}
      {results && <ResultsSection state={state} />}
      {noResults && (
        <NoResultsSection query={{ text: state._currentQuery, filters: state._currentFilters }} />
      )}
    </>
  );
}

/** Keeps snack bars of a search page above its banner. */
function BannerInset({ height }: { height: number }) {
  // A hook can't be called conditionally, but a component can be rendered conditionally. Wrapping
  // the hook this way lets only the page variant reserve the height.
  useBottomInset(height);
  return null;
}

/**
 * isPage adds both the page styling and the bottom inset; the tab gets neither. The slot takes its
 * width from the loaded ad.
 */
function BannerBar({ ad, isPage }: { ad: BannerAd; isPage: boolean }) {
  return (
    <div className={isPage ? 'q-search__banner q-search__banner--page' : 'q-search__banner'}>
      {isPage && <BannerInset height={ad.size.height} />}
      <div className="q-search__banner-slot" style={{ width: ad.size.width }}>
        <AdWidget ad={ad} />
      </div>
    </div>
  );
}

export interface SearchScreenProps {
  /** True for the page opened from the home screen; the tab has no back button. */
  showBackButton?: boolean;
}

/** Search for wallpapers by words: the third tab, and a page of its own from the home screen. */
export function SearchScreen({ showBackButton = false }: SearchScreenProps) {
  const connectivity = useConnectivityService();
  // The state reaches navigation and snack bars only through these callbacks, which is where the
  // tests put their recorders. loadBanner is optional and left out here.
  const state = useScreenState(
    () =>
      new SearchScreenState({
        connectivity,
        openDetail: (context, wallpaper, heroTag) =>
          openWallpaperDetail(context.navigator, wallpaper, heroTag),
        showFailure: (context, message) => showFancySnack(context, message, false),
      }),
  );
  // The bar needs both the flag and the ad, so no empty strip is drawn while a banner is still
  // loading.
  const banner = state._isBannerLoaded ? state._bannerAd : null;
  return (
    <section className="q-search" aria-label="Search">
      <header className="q-search__bar">
        {showBackButton && <RoundBackButton />}
        <h1 className="q-visually-hidden">Search</h1>
        <SearchBox state={state} />
        <FilterRow state={state} />
      </header>
      <div className="q-search__body">{body(state)}</div>
      {banner !== null && <BannerBar ad={banner} isPage={showBackButton} />}
    </section>
  );
}

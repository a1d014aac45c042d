/*
 * Shows the wallpapers of one category in a masonry grid, with an orientation filter, pull to
 * refresh and placeholders while records load. CategoryScreen creates the CategoryScreenState that
 * holds the records and flags; the functions here only read it and pass user actions back to it.
 * The body picks the offline view, the loading grid or the list, and the list answers the grid's
 * questions about key, height and content by index.
 */
import { useCallback, useId, useMemo } from 'react';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { Hero } from '../../ui/hero.tsx';
import { brokenImageIcon } from '../../ui/icons.tsx';
import { MasonryGrid } from '../../ui/masonry_grid.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { stableKeys } from '../../ui/stable_keys.ts';
import * as themeColor from '../../ui/theme_tokens.ts';
import { useScreenMetrics } from '../../ui/toolkit_scope.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { CardImage } from '../../widgets/card_image.tsx';
import { useConnectivityService } from '../../widgets/connectivity_scope.tsx';
import { EndOfListText, LoadingMoreBlock, RoundBackButton } from '../../widgets/list_screen_parts.tsx';
import { OfflineView } from '../../widgets/offline_view.tsx';
import { buildShimmerTile, MasonryLoadingTile, ShimmerBox } from '../../widgets/shimmer_widgets.tsx';
import { showFancySnack } from '../../widgets/ui_snack.tsx';
import { useTileDensity } from '../../widgets/use_data_saver.ts';
import {
  cardAspectRatio,
  columnCardPixels,
  masonryLoadingTileHeight,
  tileLink,
} from '../../widgets/wallpaper_image_rules.ts';
import { wallpaperTileName } from '../../widgets/wallpaper_tile.tsx';
import { orientationChoices } from '../shared/filter_choices.ts';
import { OrientationGroup } from '../shared/filter_controls.tsx';
import { openWallpaperDetail } from '../wallpaper_detail/wallpaper_detail_page.tsx';
import { CategoryScreenState } from './category_screen_state.ts';
import './category_screen.css';

/** Placeholder tiles of a grid that has no records (yet). */
const emptyGridTiles = 12;
/** Placeholder tiles appended while the next page loads. */
const loadingMoreTiles = 4;
/**
 * A tile past the last record has no aspect ratio to work a height out from, so it gets this fixed
 * one.
 */
const loadingMoreTileHeight = 220;

function _buildShimmerGrid() {
  return (
    <div className="q-category-screen__shimmer-grid" aria-busy="true">
      <span className="q-visually-hidden">Loading wallpapers</span>
      {Array.from({ length: 8 }, (_, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed placeholders that never move.
        <div key={index} className="q-category-screen__shimmer-cell">
          <ShimmerBox />
        </div>
      ))}
    </div>
  );
}

/**
 * The card's button calls back into the state with its wallpaper. The Hero tag is the wallpaper's
 * id, and the button takes its accessible name from wallpaperTileName.
 */
function _buildWallpaperCard(
  state: CategoryScreenState,
  wallpaper: Wallpaper,
  columnWidth: number,
  devicePixelRatio: number,
) {
  // The image is sized for the column it is drawn in and for the density passed in, so a change of
  // either can change the pixels asked for.
  const devicePixels = columnCardPixels(columnWidth, cardAspectRatio(wallpaper), devicePixelRatio);
  return (
    <button
      type="button"
      className="q-card"
      aria-label={wallpaperTileName(wallpaper)}
      onClick={() => state._openWallpaper(wallpaper)}
    >
      <Hero tag={wallpaper.id}>
        <CardImage link={tileLink(wallpaper)} devicePixels={devicePixels} errorIcon={brokenImageIcon} />
      </Hero>
    </button>
  );
}

/**
 * Maps the state to a grid addressed by index. With no records every index is a placeholder;
 * otherwise the records come first and the loading tiles follow. The key, height and render
 * callbacks must agree on this split, or a tile would be laid out at a height that is not its own.
 */
function CategoryList({ state }: { state: CategoryScreenState }) {
  const devicePixelRatio = useTileDensity();
  const wallpapers = state._wallpapers;
  const empty = wallpapers.length === 0;
  const extra = state._isLoadingMore ? loadingMoreTiles : 0;
  // With 30 records and a page loading, the count is 34 and indices 30 to 33 are loading tiles.
  // With no records it stays 12, whatever extra is.
  const count = empty ? emptyGridTiles : wallpapers.length + extra;

  // Recomputed only when the array itself is replaced; records pushed into the same array would
  // leave these keys out of date.
  const keys = useMemo(() => stableKeys(wallpapers.map((wallpaper) => wallpaper.id)), [wallpapers]);
  // Indices beyond the records have no entry in keys and fall back to a name of their own, such as
  // loading-more-30. The prefixes keep the two kinds of placeholder apart when the list goes from
  // empty to filled.
  const itemKey = useCallback(
    (index: number) => (empty ? `placeholder-${index}` : (keys[index] ?? `loading-more-${index}`)),
    [empty, keys],
  );
  // The height follows from the column width, so the grid can place a card before its image
  // arrives: a 180 wide column and a ratio of 0.6 give 300.
  const itemHeight = useCallback(
    (index: number, columnWidth: number) => {
      if (empty) return masonryLoadingTileHeight(index);
      const wallpaper = wallpapers[index];
      return wallpaper === undefined ? loadingMoreTileHeight : columnWidth / cardAspectRatio(wallpaper);
    },
    [empty, wallpapers],
  );
  // Takes the same branches as itemHeight. The density is a dependency because the card's image
  // size is worked out from it.
  const renderItem = useCallback(
    (index: number, columnWidth: number) => {
      if (empty) return <MasonryLoadingTile height={masonryLoadingTileHeight(index)} />;
      const wallpaper = wallpapers[index];
      return wallpaper === undefined
        ? buildShimmerTile()
        : _buildWallpaperCard(state, wallpaper, columnWidth, devicePixelRatio);
    },
    [empty, wallpapers, state, devicePixelRatio],
  );

  return (
    <PullToRefresh
      onRefresh={() => state._loadWallpapers()}
      color={themeColor.purple200}
      background={themeColor.black}
    >
      <MasonryGrid
        count={count}
        itemKey={itemKey}
        itemHeight={itemHeight}
        renderItem={renderItem}
        controller={state._scrollController}
        label={`${state.title} wallpapers`}
        header={
          <div className="q-category-screen__header">
            <h2 className="q-category-screen__count">{state.countText}</h2>
          </div>
        }
        footer={
          <div className="q-category-screen__footer">
            {state._isLoadingMore && state._hasMore && <LoadingMoreBlock />}
            {!state._hasMore && <EndOfListText text="You've reached the end" />}
          </div>
        }
      />
    </PullToRefresh>
  );
}

/**
 * The order matters: being offline wins over loading, so the retry view shows even while a load is
 * marked as running. The list is reached only when online and not loading.
 */
function body(state: CategoryScreenState) {
  if (!state.isOnline) return <OfflineView onRetry={() => void state._loadWallpapers()} />;
  if (state._isLoading) return _buildShimmerGrid();
  return <CategoryList state={state} />;
}

/** One category term's wallpapers, as a page of its own. */
export function CategoryScreen({ category }: { category: string }) {
  const connectivity = useConnectivityService();
  // Navigation and the failure message are handed to the state as callbacks, which receive the
  // context to act on when they are called.
  const state = useScreenState(
    () =>
      new CategoryScreenState(category, {
        connectivity,
        openDetail: (context, wallpaper, heroTag) =>
          openWallpaperDetail(context.navigator, wallpaper, heroTag),
        showFailure: (context, message) => showFancySnack(context, message, false),
      }),
  );
  // A generated id keeps the heading and its aria-labelledby paired even if two category pages are
  // mounted at once.
  const titleId = useId();
  const metrics = useScreenMetrics();
  return (
    <main className="q-category-screen" aria-labelledby={titleId}>
      <header className="q-category-screen__bar">
        <RoundBackButton />
        <h1 id={titleId} className="q-category-screen__title">
          {state.title}
        </h1>
        <div className="q-category-screen__filters q-filters">
          <OrientationGroup
            choices={orientationChoices(metrics)}
            selected={state._orientation}
            onSelect={(orientation) => void state._setOrientation(orientation)}
          />
        </div>
      </header>
      <div className="q-category-screen__body">{body(state)}</div>
    </main>
  );
}

/**
 * Describes the page for a navigator's push, as the categories tab does with a pressed word. The
 * content is a function, so no element is created until it is called.
 */
export const categoryScreenPage = (category: string) => ({
  name: 'category',
  content: () => <CategoryScreen category={category} />,
});

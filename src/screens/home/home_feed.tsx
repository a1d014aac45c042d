/*
 * Connects a HomeScreenState to the masonry grid of the home tab. The state's records and paging
 * flags are turned into indexed cells, from which the grid takes its keys, heights and contents;
 * taps on cards, categories, collections and the attribution go back to the state's methods.
 * Sections above the cards and the status line below them are passed as the grid's header and
 * footer, so they belong to the same scroll view, whose controller the state owns.
 */
import { useCallback, useMemo } from 'react';
import type { Wallpaper } from '../../models/wallpaper.ts';
import type { CollectionEntry } from '../../services/api_service.ts';
import { MasonryGrid } from '../../ui/masonry_grid.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { LoadingSpinner } from '../../widgets/loading_spinner.tsx';
import { buildShimmerTile, MasonryLoadingTile } from '../../widgets/shimmer_widgets.tsx';
import { useTileDensity } from '../../widgets/use_data_saver.ts';
import { HomeCard } from './home_card.tsx';
import { feedCells, feedFooter } from './home_feed_layout.ts';
import type { HomeScreenState } from './home_screen_state.ts';
import { HomeSections } from './home_sections.tsx';

/** The home feed: chips, collections and the curated grid in one scroll view, under pull-to-refresh. */
export function HomeFeed({ state }: { state: HomeScreenState }) {
  // The density cards and covers ask for: the screen's, or 1 while saving data.
  const devicePixelRatio = useTileDensity();
  const wallpapers = state._wallpapers;
  const isLoadingMore = state._isLoadingMore;
  // A new cells object appears when the records or the loading flag change, and the three index
  // callbacks below follow it. Keys, heights and contents thus describe the same list: 20 records
  // while a page loads make 24 cells, the last 4 being placeholders.
  const cells = useMemo(() => feedCells(wallpapers, isLoadingMore), [wallpapers, isLoadingMore]);

  // These callbacks keep their identity while the state stays the same. HomeCard is memoized, so
  // an inline arrow here would make each built card render again with the feed.
  const openWallpaper = useCallback((wallpaper: Wallpaper) => state._openWallpaper(wallpaper), [state]);
  const openCategory = useCallback((word: string) => state._openCategory(word), [state]);
  const openCollection = useCallback((entry: CollectionEntry) => state._openCollection(entry), [state]);
  const openAttribution = useCallback(() => state._openAttribution(), [state]);
  const itemKey = useCallback((index: number) => cells.key(index), [cells]);
  const itemHeight = useCallback(
    (index: number, columnWidth: number) => cells.height(index, columnWidth),
    [cells],
  );
  const renderItem = useCallback(
    (index: number, columnWidth: number) => {
      const cell = cells.at(index);
      if (cell === undefined) return null;
      // Only a card needs the column width for its content. A next-page tile takes no height
      // because the layout fixes it at 220, while an empty tile carries its own.
      switch (cell.kind) {
        case 'card':
          return (
            <HomeCard
              wallpaper={cell.wallpaper}
              columnWidth={columnWidth}
              devicePixelRatio={devicePixelRatio}
              onTap={openWallpaper}
            />
          );
        case 'next-page':
          return buildShimmerTile();
        case 'empty':
          return <MasonryLoadingTile height={cell.height} />;
      }
    },
    [cells, devicePixelRatio, openWallpaper],
  );

  // The footer has a third, blank case: with more pages to come and none loading, neither message
  // appears.
  const footer = feedFooter(isLoadingMore, state._hasMore);
  return (
    <PullToRefresh onRefresh={() => state._loadData()} label="Refreshing wallpapers">
      <MasonryGrid
        className="q-home__feed"
        count={cells.length}
        itemKey={itemKey}
        itemHeight={itemHeight}
        renderItem={renderItem}
        controller={state._scrollController}
        label="Featured wallpapers"
        header={
          <HomeSections
            categories={state._categories}
            collections={state._collections}
            devicePixelRatio={devicePixelRatio}
            onCategory={openCategory}
            onCollection={openCollection}
            onAttribution={openAttribution}
          />
        }
        footer={
          <div className="q-home__footer">
            {footer === 'loading-more' && (
              <p className="q-home__loading-more" role="status">
                <LoadingSpinner size={20} />
                Loading awesome wallpapers...
              </p>
            )}
            {footer === 'end' && <p className="q-home__end">You've reached the end ✨</p>}
          </div>
        }
      />
    </PullToRefresh>
  );
}

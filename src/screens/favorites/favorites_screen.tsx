/*
 * Draws the favorites tab from a FavoritesScreenState: an app bar, and below it a spinner, an
 * empty message or a pull-to-refresh masonry grid. The state object owns the list and does the
 * loading, removing and opening; the components read its fields while rendering and hand taps and
 * long presses back to its methods. Card keys, heights and contents are looked up by index in the
 * same favorites array, so they have to change together. The state is also published through an
 * optional handle, so that the handle's owner can ask for a reload.
 */
import { type ReactNode, useCallback, useEffect, useMemo } from 'react';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { deleteSweepIcon, favoriteBorderIcon, Icon } from '../../ui/icons.tsx';
import { MasonryGrid } from '../../ui/masonry_grid.tsx';
import { PullToRefresh } from '../../ui/pull_to_refresh.tsx';
import { stableKeys } from '../../ui/stable_keys.ts';
import { useScreenMetrics } from '../../ui/toolkit_scope.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { LoadingSpinner } from '../../widgets/loading_spinner.tsx';
import type { FavoritesReloader } from '../main/main_screen_state.ts';
import { interstitialStep } from '../shared/interstitial_step.ts';
import { openWallpaperDetail } from '../wallpaper_detail/wallpaper_detail_page.tsx';
import { FavoriteCard } from './favorite_card.tsx';
import { confirmClearAllFavorites, confirmRemoveFavorite } from './favorites_dialogs.tsx';
import {
  FavoritesScreenState,
  favoriteCardRatio,
  favoritesCountText,
  favoritesStore,
} from './favorites_screen_state.ts';
import './favorites_screen.css';

function _buildEmptyState() {
  return (
    <div className="q-favorites__center">
      <Icon path={favoriteBorderIcon} size={64} className="q-favorites__empty-icon" />
      <h2 className="q-favorites__empty-title">No Favorites Yet</h2>
      <p className="q-favorites__empty-text">
        {'Tap the heart icon on any wallpaper\nto add it to favorites'}
      </p>
    </div>
  );
}

function FavoritesGrid({ state }: { state: FavoritesScreenState }) {
  const metrics = useScreenMetrics();
  const { devicePixelRatio } = metrics;
  const favorites = state._favorites;
  // keys[i] belongs to favorites[i]. Memoizing on the array works because the state replaces it on
  // load, removal and clearing; editing it in place would leave stale keys here.
  const keys = useMemo(() => stableKeys(favorites.map((wallpaper) => wallpaper.id)), [favorites]);
  const open = useCallback((wallpaper: Wallpaper) => state._openFavorite(wallpaper), [state]);
  const remove = useCallback((wallpaper: Wallpaper) => void state._showRemoveDialog(wallpaper), [state]);
  const itemKey = useCallback((index: number) => keys[index] ?? `missing:${index}`, [keys]);
  const itemHeight = useCallback(
    (index: number, columnWidth: number) => {
      // Height is width divided by ratio: an 800 × 1200 record has ratio 0.667, so a 186 px column
      // gives 279 px. An index past the list counts as 0 high, matching the null that renderItem
      // returns for it.
      const wallpaper = favorites[index];
      return wallpaper === undefined ? 0 : columnWidth / favoriteCardRatio(wallpaper);
    },
    [favorites],
  );
  const renderItem = useCallback(
    (index: number, columnWidth: number) => {
      const wallpaper = favorites[index];
      if (wallpaper === undefined) return null;
      return (
        <FavoriteCard
          wallpaper={wallpaper}
          columnWidth={columnWidth}
          devicePixelRatio={devicePixelRatio}
          onTap={open}
          onLongPress={remove}
        />
      );
    },
    [favorites, devicePixelRatio, open, remove],
  );
  return (
    <PullToRefresh onRefresh={() => state._loadFavorites()} label="Refreshing favorites">
      <MasonryGrid
        className="q-favorites__grid"
        count={favorites.length}
        itemKey={itemKey}
        itemHeight={itemHeight}
        renderItem={renderItem}
        entrance
        label="Favorite wallpapers"
        header={<p className="q-favorites__count">{favoritesCountText(favorites.length)}</p>}
        footer={<div className="q-favorites__end" />}
      />
    </PullToRefresh>
  );
}

export interface FavoritesScreenProps {
  /** Where the main screen finds this screen to reload it on every selection of the tab. */
  handle?: { current: FavoritesReloader | null };
}

/** The fourth tab: the user's favorite wallpapers, from the device alone. */
export function FavoritesScreen({ handle }: FavoritesScreenProps) {
  const state = useScreenState(
    () =>
      new FavoritesScreenState({
        store: favoritesStore,
        adStep: interstitialStep,
        openDetail: (context, wallpaper, heroTag) =>
          openWallpaperDetail(context.navigator, wallpaper, heroTag),
        confirmRemove: confirmRemoveFavorite,
        confirmClearAll: confirmClearAllFavorites,
      }),
  );
  // Publishes the mounted state to the owner of the handle, and withdraws it on unmount.
  useEffect(() => {
    if (handle === undefined) return;
    handle.current = state;
    return () => {
      // Clears the handle only while it still holds this state, so a late cleanup cannot wipe out
      // another state that has been stored there since.
      if (handle.current === state) handle.current = null;
    };
  }, [handle, state]);

  let body: ReactNode;
  // Loading is tested first because the list starts out empty: the other order would show "No
  // Favorites Yet" before the first answer. A reload sets the flag too, so the spinner replaces
  // the grid until the store answers.
  if (state._isLoading) {
    body = (
      <div className="q-favorites__center">
        <LoadingSpinner label="Loading favorites" size={40} />
      </div>
    );
  } else if (state._favorites.length === 0) {
    body = _buildEmptyState();
  } else {
    body = <FavoritesGrid state={state} />;
  }

  // The clear button depends on the list alone, so it is absent during the first load but stays in
  // place while a non-empty list reloads.
  return (
    <section className="q-favorites" aria-labelledby="favorites-title">
      <header className="q-app-bar">
        <h1 id="favorites-title" className="q-app-bar__title">
          Favorites
        </h1>
        {state._favorites.length > 0 && (
          <button
            type="button"
            className="q-icon-button"
            aria-label="Clear all favorites"
            title="Clear all favorites"
            onClick={() => void state._showClearAllDialog()}
          >
            <Icon path={deleteSweepIcon} />
          </button>
        )}
      </header>
      <div className="q-favorites__body">{body}</div>
    </section>
  );
}

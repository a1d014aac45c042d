/*
 * Draws the home tab around one HomeScreenState and picks its body: the offline view, a shimmer
 * placeholder or the feed. The choice comes from homeBody, fed with the online status and the
 * state's loading flag. Search and retry taps go back into the state, which is handed its
 * services, ad step, navigation and error display here instead of importing them. Because the
 * services are those of homePreparation, reads begun earlier can answer the first load.
 */
import { useEffect } from 'react';
import { Icon, searchIcon } from '../../ui/icons.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { useConnectivityService, useIsOnline } from '../../widgets/connectivity_scope.tsx';
import { buildHomeShimmer } from '../../widgets/home_screen_shimmer.tsx';
import { OfflineView } from '../../widgets/offline_view.tsx';
import { showFancySnack } from '../../widgets/ui_snack.tsx';
import { useIsSavingData } from '../../widgets/use_data_saver.ts';
import { categoryScreenPage } from '../category/category_screen.tsx';
import { searchScreenPage } from '../main/tab_screens.tsx';
import { interstitialStep } from '../shared/interstitial_step.ts';
import { openWallpaperDetail } from '../wallpaper_detail/wallpaper_detail_page.tsx';
import { HomeFeed } from './home_feed.tsx';
import { homeBody } from './home_feed_layout.ts';
import { homePreparation } from './home_preparation.ts';
import { type HomeNavigation, HomeScreenState } from './home_screen_state.ts';
import './home_screen.css';

/**
 * Holds no navigator of its own: each call uses the one in the context it is given, so a single
 * module-level object is enough.
 */
const homeNavigation: HomeNavigation = {
  openSearch: (context) => {
    context.navigator.push(searchScreenPage());
  },
  openCategory: (context, category) => {
    context.navigator.push(categoryScreenPage(category));
  },
  openDetail: (context, wallpaper, heroTag) => {
    openWallpaperDetail(context.navigator, wallpaper, heroTag);
  },
};

export interface HomeScreenProps {
  /** Told when the first load has ended (the feed or the offline view is up), and after each later one. */
  onFeedShown?: () => void;
}

/** The first tab: categories, featured collections and the curated feed. */
export function HomeScreen({ onFeedShown }: HomeScreenProps) {
  const connectivity = useConnectivityService();
  const state = useScreenState(
    () =>
      new HomeScreenState({
        services: homePreparation.services,
        connectivity,
        adStep: interstitialStep,
        navigation: homeNavigation,
        showError: (context, message) => showFancySnack(context, message, false),
      }),
  );
  const body = homeBody(useIsOnline(), state._isLoading);
  const savingData = useIsSavingData();
  // The offline view counts as loaded too, so whoever waits for onFeedShown is not held up by a
  // missing connection.
  const loaded = body !== 'placeholder';
  // Runs again when loaded flips or when onFeedShown is a new function. A switch from offline to
  // feed keeps loaded true and reports nothing, while a callback recreated on each parent render
  // would be called after each of them.
  useEffect(() => {
    if (loaded) onFeedShown?.();
  }, [loaded, onFeedShown]);
  return (
    <section className="q-home" aria-labelledby="home-title">
      <header className="q-app-bar">
        <h1 id="home-title" className="q-app-bar__title">
          Quilora Wallpaper
        </h1>
        <button
          type="button"
          className="q-icon-button"
          aria-label="Search"
          title="Search"
          onClick={() => state._openSearch()}
        >
          <Icon path={searchIcon} />
        </button>
      </header>
      {savingData && (
        <p className="q-home__data-saver">Data saver is on: lighter images, nothing loaded ahead.</p>
      )}
      <div className="q-home__body">
        {body === 'offline' && <OfflineView onRetry={() => void state._loadData()} />}
        {body === 'placeholder' && buildHomeShimmer()}
        {body === 'feed' && <HomeFeed state={state} />}
      </div>
    </section>
  );
}

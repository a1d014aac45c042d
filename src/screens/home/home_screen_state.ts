import type { Wallpaper } from '../../models/wallpaper.ts';
import { platform } from '../../platform/platform.ts';
import { ApiService, type CollectionEntry } from '../../services/api_service.ts';
import { CacheService, curatedCacheMaxAgeMs } from '../../services/cache_service.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { ScrollController } from '../../ui/scroll_controller.ts';
import { prefetchLink } from '../../widgets/wallpaper_image_rules.ts';
import type { AdStep } from '../shared/interstitial_step.ts';
import { type OnlineStatus, reloadOnReturn } from '../shared/online_status.ts';

export const curatedPageSize = 20;
/** A next page is asked for when the view comes this close to its end. */
export const loadMoreDistance = 300;
export const prefetchAfterFullLoad = 10;
export const prefetchAfterNextPage = 8;
export const pexelsAttributionUrl = 'https://www.pexels.com';

/** What the home screen asks of the services. */
export interface HomeServices {
  readWallpapers(key: string, maxAgeMs: number): Promise<Wallpaper[]>;
  saveWallpapers(key: string, wallpapers: readonly Wallpaper[]): Promise<void>;
  getCuratedWallpapers(page: number): Promise<Wallpaper[]>;
  getFeaturedCollections(): Promise<CollectionEntry[]>;
  getFavoriteIds(): Promise<Set<string>>;
}

export const homeServices: HomeServices = {
  readWallpapers: (key, maxAgeMs) => CacheService.readWallpapers(key, maxAgeMs),
  saveWallpapers: (key, wallpapers) => CacheService.saveWallpapers(key, wallpapers),
  getCuratedWallpapers: (page) => ApiService.getCuratedWallpapers(page),
  getFeaturedCollections: () => ApiService.getFeaturedCollections(),
  getFavoriteIds: () => FavoritesService.getFavoriteIds(),
};

/** Where the home screen's taps lead. */
export interface HomeNavigation {
  openSearch(context: BuildContext): void;
  openCategory(context: BuildContext, category: string): void;
  openDetail(context: BuildContext, wallpaper: Wallpaper, heroTag: string): void;
}

export interface HomeScreenDeps {
  services: HomeServices;
  /** The root's connectivity service: `isOnline`, and a full load when the device comes back online. */
  connectivity: OnlineStatus;
  adStep: AdStep;
  navigation: HomeNavigation;
  /** Reports a failed load in the error look. */
  showError: (context: BuildContext, message: string) => void;
}

function markFavorites(records: readonly Wallpaper[], ids: ReadonlySet<string>): Wallpaper[] {
  return records.map((record) => record.copyWith({ isFavorite: ids.has(record.id) }));
}

/** A chip's label: the word with its first letter in upper case and the rest in lower case. */
export function chipLabel(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();
}

/**
 * The first tab: the cached curated feed at once, then the fresh first page, further pages as
 * the user scrolls, category chips and featured collections.
 */
export class HomeScreenState extends ScreenState {
  _wallpapers: Wallpaper[] = [];
  _collections: CollectionEntry[] = [];
  _isLoading = true;
  _currentPage = 1;
  _isLoadingMore = false;
  _hasMore = true;
  readonly _scrollController = new ScrollController();
  readonly _categories: readonly string[] = ApiService.getPopularCategories();
  /** Back online after the offline view: the feed and the collections are loaded afresh. */
  private readonly _onConnectivityChanged: () => void;

  constructor(private readonly deps: HomeScreenDeps) {
    super();
    this._onConnectivityChanged = reloadOnReturn(deps.connectivity, () => this._loadData());
  }

  override initState(): void {
    this.deps.connectivity.addListener(this._onConnectivityChanged);
    void this._loadData();
    this._scrollController.addListener(this._onScroll);
  }

  override dispose(): void {
    this.deps.connectivity.removeListener(this._onConnectivityChanged);
    this._scrollController.removeListener(this._onScroll);
    this._scrollController.dispose();
    super.dispose();
  }

  /** The full load; also pull-to-refresh and the offline view's retry. */
  async _loadData(): Promise<void> {
    const { services, connectivity } = this.deps;
    this.setState(() => {
      this._isLoading = true;
    });

    let cached: Wallpaper[] = [];
    let favoriteIds = new Set<string>();
    try {
      // The favorites are read alongside the cache (they are needed only when it holds a list):
      // the first screen waits for both.
      const favorites = services.getFavoriteIds();
      favorites.catch(() => undefined);
      cached = await services.readWallpapers(CacheService.curatedKey, curatedCacheMaxAgeMs);
      if (!this.mounted) return;
      if (cached.length > 0) favoriteIds = await favorites;
    } catch {
      cached = [];
    }
    if (!this.mounted) return;
    if (cached.length > 0) {
      const shown = markFavorites(cached, favoriteIds);
      this.setState(() => {
        this._wallpapers = shown;
        this._isLoading = false;
        this._hasMore = shown.length >= curatedPageSize;
        this._currentPage = 1;
      });
      this._prefetchWallpapers(shown.slice(0, prefetchAfterFullLoad));
    }

    if (!connectivity.isOnline) {
      // The offline view explains the state; the placeholder must not outlive the load.
      this._endFullLoad();
      return;
    }

    try {
      // Both requests run together, and the load goes on once both have answered.
      const [curated, featured] = await Promise.allSettled([
        services.getCuratedWallpapers(1),
        services.getFeaturedCollections(),
      ]);
      if (!this.mounted) return;
      if (curated.status === 'rejected') throw curated.reason;
      if (featured.status === 'rejected') throw featured.reason;
      const fresh = curated.value;
      const collections = featured.value;
      const ids = await services.getFavoriteIds();
      if (!this.mounted) return;
      const shown = markFavorites(fresh, ids);
      this.setState(() => {
        this._wallpapers = shown;
        this._collections = collections;
        this._isLoading = false;
        this._hasMore = shown.length >= curatedPageSize;
        this._currentPage = 1;
      });
      void services.saveWallpapers(CacheService.curatedKey, fresh).catch(() => undefined);
      this._prefetchWallpapers(shown.slice(0, prefetchAfterFullLoad));
    } catch {
      if (!this.mounted) return;
      this._endFullLoad();
      this.deps.showError(this.context, 'Failed to load wallpapers');
    }
  }

  /**
   * Ends a full load that brought nothing new. Also when records of an earlier load are still
   * held: they are shown again rather than leaving the placeholder up for good.
   */
  private _endFullLoad(): void {
    if (this._isLoading) {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }

  /** Listens to the scroll position: near the end, the next page. */
  readonly _onScroll = (): void => {
    if (!this.mounted) return;
    if (!this._scrollController.isWithinOfEnd(loadMoreDistance)) return;
    if (this._isLoadingMore || !this._hasMore || this._isLoading) return;
    void this._loadMoreWallpapers();
  };

  async _loadMoreWallpapers(): Promise<void> {
    if (this._isLoadingMore || !this._hasMore) return;
    if (!this.deps.connectivity.isOnline) return;
    const { services } = this.deps;
    this.setState(() => {
      this._isLoadingMore = true;
      // Stays advanced whatever the outcome: the next attempt asks for the page after it.
      this._currentPage += 1;
    });
    try {
      const page = await services.getCuratedWallpapers(this._currentPage);
      if (!this.mounted) return;
      if (page.length === 0) {
        this.setState(() => {
          this._hasMore = false;
          this._isLoadingMore = false;
        });
        return;
      }
      const ids = await services.getFavoriteIds();
      if (!this.mounted) return;
      const shown = markFavorites(page, ids);
      this.setState(() => {
        this._wallpapers = [...this._wallpapers, ...shown];
        this._isLoadingMore = false;
        this._hasMore = shown.length >= curatedPageSize;
      });
      this._prefetchWallpapers(shown.slice(0, prefetchAfterNextPage));
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoadingMore = false;
      });
      this.deps.showError(this.context, 'Failed to load more wallpapers');
    }
  }

  /** Warms the image cache in the background; nothing waits for it and failures are ignored. */
  _prefetchWallpapers(records: readonly Wallpaper[]): void {
    const links = records.map(prefetchLink).filter((link) => link !== '');
    if (links.length === 0) return;
    try {
      void platform.imageCache.prefetch(links).catch(() => undefined);
    } catch {
      // No image cache: the cards load their images themselves.
    }
  }

  _openSearch(): void {
    this.deps.navigation.openSearch(this.context);
  }

  /** A category chip: the interstitial step, then the category page for the word as listed. */
  _openCategory(word: string): void {
    const context = this.context;
    this.deps.adStep(context, () => {
      if (this.mounted) this.deps.navigation.openCategory(context, word);
    });
  }

  /** A featured collection opens its category page at once, without the interstitial step. */
  _openCollection(entry: CollectionEntry): void {
    this.deps.navigation.openCategory(this.context, entry.query.trim().toLowerCase());
  }

  /** A card: the interstitial step, then the detail page, tagged with the record's id. */
  _openWallpaper(wallpaper: Wallpaper): void {
    const context = this.context;
    this.deps.adStep(context, () => {
      if (this.mounted) this.deps.navigation.openDetail(context, wallpaper, wallpaper.id);
    });
  }

  /** The photo source's credit link, opened outside the app. */
  _openAttribution(): void {
    try {
      void platform.links.launchUrl(pexelsAttributionUrl).catch(() => false);
    } catch {
      // Nothing to open it with; the link stays visible.
    }
  }
}

import type { Wallpaper } from '../../models/wallpaper.ts';
import { platform } from '../../platform/platform.ts';
import { ApiService, type CollectionEntry } from '../../services/api_service.ts';
import { CacheService, curatedCacheMaxAgeMs } from '../../services/cache_service.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { type FirstPageLoad, PagedList } from '../../ui/paged_list.ts';
import { cardImageLink } from '../../widgets/wallpaper_image_rules.ts';
import type { AdStep } from '../shared/interstitial_step.ts';
import { type OnlineStatus, reloadOnReturn } from '../shared/online_status.ts';
import { PagedWallpapersState } from '../shared/paged_wallpapers_state.ts';
import { prefetchGridImages } from '../shared/wallpaper_list.ts';

export const curatedPageSize = 20;
/** A next page is asked for when the view comes this close to its end. */
export const loadMoreDistance = 300;
export const prefetchAfterFullLoad = 10;
export const prefetchAfterNextPage = 8;
export const pexelsAttributionUrl = 'https://www.pexels.com';

/** The cached feed and the favorite ids, read before the home screen was built. */
export interface PreparedFeed {
  readonly records: readonly Wallpaper[];
  readonly favoriteIds: ReadonlySet<string>;
}

/** What the home screen asks of the services. */
export interface HomeServices {
  readWallpapers(key: string, maxAgeMs: number): Promise<Wallpaper[]>;
  saveWallpapers(key: string, wallpapers: readonly Wallpaper[]): Promise<void>;
  getCuratedWallpapers(page: number, signal?: AbortSignal): Promise<Wallpaper[]>;
  getFeaturedCollections(signal?: AbortSignal): Promise<CollectionEntry[]>;
  getFavoriteIds(): Promise<Set<string>>;
  /**
   * The cached feed and the favorite ids when they are already in hand (read ahead while the
   * splash was up), for the screen's first frame; taken once. Null otherwise.
   */
  takePreparedFeed?(): PreparedFeed | null;
}

export const homeServices: HomeServices = {
  readWallpapers: (key, maxAgeMs) => CacheService.readWallpapers(key, maxAgeMs),
  saveWallpapers: (key, wallpapers) => CacheService.saveWallpapers(key, wallpapers),
  getCuratedWallpapers: (page, signal) => ApiService.getCuratedWallpapers(page, signal),
  getFeaturedCollections: (signal) => ApiService.getFeaturedCollections(signal),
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
export class HomeScreenState extends PagedWallpapersState {
  readonly _pager = new PagedList<Wallpaper>(this, { pageSize: curatedPageSize, loading: true });
  _collections: CollectionEntry[] = [];
  readonly _categories: readonly string[] = ApiService.getPopularCategories();
  /** Back online after the offline view: the feed and the collections are loaded afresh. */
  protected readonly connectionListener: () => void;

  /** The cached feed was in hand when the screen was built, and its first frame shows it. */
  private shownAtBuild = false;

  constructor(private readonly deps: HomeScreenDeps) {
    super(deps.connectivity);
    this.connectionListener = reloadOnReturn(deps.connectivity, () => this._loadData());
    const prepared = deps.services.takePreparedFeed?.() ?? null;
    if (prepared !== null && prepared.records.length > 0) {
      // As `_showCachedFeed` shows it, without a first frame of placeholders before it.
      this._pager.items = markFavorites(prepared.records, prepared.favoriteIds);
      this._pager.isLoading = false;
      this._pager.hasMore = prepared.records.length >= curatedPageSize;
      this.shownAtBuild = true;
    }
  }

  protected _loadFirst(): Promise<void> {
    return this._loadData();
  }

  /**
   * The full load; also pull-to-refresh and the offline view's retry. The page counter starts
   * again only when a first page is shown: a refresh that fails keeps the pages held and their count.
   */
  async _loadData(): Promise<void> {
    const { services, connectivity } = this.deps;
    // The feed shown from the first frame stays up while its fresh first page comes.
    const shownAtBuild = this.shownAtBuild;
    this.shownAtBuild = false;
    const load = this._pager.startLoad(undefined, { keepShown: shownAtBuild });
    // Whatever the outcome, the load ends the placeholder: records held from an earlier load are
    // shown again rather than hidden behind it for good.
    try {
      if (shownAtBuild) this._prefetchWallpapers(this._pager.items.slice(0, prefetchAfterFullLoad));
      else await this._showCachedFeed(load);
      // Offline, the offline view explains the state.
      if (!load.isCurrent || !connectivity.isOnline) return;

      // Both requests run together, and the load goes on once both have answered.
      const [curated, featured] = await Promise.allSettled([
        services.getCuratedWallpapers(1, load.signal),
        services.getFeaturedCollections(load.signal),
      ]);
      if (!load.isCurrent) return;
      if (curated.status === 'rejected') throw curated.reason;
      if (featured.status === 'rejected') throw featured.reason;
      const fresh = curated.value;
      const collections = featured.value;
      const ids = await services.getFavoriteIds();
      if (!load.isCurrent) return;
      const shown = markFavorites(fresh, ids);
      load.show(shown, () => {
        this._collections = collections;
        this._pager.page = 1;
      });
      void services.saveWallpapers(CacheService.curatedKey, fresh).catch(() => undefined);
      this._prefetchWallpapers(shown.slice(0, prefetchAfterFullLoad));
    } catch {
      if (!load.isCurrent) return;
      load.fail();
      this.deps.showError(this.context, 'Failed to load wallpapers');
    } finally {
      load.end();
    }
  }

  /** A fresh cache entry is shown at once, marked with the favorites. */
  private async _showCachedFeed(load: FirstPageLoad<Wallpaper>): Promise<void> {
    const { services } = this.deps;
    let cached: Wallpaper[] = [];
    let favoriteIds = new Set<string>();
    try {
      // The favorites are read alongside the cache (they are needed only when it holds a list):
      // the first screen waits for both.
      const favorites = services.getFavoriteIds();
      favorites.catch(() => undefined);
      cached = await services.readWallpapers(CacheService.curatedKey, curatedCacheMaxAgeMs);
      if (!load.isCurrent) return;
      if (cached.length > 0) favoriteIds = await favorites;
    } catch {
      cached = [];
    }
    if (!load.isCurrent || cached.length === 0) return;
    const shown = markFavorites(cached, favoriteIds);
    load.show(shown, () => {
      this._pager.page = 1;
    });
    this._prefetchWallpapers(shown.slice(0, prefetchAfterFullLoad));
  }

  /** Listens to the scroll position: near the end, the next page. */
  _onScroll(): void {
    if (!this.mounted) return;
    if (!this._scrollController.isWithinOfEnd(loadMoreDistance)) return;
    if (this._isLoadingMore || !this._hasMore || this._isLoading) return;
    void this._loadMoreWallpapers();
  }

  async _loadMoreWallpapers(): Promise<void> {
    if (!this.deps.connectivity.isOnline) return;
    const { services } = this.deps;
    const outcome = await this._pager.loadNext(async (page, signal) => {
      const records = await services.getCuratedWallpapers(page, signal);
      return records.length === 0 ? records : markFavorites(records, await services.getFavoriteIds());
    });
    if (outcome.kind === 'appended' && outcome.items.length > 0) {
      this._prefetchWallpapers(outcome.items.slice(0, prefetchAfterNextPage));
    } else if (outcome.kind === 'failed') {
      this.deps.showError(this.context, 'Failed to load more wallpapers');
    }
  }

  /**
   * Warms the image cache with the cards' own links; nothing waits for it and failures are
   * ignored. Nothing is fetched ahead while the app saves data.
   */
  _prefetchWallpapers(records: readonly Wallpaper[]): void {
    prefetchGridImages(records, this._scrollController, this.context.metrics.devicePixelRatio, cardImageLink);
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

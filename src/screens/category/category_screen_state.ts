import type { Orientation } from '../../../contracts/search_filters.ts';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { ApiService } from '../../services/api_service.ts';
import { CacheService, categoryCacheMaxAgeMs } from '../../services/cache_service.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { type FirstPageLoad, PagedList } from '../../ui/paged_list.ts';
import { cardImageLink } from '../../widgets/wallpaper_image_rules.ts';
import { interstitialStep } from '../shared/interstitial_step.ts';
import { type OnlineStatus, reloadOnReturn } from '../shared/online_status.ts';
import { PagedWallpapersState } from '../shared/paged_wallpapers_state.ts';
import {
  capitalize,
  markFavorites,
  pageSize,
  prefetchCount,
  prefetchGridImages,
} from '../shared/wallpaper_list.ts';

/** Less than this much content left below the visible area asks for the next page. */
export const loadMoreDistance = 800;
export const loadFailedMessage = 'Failed to load more wallpapers';

export interface CategoryScreenDependencies {
  connectivity: OnlineStatus;
  /** Opens the detail screen of a record over this page, its image flying from the tile tagged `heroTag`. */
  openDetail: (context: BuildContext, wallpaper: Wallpaper, heroTag: string) => void;
  /** Shows a failed load in the failure look. */
  showFailure: (context: BuildContext, message: string) => void;
  /** Runs before a wallpaper opens; calls `onComplete` once when it is over. The paced interstitial by default. */
  beforeOpen?: (context: BuildContext, onComplete: () => void) => void;
}

/**
 * The wallpapers of one category term, page by page. The first page comes from the list cache
 * when a fresh entry exists (shown at once) and then from the network, which replaces it. In
 * one orientation, the pages come from the network only: the cache holds the term's own list.
 */
export class CategoryScreenState extends PagedWallpapersState {
  /** A change of orientation supersedes every load before it: pages of another never mix in. */
  readonly _pager = new PagedList<Wallpaper>(this, { pageSize, loading: true });
  /** The orientation asked for; none (any) when the screen opens. */
  _orientation: Orientation | undefined = undefined;

  protected readonly connectionListener: () => void;

  constructor(
    readonly category: string,
    private readonly dependencies: CategoryScreenDependencies,
  ) {
    super(dependencies.connectivity);
    // The body follows the connection; back online after the offline view, the first page is
    // loaded afresh.
    const reload = reloadOnReturn(dependencies.connectivity, () => this._loadWallpapers());
    this.connectionListener = () => {
      this.setState();
      reload();
    };
  }

  protected _loadFirst(): Promise<void> {
    return this._loadWallpapers();
  }

  /** The term with its first letter in upper case and the rest in lower case. */
  get title(): string {
    return capitalize(this.category);
  }

  get isOnline(): boolean {
    return this.dependencies.connectivity.isOnline;
  }

  /** The header's count: "20 wallpapers in Nature", "20 portrait wallpapers in Nature". */
  get countText(): string {
    const kind = this._orientation === undefined ? 'wallpapers' : `${this._orientation} wallpapers`;
    return `${this._wallpapers.length} ${kind} in ${this.title}`;
  }

  /**
   * Another orientation (`undefined`: any) loads the first page again in it. The records of the
   * one before go at once: a failed load must not show them under the new choice.
   */
  _setOrientation(orientation: Orientation | undefined): Promise<void> {
    if (orientation === this._orientation) return Promise.resolve();
    this._orientation = orientation;
    return this._loadWallpapers(true);
  }

  /** The first page; the page counter and "has more" start again at once. */
  async _loadWallpapers(dropHeld = false): Promise<void> {
    const orientation = this._orientation;
    const load = this._pager.startLoad(() => {
      this._pager.page = 1;
      this._pager.hasMore = true;
      if (dropHeld) this._pager.items = [];
    });
    // Whatever the outcome, a load never leaves the placeholder grid up: records held from an
    // earlier load are shown again rather than hidden behind placeholders for good.
    try {
      const key = orientation === undefined ? CacheService.categoryKey(this.category) : null;
      const cached = key === null ? [] : await CacheService.readWallpapers(key, categoryCacheMaxAgeMs);
      if (cached.length > 0 && load.isCurrent) {
        const marked = await markFavorites(cached);
        load.show(marked);
        if (load.isCurrent) this._prefetchWallpapers(marked.slice(0, prefetchCount));
      }
      if (!load.isCurrent || !this.isOnline) return;
      await this._loadFirstPage(load, key, orientation);
    } finally {
      load.end();
    }
  }

  /**
   * The network's first page replaces the list; the term's own list is saved even when the
   * screen closed meanwhile.
   */
  private async _loadFirstPage(
    load: FirstPageLoad<Wallpaper>,
    key: string | null,
    orientation: Orientation | undefined,
  ): Promise<void> {
    try {
      const page = await ApiService.getWallpapersByCategory(this.category, 1, load.signal, orientation);
      load.show(await markFavorites(page));
      if (key !== null) void CacheService.saveWallpapers(key, page);
    } catch {
      if (!load.isCurrent) return;
      load.fail();
      this.dependencies.showFailure(this.context, loadFailedMessage);
    }
  }

  _onScroll(): void {
    if (this._hasMore && !this._isLoadingMore && this._scrollController.extentAfter < loadMoreDistance) {
      void this._loadMoreWallpapers();
    }
  }

  async _loadMoreWallpapers(): Promise<void> {
    if (!this.isOnline) return;
    const orientation = this._orientation;
    const outcome = await this._pager.loadNext(async (page, signal) =>
      markFavorites(await ApiService.getWallpapersByCategory(this.category, page, signal, orientation)),
    );
    if (outcome.kind === 'appended' && outcome.items.length > 0) {
      this._prefetchWallpapers(outcome.items.slice(0, prefetchCount));
    } else if (outcome.kind === 'failed') {
      this.dependencies.showFailure(this.context, loadFailedMessage);
    }
  }

  _prefetchWallpapers(wallpapers: readonly Wallpaper[]): void {
    prefetchGridImages(
      wallpapers,
      this._scrollController,
      this.context.metrics.devicePixelRatio,
      cardImageLink,
    );
  }

  /** A tapped card: the paced interstitial step, then the detail page with the record's id as tag. */
  _openWallpaper(wallpaper: Wallpaper): void {
    if (!this.mounted) return;
    const context = this.context;
    const step = this.dependencies.beforeOpen ?? interstitialStep;
    step(context, () => {
      if (this.mounted) this.dependencies.openDetail(context, wallpaper, wallpaper.id);
    });
  }
}

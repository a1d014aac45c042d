import type { Wallpaper } from '../../models/wallpaper.ts';
import { ApiService } from '../../services/api_service.ts';
import { CacheService, categoryCacheMaxAgeMs } from '../../services/cache_service.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { ScrollController } from '../../ui/scroll_controller.ts';
import { interstitialStep } from '../shared/interstitial_step.ts';
import { type OnlineStatus, reloadOnReturn } from '../shared/online_status.ts';
import {
  capitalize,
  markFavorites,
  pageSize,
  prefetchCount,
  prefetchWallpapers,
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
 * when a fresh entry exists (shown at once) and then from the network, which replaces it.
 */
export class CategoryScreenState extends ScreenState {
  readonly _scrollController = new ScrollController();
  _wallpapers: Wallpaper[] = [];
  _isLoading = true;
  _isLoadingMore = false;
  _hasMore = true;
  _currentPage = 1;

  private readonly onConnectivityChanged: () => void;
  private readonly onScroll = (): void => this._onScroll();

  constructor(
    readonly category: string,
    private readonly dependencies: CategoryScreenDependencies,
  ) {
    super();
    // The body follows the connection; back online after the offline view, the first page is
    // loaded afresh.
    const reload = reloadOnReturn(dependencies.connectivity, () => this._loadWallpapers());
    this.onConnectivityChanged = () => {
      this.setState();
      reload();
    };
  }

  /** The term with its first letter in upper case and the rest in lower case. */
  get title(): string {
    return capitalize(this.category);
  }

  get isOnline(): boolean {
    return this.dependencies.connectivity.isOnline;
  }

  override initState(): void {
    this.dependencies.connectivity.addListener(this.onConnectivityChanged);
    void this._loadWallpapers();
    this._scrollController.addListener(this.onScroll);
  }

  override dispose(): void {
    this.dependencies.connectivity.removeListener(this.onConnectivityChanged);
    this._scrollController.removeListener(this.onScroll);
    this._scrollController.dispose();
    super.dispose();
  }

  async _loadWallpapers(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._currentPage = 1;
      this._hasMore = true;
    });
    const key = CacheService.categoryKey(this.category);
    const cached = await CacheService.readWallpapers(key, categoryCacheMaxAgeMs);
    if (cached.length > 0 && this.mounted) {
      const marked = await markFavorites(cached);
      if (this.mounted) {
        this.setState(() => {
          this._wallpapers = marked;
          this._isLoading = false;
          this._hasMore = marked.length >= pageSize;
        });
        this._prefetchWallpapers(marked.slice(0, prefetchCount));
      }
    }
    if (!this.mounted) return;

    // Whatever the outcome, a load never leaves the placeholder grid up: records held from an
    // earlier load are shown again rather than hidden behind placeholders for good.
    if (!this.isOnline) {
      this.setState(() => {
        this._isLoading = false;
      });
      return;
    }
    try {
      const page = await ApiService.getWallpapersByCategory(this.category, 1);
      const marked = await markFavorites(page);
      if (this.mounted) {
        this.setState(() => {
          this._wallpapers = marked;
          this._isLoading = false;
          this._hasMore = marked.length >= pageSize;
        });
      }
      void CacheService.saveWallpapers(key, page);
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      this.dependencies.showFailure(this.context, loadFailedMessage);
    }
  }

  _onScroll(): void {
    if (this._hasMore && !this._isLoadingMore && this._scrollController.extentAfter < loadMoreDistance) {
      void this._loadMoreWallpapers();
    }
  }

  async _loadMoreWallpapers(): Promise<void> {
    if (this._isLoadingMore) return;
    if (!this.isOnline) return;
    this.setState(() => {
      this._isLoadingMore = true;
    });
    if (!this._hasMore) {
      this.setState(() => {
        this._isLoadingMore = false;
      });
      return;
    }
    try {
      // The counter stays advanced when the page fails: the next attempt asks for the next page.
      this._currentPage += 1;
      const page = await ApiService.getWallpapersByCategory(this.category, this._currentPage);
      const marked = await markFavorites(page);
      if (!this.mounted) return;
      this.setState(() => {
        this._wallpapers = [...this._wallpapers, ...marked];
        this._isLoadingMore = false;
        this._hasMore = marked.length >= pageSize;
      });
      if (marked.length > 0) this._prefetchWallpapers(marked.slice(0, prefetchCount));
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoadingMore = false;
      });
      this.dependencies.showFailure(this.context, loadFailedMessage);
    }
  }

  _prefetchWallpapers(wallpapers: readonly Wallpaper[]): void {
    prefetchWallpapers(wallpapers);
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

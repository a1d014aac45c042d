import { AdOptimum } from '../../ads_services/ad_optimum.ts';
import { AdUnitIdManager } from '../../ads_services/ad_unit_id_manager.ts';
import { errorText } from '../../foundation/app_exception.ts';
import { ValueNotifier } from '../../foundation/change_notifier.ts';
import {
  noFilters,
  type SearchFilters,
  type SearchQuery,
  sameFilters,
  sameQuery,
  withFilter,
} from '../../models/search_query.ts';
import type { Wallpaper } from '../../models/wallpaper.ts';
import type { BannerAd } from '../../platform/sdk/ads/ads_sdk.ts';
import { ApiService } from '../../services/api_service.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { PagedList } from '../../ui/paged_list.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { ScrollController } from '../../ui/scroll_controller.ts';
import { tileImageLink } from '../../widgets/wallpaper_image_rules.ts';
import type { OnlineStatus } from '../shared/online_status.ts';
import { markFavorites, pageSize, prefetchCount, prefetchGridImages } from '../shared/wallpaper_list.ts';

/** Within this many pixels of the end, scrolling asks for the next page. */
export const loadMoreDistance = 300;
export const maxRecentSearches = 10;
export const offlineMessage = 'You are offline. Please connect to the internet.';
export const loadMoreFailedMessage = 'Failed to load more results';

export const popularSearches: readonly string[] = [
  'nature',
  'abstract',
  'city',
  'space',
  'cars',
  'animals',
  'minimalist',
  'dark',
  'colorful',
  'ocean',
  'mountains',
  'sunset',
];

/** Placeholder tiles appended to the results while a further page loads. */
export const loadingMoreTiles = 4;
const placeholderHeights = [160, 200, 180, 220] as const;

/** Height of the load-more placeholder at grid position `position`. */
export function placeholderHeight(position: number): number {
  return placeholderHeights[position % placeholderHeights.length]!;
}

/** The tag of a result's shared-element transition, and its tile's identity. */
export function searchHeroTag(wallpaper: Wallpaper): string {
  return `search_${wallpaper.id}`;
}

export interface SearchScreenDependencies {
  connectivity: OnlineStatus;
  /** Opens the detail screen of a record over this page, its image flying from the tile tagged `heroTag`. */
  openDetail: (context: BuildContext, wallpaper: Wallpaper, heroTag: string) => void;
  /** Shows a failure in the failure look. */
  showFailure: (context: BuildContext, message: string) => void;
  /** Asks for a collapsible banner; `onLoaded` runs at most once. Through the ads facade by default. */
  loadBanner?: (context: BuildContext, onLoaded: (ad: BannerAd) => void) => void;
}

function bannerThroughFacade(context: BuildContext, onLoaded: (ad: BannerAd) => void): void {
  AdOptimum._instance.loadCollapsibleBannerAd(
    context,
    AdUnitIdManager._instance.getBannerAdUnitId(),
    onLoaded,
  );
}

function disposeBanner(ad: BannerAd): void {
  try {
    ad.dispose().catch(() => undefined);
  } catch {
    // Nothing more can be done with a banner that will not let go.
  }
}

/**
 * Free-text search: recent and popular chips while idle, then the results page by page. Each
 * instance (the tab, or a page opened from the home screen) has its own query, results, recent
 * searches and banner.
 */
export class SearchScreenState extends ScreenState {
  readonly _searchController = new ValueNotifier<string>('');
  readonly _scrollController = new ScrollController();
  /**
   * Each search, each change of filters and each clear supersedes the one before: its pages
   * never show under a later query or another set of filters.
   */
  readonly _pager = new PagedList<Wallpaper>(this, { pageSize });
  _currentQuery = '';
  /** The filters of the search shown or under way; further pages and a refresh keep them. */
  _currentFilters: SearchFilters = noFilters;
  /** The filter row's choice: what the next search asks with. Every filter starts at "any". */
  _filters: SearchFilters = noFilters;
  /** Newest first; an entry without filters is a plain query, as typed. */
  _recentSearches: SearchQuery[] = [];
  readonly _popularSearches: readonly string[] = popularSearches;
  _bannerAd: BannerAd | null = null;
  _isBannerLoaded = false;

  private readonly rebuild = (): void => this.setState();
  private readonly onScroll = (): void => this._onScroll();

  constructor(private readonly dependencies: SearchScreenDependencies) {
    super();
  }

  get isOnline(): boolean {
    return this.dependencies.connectivity.isOnline;
  }

  get _searchResults(): Wallpaper[] {
    return this._pager.items;
  }

  get _isLoading(): boolean {
    return this._pager.isLoading;
  }

  set _isLoading(loading: boolean) {
    this._pager.isLoading = loading;
  }

  get _isLoadingMore(): boolean {
    return this._pager.isLoadingMore;
  }

  set _isLoadingMore(loading: boolean) {
    this._pager.isLoadingMore = loading;
  }

  get _hasMore(): boolean {
    return this._pager.hasMore;
  }

  set _hasMore(hasMore: boolean) {
    this._pager.hasMore = hasMore;
  }

  get _currentPage(): number {
    return this._pager.page;
  }

  /** Items of the results grid: the results, then four placeholders while a further page loads. */
  get _gridItemCount(): number {
    return this._searchResults.length + (this._isLoadingMore ? loadingMoreTiles : 0);
  }

  override initState(): void {
    this.dependencies.connectivity.addListener(this.rebuild);
    this._searchController.addListener(this.rebuild);
    this._scrollController.addListener(this.onScroll);
    this._loadBannerAd();
  }

  override dispose(): void {
    this.dependencies.connectivity.removeListener(this.rebuild);
    this._searchController.dispose();
    this._scrollController.dispose();
    if (this._bannerAd !== null) disposeBanner(this._bannerAd);
    this._bannerAd = null;
    this._isBannerLoaded = false;
    super.dispose();
  }

  /** The field's text changed: only the clear button depends on it. */
  _onSearchChanged(text: string): void {
    this._searchController.value = text;
  }

  /**
   * A chip: its stored term goes into the field and is searched. A popular term is searched
   * with the row's filters; a recent search again with its own.
   */
  _searchFor(term: string | SearchQuery): Promise<void> {
    const query = typeof term === 'string' ? { text: term, filters: this._filters } : term;
    this._searchController.value = query.text;
    return this._performSearch(query.text, query.filters);
  }

  /** `filters` (the row's by default) become the row's and the search's own. */
  async _performSearch(query: string, filters: SearchFilters = this._filters): Promise<void> {
    if (query.trim() === '') return;
    if (!this.isOnline) {
      this._showFailure(offlineMessage);
      return;
    }
    const load = this._pager.startLoad(() => {
      this._currentQuery = query;
      this._currentFilters = filters;
      this._filters = filters;
      this._pager.page = 1;
      this._pager.hasMore = true;
      this._pager.items = [];
      this._rememberSearch({ text: query, filters });
    });
    try {
      const page = await ApiService.searchWallpapers(query, 1, load.signal, filters);
      load.show(await markFavorites(page));
    } catch (error) {
      if (!load.isCurrent) return;
      load.fail();
      this._showFailure(`Search failed: ${errorText(error)}`);
    } finally {
      load.end();
    }
  }

  /**
   * Newest first, at most ten; a query already listed (exactly as typed, with the same filters)
   * keeps its place. The same words with other filters are another entry.
   */
  _rememberSearch(query: SearchQuery): void {
    if (this._recentSearches.some((entry) => sameQuery(entry, query))) return;
    const next = [query, ...this._recentSearches];
    if (next.length > maxRecentSearches) next.pop();
    this._recentSearches = next;
  }

  _onScroll(): void {
    if (
      this._scrollController.isWithinOfEnd(loadMoreDistance) &&
      this._hasMore &&
      !this._isLoadingMore &&
      !this._isLoading &&
      this._currentQuery !== ''
    ) {
      void this._loadMoreResults();
    }
  }

  async _loadMoreResults(): Promise<void> {
    if (this._isLoadingMore || this._currentQuery === '') return;
    if (!this.isOnline) return;
    const query = this._currentQuery;
    const filters = this._currentFilters;
    const outcome = await this._pager.loadNext(async (page, signal) =>
      markFavorites(await ApiService.searchWallpapers(query, page, signal, filters)),
    );
    if (outcome.kind === 'appended' && outcome.items.length > 0) {
      prefetchGridImages(
        outcome.items.slice(0, prefetchCount),
        this._scrollController,
        this.context.metrics.devicePixelRatio,
        tileImageLink,
      );
    } else if (outcome.kind === 'failed') {
      this._showFailure(loadMoreFailedMessage);
    }
  }

  _clearSearch(): void {
    this._searchController.value = '';
    this._pager.cancel(() => {
      this._currentQuery = '';
      this._pager.items = [];
      this._pager.page = 1;
    });
  }

  /** Pull-to-refresh on the results: the shown query again, with its filters. */
  _refresh(): Promise<void> {
    return this._currentQuery === ''
      ? Promise.resolve()
      : this._performSearch(this._currentQuery, this._currentFilters);
  }

  /**
   * A filter chosen in the row, or removed from its chip (`undefined` is "any"). With results
   * shown, the search runs again with the new filters at once; otherwise they wait for the next.
   */
  _setFilter(change: Partial<SearchFilters>): Promise<void> {
    const next = withFilter(this._filters, change);
    if (sameFilters(next, this._filters)) return Promise.resolve();
    this.setState(() => {
      this._filters = next;
    });
    return this._currentQuery === '' ? Promise.resolve() : this._performSearch(this._currentQuery, next);
  }

  _openWallpaper(wallpaper: Wallpaper): void {
    if (!this.mounted) return;
    this.dependencies.openDetail(this.context, wallpaper, searchHeroTag(wallpaper));
  }

  _loadBannerAd(): void {
    const load = this.dependencies.loadBanner ?? bannerThroughFacade;
    load(this.context, (ad) => {
      if (!this.mounted) {
        disposeBanner(ad);
        return;
      }
      this.setState(() => {
        this._bannerAd = ad;
        this._isBannerLoaded = true;
      });
    });
  }

  private _showFailure(message: string): void {
    if (this.mounted) this.dependencies.showFailure(this.context, message);
  }
}

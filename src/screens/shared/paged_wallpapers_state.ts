import type { Wallpaper } from '../../models/wallpaper.ts';
import type { PagedList } from '../../ui/paged_list.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { ScrollController } from '../../ui/scroll_controller.ts';
import type { OnlineStatus } from './online_status.ts';

/**
 * A screen of wallpapers loaded page by page into a grid that asks for more as it scrolls: the
 * pager's fields under the names the views read, and the lifetime of its scroll and connection
 * listeners. The screen loads its first page when mounted (`_loadFirst`), reacts to the
 * connection (`connectionListener`, set in its constructor) and to the scroll (`_onScroll`).
 */
export abstract class PagedWallpapersState extends ScreenState {
  abstract readonly _pager: PagedList<Wallpaper>;
  readonly _scrollController = new ScrollController();
  protected abstract readonly connectionListener: () => void;
  private readonly scrollListener = (): void => this._onScroll();

  constructor(private readonly connection: OnlineStatus) {
    super();
  }

  get _wallpapers(): Wallpaper[] {
    return this._pager.items;
  }

  get _isLoading(): boolean {
    return this._pager.isLoading;
  }

  get _isLoadingMore(): boolean {
    return this._pager.isLoadingMore;
  }

  get _hasMore(): boolean {
    return this._pager.hasMore;
  }

  get _currentPage(): number {
    return this._pager.page;
  }

  /** The screen's first load, when it is mounted. */
  protected abstract _loadFirst(): Promise<void>;

  /** The scroll position moved. */
  abstract _onScroll(): void;

  override initState(): void {
    this.connection.addListener(this.connectionListener);
    void this._loadFirst();
    this._scrollController.addListener(this.scrollListener);
  }

  override dispose(): void {
    this.connection.removeListener(this.connectionListener);
    this._scrollController.removeListener(this.scrollListener);
    this._scrollController.dispose();
    super.dispose();
  }
}

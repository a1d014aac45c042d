import type { NavigatorHandle } from '../../ui/build_context.ts';
import { ScreenState } from '../../ui/screen_state.ts';

/** What the main screen needs of the favorites tab: a reload on every selection. */
export interface FavoritesReloader {
  _loadFavorites(): Promise<void> | void;
}

export interface MainTab {
  readonly label: string;
  readonly name: string;
}

export const mainTabs: readonly MainTab[] = [
  { label: 'Home', name: 'home' },
  { label: 'Categories', name: 'categories' },
  { label: 'Search', name: 'search' },
  { label: 'Favorites', name: 'favorites' },
  { label: 'Settings', name: 'settings' },
];

export const favoritesTabIndex = 3;

/** Asks "Exit App?" through the screen's navigator; yields true only when the user chose "Exit". */
export type ExitConfirmation = (navigator: NavigatorHandle) => Promise<boolean>;

export class MainScreenState extends ScreenState {
  _currentIndex = 0;
  /** The live favorites screen, once it has been built. */
  readonly _favoritesKey: { current: FavoritesReloader | null } = { current: null };

  constructor(
    private readonly confirmExit: ExitConfirmation,
    /** Told of every tap on a tab, also on the selected one (its code is loaded, or retried after a failure). */
    private readonly onTabSelected: (index: number) => void = () => {},
  ) {
    super();
  }

  _onTabTapped(index: number): void {
    this.setState(() => {
      this._currentIndex = index;
    });
    this.onTabSelected(index);
    if (index === favoritesTabIndex) void this._favoritesKey.current?._loadFavorites();
  }

  /** The system back action: another tab goes back to the first; the first asks to exit. */
  async _onWillPop(): Promise<boolean> {
    if (this._currentIndex !== 0) {
      this.setState(() => {
        this._currentIndex = 0;
      });
      return false;
    }
    return this.confirmExit(this.context.navigator);
  }
}

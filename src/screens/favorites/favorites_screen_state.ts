import { errorText } from '../../foundation/app_exception.ts';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import type { BuildContext, NavigatorHandle } from '../../ui/build_context.ts';
import { linkAtTileSize } from '../../ui/image_link.ts';
import { ScreenState } from '../../ui/screen_state.ts';
import { columnCardPixels } from '../../widgets/wallpaper_image_rules.ts';
import type { FavoritesReloader } from '../main/main_screen_state.ts';
import type { AdStep } from '../shared/interstitial_step.ts';

/** What the favorites screen asks of the favorites store. */
export interface FavoritesStore {
  getFavorites(): Promise<Wallpaper[]>;
  removeFromFavorites(id: string): Promise<boolean>;
  clearFavorites(): Promise<boolean>;
}

export const favoritesStore: FavoritesStore = {
  getFavorites: () => FavoritesService.getFavorites(),
  removeFromFavorites: (id) => FavoritesService.removeFromFavorites(id),
  clearFavorites: () => FavoritesService.clearFavorites(),
};

/** Asks a question in a dialog; true only when the user confirmed. */
export type Confirmation = (navigator: NavigatorHandle) => Promise<boolean>;

export interface FavoritesScreenDeps {
  store: FavoritesStore;
  adStep: AdStep;
  openDetail: (context: BuildContext, wallpaper: Wallpaper, heroTag: string) => void;
  /** "Remove from Favorites" */
  confirmRemove: Confirmation;
  /** "Clear All Favorites" */
  confirmClearAll: Confirmation;
}

export const snackBarDurationMs = 4000;
export const removedBackground = '#FF9800';
export const clearedBackground = '#4CAF50';
/** Dark text: white on these colours would fall short of AA contrast. */
export const coloredSnackClass = 'q-favorites-snack';

export function favoriteHeroTag(wallpaper: Wallpaper): string {
  return `fav_${wallpaper.id}`;
}

/** The card's image: the first non-empty of small, thumb, regular. */
export function favoriteCardLink(wallpaper: Wallpaper): string {
  return wallpaper.smallUrl || wallpaper.thumbUrl || wallpaper.regularUrl;
}

/** A stored record with no usable size gets the proportions of a typical portrait photo. */
export const fallbackCardRatio = 0.7;

/** Width to height of a card: the record's own. */
export function favoriteCardRatio(wallpaper: Wallpaper): number {
  const { width, height } = wallpaper;
  return width > 0 && height > 0 ? width / height : fallbackCardRatio;
}

/**
 * The link a favorite's card shows, asked at the card's shape and device-pixel size in a grid
 * column `columnWidth` CSS pixels wide. The detail screen fetches the same link when a favorite
 * is added, so the card has its image offline.
 */
export function favoriteCardImageLink(
  wallpaper: Wallpaper,
  columnWidth: number,
  devicePixelRatio: number,
): string {
  const size = columnCardPixels(columnWidth, favoriteCardRatio(wallpaper), devicePixelRatio);
  return linkAtTileSize(favoriteCardLink(wallpaper), size);
}

/** "1 favorite", "2 favorites", "0 favorites". */
export function favoritesCountText(count: number): string {
  return `${count} favorite${count === 1 ? '' : 's'}`;
}

/**
 * The fourth tab: the stored favorites as cards; a long press removes one, the bar's button
 * removes all. The main screen reloads it on every selection of the tab.
 */
export class FavoritesScreenState extends ScreenState implements FavoritesReloader {
  _favorites: Wallpaper[] = [];
  _isLoading = true;

  constructor(private readonly deps: FavoritesScreenDeps) {
    super();
  }

  override initState(): void {
    void this._loadFavorites();
  }

  async _loadFavorites(): Promise<void> {
    if (!this.mounted) return;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const favorites = await this.deps.store.getFavorites();
      if (!this.mounted) return;
      this.setState(() => {
        this._favorites = favorites;
        this._isLoading = false;
      });
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => {
        this._isLoading = false;
      });
      this._showErrorSnackBar(`Failed to load favorites: ${errorText(error)}`);
    }
  }

  _showErrorSnackBar(message: string): void {
    this.context.messenger.showSnackBar({ content: () => message, durationMs: snackBarDurationMs });
  }

  /** A card: the interstitial step before the detail page, and a reload of the list at once. */
  _openFavorite(wallpaper: Wallpaper): void {
    const context = this.context;
    const heroTag = favoriteHeroTag(wallpaper);
    this.deps.adStep(context, () => {
      if (this.mounted) this.deps.openDetail(context, wallpaper, heroTag);
    });
    void this._loadFavorites();
  }

  async _showRemoveDialog(wallpaper: Wallpaper): Promise<void> {
    const confirmed = await this.deps.confirmRemove(this.context.navigator);
    if (!confirmed || !this.mounted) return;
    await this._removeFromFavorites(wallpaper);
  }

  async _removeFromFavorites(wallpaper: Wallpaper): Promise<void> {
    const removed = await this.deps.store.removeFromFavorites(wallpaper.id);
    if (!removed || !this.mounted) return;
    this.setState(() => {
      this._favorites = this._favorites.filter((favorite) => favorite.id !== wallpaper.id);
    });
    this._showColoredSnackBar('Removed from favorites', removedBackground);
  }

  async _showClearAllDialog(): Promise<void> {
    if (this._favorites.length === 0) return;
    const confirmed = await this.deps.confirmClearAll(this.context.navigator);
    if (!confirmed || !this.mounted) return;
    const cleared = await this.deps.store.clearFavorites();
    if (!cleared || !this.mounted) return;
    this.setState(() => {
      this._favorites = [];
    });
    this._showColoredSnackBar('All favorites cleared', clearedBackground);
  }

  private _showColoredSnackBar(message: string, background: string): void {
    this.context.messenger.showSnackBar({
      content: () => message,
      durationMs: snackBarDurationMs,
      background,
      className: coloredSnackClass,
    });
  }
}

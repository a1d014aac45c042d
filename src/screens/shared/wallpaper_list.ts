import type { Wallpaper } from '../../models/wallpaper.ts';
import { platform } from '../../platform/platform.ts';
import { DataSaverService } from '../../services/data_saver_service.ts';
import { FavoritesService } from '../../services/favorites_service.ts';
import { masonryColumnWidth } from '../../ui/masonry_layout.ts';
import type { ScrollController } from '../../ui/scroll_controller.ts';

/** Records per page of the Pexels client; a shorter page is the last one. */
export const pageSize = 20;
/** How many records of a page have their images fetched ahead. */
export const prefetchCount = 8;

/** The first character in upper case, the rest in lower case. */
export function capitalize(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

/** Copies of `wallpapers` whose favorite flag says whether the favorites store holds their id. */
export async function markFavorites(wallpapers: readonly Wallpaper[]): Promise<Wallpaper[]> {
  const ids = await FavoritesService.getFavoriteIds();
  return wallpapers.map((wallpaper) => wallpaper.copyWith({ isFavorite: ids.has(wallpaper.id) }));
}

/** The link a record's image is asked at in one grid column `columnWidth` CSS pixels wide. */
export type GridImageLink = (wallpaper: Wallpaper, columnWidth: number, devicePixelRatio: number) => string;

/**
 * Fetches into the image cache, in the background, exactly the images the grid items of
 * `wallpapers` will ask for (`imageLink`: `cardImageLink` for home and category cards,
 * `tileImageLink` for search tiles), in the columns of the grid its scroll controller reports.
 * Nothing while the grid has not been laid out yet: its first items are being built then, and ask
 * for their images themselves. Failures are ignored, and nothing is fetched ahead while the app
 * saves data.
 */
export function prefetchGridImages(
  wallpapers: readonly Wallpaper[],
  grid: Pick<ScrollController, 'crossExtent'>,
  devicePixelRatio: number,
  imageLink: GridImageLink,
): void {
  if (DataSaverService.instance.isSaving) return;
  const columnWidth = masonryColumnWidth(grid.crossExtent);
  if (columnWidth <= 0) return;
  const links = wallpapers
    .map((wallpaper) => imageLink(wallpaper, columnWidth, devicePixelRatio))
    .filter((link) => link !== '');
  if (links.length === 0) return;
  try {
    platform.imageCache.prefetch(links).catch(() => undefined);
  } catch {
    // A cache that cannot take the request now only costs a later network fetch.
  }
}

import type { Wallpaper } from '../models/wallpaper.ts';
import { stableKeys } from '../ui/stable_keys.ts';
import { cardAspectRatio, masonryLoadingTileHeight } from '../widgets/wallpaper_image_rules.ts';

/** What the home tab's body shows. */
export type HomeBody = 'offline' | 'placeholder' | 'feed';

export function homeBody(isOnline: boolean, isLoading: boolean): HomeBody {
  if (!isOnline) return 'offline';
  return isLoading ? 'placeholder' : 'feed';
}

export const nextPagePlaceholders = 4;
export const nextPagePlaceholderHeight = 220;
export const emptyFeedTiles = 12;

/** One cell of the feed's grid. */
export type FeedCell =
  | { readonly kind: 'card'; readonly key: string; readonly wallpaper: Wallpaper }
  | { readonly kind: 'next-page'; readonly key: string }
  | { readonly kind: 'empty'; readonly key: string; readonly height: number };

/**
 * The grid's cells: a card per record (keys unique even when a record comes twice), then 4
 * placeholders while a next page loads; with no records, 12 loading tiles.
 */
export function feedCells(wallpapers: readonly Wallpaper[], isLoadingMore: boolean): FeedCell[] {
  if (wallpapers.length === 0) {
    return Array.from({ length: emptyFeedTiles }, (_, i) => ({
      kind: 'empty' as const,
      key: `empty:${i}`,
      height: masonryLoadingTileHeight(i),
    }));
  }
  const keys = stableKeys(wallpapers.map((wallpaper) => wallpaper.id));
  const cells: FeedCell[] = wallpapers.map((wallpaper, i) => ({
    kind: 'card' as const,
    key: `card:${keys[i]}`,
    wallpaper,
  }));
  if (isLoadingMore) {
    for (let i = 0; i < nextPagePlaceholders; i++) cells.push({ kind: 'next-page', key: `next:${i}` });
  }
  return cells;
}

/** Height of a cell in a column `columnWidth` wide. */
export function feedCellHeight(cell: FeedCell, columnWidth: number): number {
  switch (cell.kind) {
    case 'card':
      return columnWidth / cardAspectRatio(cell.wallpaper);
    case 'next-page':
      return nextPagePlaceholderHeight;
    case 'empty':
      return cell.height;
  }
}

/** What follows the grid. */
export type FeedFooter = 'loading-more' | 'end' | null;

export function feedFooter(isLoadingMore: boolean, hasMore: boolean): FeedFooter {
  if (isLoadingMore && hasMore) return 'loading-more';
  if (!hasMore && !isLoadingMore) return 'end';
  return null;
}

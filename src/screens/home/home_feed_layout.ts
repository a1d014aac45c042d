import type { Wallpaper } from '../../models/wallpaper.ts';
import { stableKeys } from '../../ui/stable_keys.ts';
import { cardAspectRatio, masonryLoadingTileHeight } from '../../widgets/wallpaper_image_rules.ts';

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
 * The feed grid's cells by position. A cell object is made only when asked for (the grid asks
 * for the cells it builds), so a long feed holds no object and no key text per card.
 */
export interface FeedCells {
  readonly length: number;
  at(index: number): FeedCell | undefined;
  key(index: number): string;
  /** Height of the cell at `index` in a column `columnWidth` wide; 0 past the end. */
  height(index: number, columnWidth: number): number;
}

/**
 * The grid's cells: a card per record (keys unique even when a record comes twice), then 4
 * placeholders while a next page loads; with no records, 12 loading tiles.
 */
export function feedCells(wallpapers: readonly Wallpaper[], isLoadingMore: boolean): FeedCells {
  if (wallpapers.length === 0) return emptyFeedCells;
  const keys = stableKeys(wallpapers.map((wallpaper) => wallpaper.id));
  const cards = wallpapers.length;
  const length = cards + (isLoadingMore ? nextPagePlaceholders : 0);
  const within = (index: number) => Number.isInteger(index) && index >= 0 && index < length;
  return {
    length,
    at(index) {
      if (!within(index)) return undefined;
      if (index >= cards) return { kind: 'next-page', key: `next:${index - cards}` };
      return { kind: 'card', key: `card:${keys[index]}`, wallpaper: wallpapers[index]! };
    },
    key(index) {
      if (!within(index)) return `missing:${index}`;
      return index < cards ? `card:${keys[index]}` : `next:${index - cards}`;
    },
    height(index, columnWidth) {
      if (!within(index)) return 0;
      return index < cards ? columnWidth / cardAspectRatio(wallpapers[index]!) : nextPagePlaceholderHeight;
    },
  };
}

type EmptyCell = Extract<FeedCell, { kind: 'empty' }>;

const emptyCells: readonly EmptyCell[] = Array.from({ length: emptyFeedTiles }, (_, i) => ({
  kind: 'empty' as const,
  key: `empty:${i}`,
  height: masonryLoadingTileHeight(i),
}));

const emptyFeedCells: FeedCells = {
  length: emptyCells.length,
  at: (index) => emptyCells[index],
  key: (index) => emptyCells[index]?.key ?? `missing:${index}`,
  height: (index) => emptyCells[index]?.height ?? 0,
};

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

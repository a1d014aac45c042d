import type { Wallpaper } from '../models/wallpaper.ts';
import { devicePixelSize, linkAtDensityOne, linkAtTileSize, type PixelSize } from '../ui/image_link.ts';

/** The link a tile or card shows: the first non-empty of thumb, small, regular. */
export function tileLink(wallpaper: Wallpaper): string {
  return wallpaper.thumbUrl || wallpaper.smallUrl || wallpaper.regularUrl;
}

/**
 * The detail screen's preview while the app saves data: the record's large link at a pixel
 * density of 1 (the API's 940 × 650 box), else its medium or tiny one.
 */
export function largePreviewLink(wallpaper: Wallpaper): string {
  return linkAtDensityOne(wallpaper.regularUrl || wallpaper.smallUrl || wallpaper.thumbUrl);
}

/** Width to height of a `WallpaperTile`: the record's own when both sides are non-zero, else 0.7. */
export function tileAspectRatio(wallpaper: Wallpaper): number {
  return wallpaper.width !== 0 && wallpaper.height !== 0 ? wallpaper.width / wallpaper.height : 0.7;
}

export const minCardAspectRatio = 1.1;
export const maxCardAspectRatio = 1.4;

/**
 * Width to height of a home or category card: the record's own when both sides are positive,
 * else 1.2, kept within 1.1 to 1.4 (never taller than wide).
 */
export function cardAspectRatio(wallpaper: Wallpaper): number {
  const ratio = wallpaper.width > 0 && wallpaper.height > 0 ? wallpaper.width / wallpaper.height : 1.2;
  return Math.min(maxCardAspectRatio, Math.max(minCardAspectRatio, ratio));
}

/**
 * Device pixels of a card one grid column (`columnWidth` CSS pixels) wide at width-to-height
 * `ratio`: the size its image is asked at.
 */
export function columnCardPixels(columnWidth: number, ratio: number, devicePixelRatio: number): PixelSize {
  return devicePixelSize(columnWidth, columnWidth / ratio, devicePixelRatio);
}

/**
 * The link a home or category card one grid column (`columnWidth` CSS pixels) wide asks for:
 * its own shape at its device pixels. A prefetch of a card's image warms exactly this link.
 */
export function cardImageLink(wallpaper: Wallpaper, columnWidth: number, devicePixelRatio: number): string {
  const pixels = columnCardPixels(columnWidth, cardAspectRatio(wallpaper), devicePixelRatio);
  return linkAtTileSize(tileLink(wallpaper), pixels);
}

/**
 * The link a `WallpaperTile` one grid column (`columnWidth` CSS pixels) wide asks for: the
 * record's own shape at its device pixels. A prefetch of a tile's image warms exactly this link.
 */
export function tileImageLink(wallpaper: Wallpaper, columnWidth: number, devicePixelRatio: number): string {
  const pixels = columnCardPixels(columnWidth, tileAspectRatio(wallpaper), devicePixelRatio);
  return linkAtTileSize(tileLink(wallpaper), pixels);
}

const loadingTileHeights = [140, 165, 130, 150, 135, 160] as const;

/** Height of the empty feed's loading tile at `position`: 140, 165, 130, 150, 135, 160, repeating. */
export function masonryLoadingTileHeight(position: number): number {
  return loadingTileHeights[position % loadingTileHeights.length]!;
}

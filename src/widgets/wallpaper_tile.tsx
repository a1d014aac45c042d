import type { Wallpaper } from '../models/wallpaper.ts';
import { Hero } from '../ui/hero.tsx';
import { errorIcon, Icon } from '../ui/icons.tsx';
import { NetworkImage } from '../ui/network_image.tsx';
import { ShimmerTile } from './shimmer_widgets.tsx';
import { tileAspectRatio, tileImageLink, tileLink } from './wallpaper_image_rules.ts';
import './wallpaper_tile.css';

export interface WallpaperTileProps {
  wallpaper: Wallpaper;
  onTap: () => void;
  /** Tag of the shared-element transition to the detail screen. */
  heroTag: string;
  /**
   * CSS pixels across the tile (its grid column) and the screen's pixel density: with both,
   * the image is asked of the host at the tile's own shape and device-pixel size.
   */
  columnWidth?: number;
  devicePixelRatio?: number;
}

/** The text alternative of a photo: its description, else its photographer. */
export function wallpaperLabel(wallpaper: Wallpaper): string {
  if (wallpaper.alt) return wallpaper.alt;
  return wallpaper.photographer ? `Photo by ${wallpaper.photographer}` : 'Wallpaper';
}

/**
 * The name of a tile or card that opens a wallpaper: what it shows (its description, or
 * "Wallpaper") and who took it, so each one in a grid says which photo it opens.
 */
export function wallpaperTileName(wallpaper: Wallpaper): string {
  const shows = wallpaper.alt?.trim() || 'Wallpaper';
  const by = wallpaper.photographer.trim();
  return by ? `${shows}, by ${by}` : shows;
}

/**
 * A grid tile of one record: its image at the record's own proportions, framed with corners 12
 * and a soft shadow. The whole tile is one button.
 */
export function WallpaperTile({
  wallpaper,
  onTap,
  heroTag,
  columnWidth,
  devicePixelRatio,
}: WallpaperTileProps) {
  // The same link the search screen's prefetch warms.
  const link =
    columnWidth === undefined
      ? tileLink(wallpaper)
      : tileImageLink(wallpaper, columnWidth, devicePixelRatio ?? 1);
  return (
    <button
      type="button"
      className="q-card q-tile"
      data-wallpaper-id={wallpaper.id}
      style={{ aspectRatio: tileAspectRatio(wallpaper) }}
      aria-label={wallpaperTileName(wallpaper)}
      onClick={onTap}
    >
      <Hero tag={heroTag}>
        <NetworkImage
          src={link}
          fadeInMs={250}
          fadeOutMs={250}
          placeholder={<ShimmerTile />}
          errorView={
            <div className="q-tile__error">
              <Icon path={errorIcon} color="rgb(255 255 255 / 54%)" />
            </div>
          }
        />
      </Hero>
    </button>
  );
}

import { memo } from 'react';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { Hero } from '../../ui/hero.tsx';
import { CardImage } from '../../widgets/card_image.tsx';
import { cardAspectRatio, columnCardPixels, tileLink } from '../../widgets/wallpaper_image_rules.ts';
import { wallpaperTileName } from '../../widgets/wallpaper_tile.tsx';

export interface HomeCardProps {
  wallpaper: Wallpaper;
  /** CSS pixels across the card: its grid column. */
  columnWidth: number;
  devicePixelRatio: number;
  onTap: (wallpaper: Wallpaper) => void;
}

/** One card of the home feed: the record's image, corners 8, the source of its detail page's hero. */
export const HomeCard = memo(function HomeCard({
  wallpaper,
  columnWidth,
  devicePixelRatio,
  onTap,
}: HomeCardProps) {
  const devicePixels = columnCardPixels(columnWidth, cardAspectRatio(wallpaper), devicePixelRatio);
  return (
    <button
      type="button"
      className="q-card q-home-card"
      aria-label={wallpaperTileName(wallpaper)}
      onClick={() => onTap(wallpaper)}
    >
      <Hero tag={wallpaper.id}>
        <CardImage link={tileLink(wallpaper)} devicePixels={devicePixels} />
      </Hero>
    </button>
  );
});

/*
 * Draws one favorite as a single button, with the image, badge and caption inside it. A tap and a
 * long press are both passed to the parent together with the record; the card holds no list state
 * and removes nothing itself.
 */
import { memo } from 'react';
import type { Wallpaper } from '../../models/wallpaper.ts';
import { Hero } from '../../ui/hero.tsx';
import { errorIcon, favoriteIcon, Icon } from '../../ui/icons.tsx';
import { NetworkImage } from '../../ui/network_image.tsx';
import { useLongPress } from '../../ui/use_long_press.ts';
import { LoadingSpinner } from '../../widgets/loading_spinner.tsx';
import { wallpaperTileName } from '../../widgets/wallpaper_tile.tsx';
import { favoriteCardImageLink, favoriteHeroTag } from './favorites_screen_state.ts';

export interface FavoriteCardProps {
  wallpaper: Wallpaper;
  /** CSS pixels across the card: its grid column. */
  columnWidth: number;
  /**
   * Together with `columnWidth` it decides the image link, so a change of either can make the card
   * load another image.
   */
  devicePixelRatio: number;
  /**
   * Takes the record as argument, so a parent can hand the same function to all cards. A new
   * function on each render would defeat `memo`, which compares props by identity.
   */
  onTap: (wallpaper: Wallpaper) => void;
  onLongPress: (wallpaper: Wallpaper) => void;
}

/** One favorite: its image, a red heart badge, and its description and photographer along the bottom. */
export const FavoriteCard = memo(function FavoriteCard({
  wallpaper,
  columnWidth,
  devicePixelRatio,
  onTap,
  onLongPress,
}: FavoriteCardProps) {
  // The returned props are spread after `onClick` on the button, so one of the same name would
  // replace it.
  const press = useLongPress(() => onLongPress(wallpaper));
  // An empty text counts as none in the caption, which then holds only the photographer.
  const alt = wallpaper.alt;
  return (
    <button
      type="button"
      className="q-card q-fav-card"
      aria-label={wallpaperTileName(wallpaper)}
      aria-keyshortcuts="Delete"
      onClick={() => onTap(wallpaper)}
      {...press}
    >
      <Hero tag={favoriteHeroTag(wallpaper)} className="q-fav-card__image">
        <NetworkImage
          src={favoriteCardImageLink(wallpaper, columnWidth, devicePixelRatio)}
          placeholder={
            <span className="q-fav-card__box">
              <LoadingSpinner size={24} />
            </span>
          }
          errorView={
            <span className="q-fav-card__box">
              <Icon path={errorIcon} size={28} />
            </span>
          }
        />
      </Hero>
      <span className="q-fav-card__badge">
        <Icon path={favoriteIcon} size={16} />
      </span>
      <span className="q-fav-card__caption">
        {alt ? <span className="q-fav-card__alt">{alt}</span> : null}
        <span className="q-fav-card__by">by {wallpaper.photographer}</span>
      </span>
    </button>
  );
});

/*
 * Renders one collection as a button with its cover image, a shade and its texts, and passes the
 * whole entry to onTap when pressed. A shimmer stands in for the cover, and an icon is given as
 * the view for errors.
 */
import type { CollectionEntry } from '../../services/api_service.ts';
import { Icon, imageIcon } from '../../ui/icons.tsx';
import { devicePixelSize } from '../../ui/image_link.ts';
import { NetworkImage } from '../../ui/network_image.tsx';
import { ShimmerBox } from '../../widgets/shimmer_widgets.tsx';

/**
 * These two set the image size requested for the cover, together with the screen density; the
 * button gets no inline size from them.
 */
export const collectionCardWidth = 200;
export const collectionCardHeight = 120;

export interface CollectionCardProps {
  entry: CollectionEntry;
  devicePixelRatio: number;
  onTap: (entry: CollectionEntry) => void;
}

/** A featured collection: its cover, darkened toward the bottom, with its title and size. */
export function CollectionCard({ entry, devicePixelRatio, onTap }: CollectionCardProps) {
  // The content is built from spans because HTML allows only phrasing content inside a button.
  return (
    <button type="button" className="q-card q-collection-card" onClick={() => onTap(entry)}>
      <NetworkImage
        src={entry.thumbnail}
        devicePixels={devicePixelSize(collectionCardWidth, collectionCardHeight, devicePixelRatio)}
        fadeInMs={200}
        placeholder={<ShimmerBox />}
        errorView={
          <span className="q-collection-card__no-cover">
            <Icon path={imageIcon} size={32} color="rgb(255 255 255 / 38%)" />
          </span>
        }
      />
      <span className="q-collection-card__shade" />
      <span className="q-collection-card__texts">
        <span className="q-collection-card__title">{entry.title}</span>
        <span className="q-collection-card__count">{entry.wallpaper_count} wallpapers</span>
      </span>
    </button>
  );
}

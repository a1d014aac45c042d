import { Icon, imageNotSupportedIcon } from '../ui/icons.tsx';
import type { PixelSize } from '../ui/image_link.ts';
import { NetworkImage } from '../ui/network_image.tsx';
import { CardShimmer } from './shimmer_widgets.tsx';
import './card_image.css';

export interface CardImageProps {
  link: string;
  /** The card's size in device pixels (`columnCardPixels`). */
  devicePixels: PixelSize;
  /** Icon of the error view; image_not_supported by default (the category cards use broken_image). */
  errorIcon?: string;
}

/** What a card shows when its image cannot be loaded: a grey 900 box with a 28 px icon in 54 % white. */
export function CardErrorView({ icon = imageNotSupportedIcon }: { icon?: string }) {
  return (
    <div className="q-card-error">
      <Icon path={icon} size={28} color="rgb(255 255 255 / 54%)" />
    </div>
  );
}

/**
 * The image of a home or category card: a stored file when the image cache has one (shown at
 * once), else the network image at the card's own shape and device-pixel size, with the card
 * shimmer and a 200 ms fade-in.
 */
export function CardImage({ link, devicePixels, errorIcon }: CardImageProps) {
  return (
    <NetworkImage
      src={link}
      devicePixels={devicePixels}
      storedFirst
      fadeInMs={200}
      placeholder={<CardShimmer />}
      errorView={<CardErrorView icon={errorIcon} />}
    />
  );
}

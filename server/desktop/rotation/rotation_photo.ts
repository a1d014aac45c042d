import type { FavoriteRecord, ScreenSize } from '../../../contracts/desktop_wallpaper.ts';

/** One photo the rotation may show: where its image is, and its credit. */
export interface RotationPhoto {
  id: string;
  /** The full-size image, on one of the allowed image hosts. */
  imageUrl: string;
  /** A small image for the app's "now on the desktop" picture ("" when none). */
  thumbUrl: string;
  pageUrl: string;
  photographer: string;
  photographerUrl: string;
  alt: string | null;
  /** Pixels of the full-size image; 0 when not known. */
  width: number;
  height: number;
}

/** The origins the server may fetch images from: the photo hosts it is configured with. */
export type ImageOrigins = ReadonlySet<string>;

function originOf(link: string): string | null {
  try {
    const url = new URL(link);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username !== '' || url.password !== '') return null;
    return url.origin;
  } catch {
    return null;
  }
}

export function isAllowedImage(link: string, origins: ImageOrigins): boolean {
  const origin = originOf(link);
  return origin !== null && origins.has(origin);
}

/** A page link the app shows as a link: http(s) only, else nothing. */
function pageLink(link: unknown): string {
  return typeof link === 'string' && originOf(link) !== null ? link : '';
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A photo object of the photo API; null when it lacks an image on an allowed host. */
export function photoFromApi(value: unknown, origins: ImageOrigins): RotationPhoto | null {
  if (typeof value !== 'object' || value === null) return null;
  const photo = value as Record<string, unknown>;
  const src = (typeof photo.src === 'object' && photo.src !== null ? photo.src : {}) as Record<
    string,
    unknown
  >;
  const id = typeof photo.id === 'number' && Number.isSafeInteger(photo.id) ? String(photo.id) : photo.id;
  const imageUrl = textOf(src.original);
  if (typeof id !== 'string' || !/^\d{1,19}$/.test(id) || !isAllowedImage(imageUrl, origins)) return null;
  const thumb = textOf(src.medium);
  return {
    id,
    imageUrl,
    thumbUrl: isAllowedImage(thumb, origins) ? thumb : '',
    pageUrl: pageLink(photo.url),
    photographer: textOf(photo.photographer),
    photographerUrl: pageLink(photo.photographer_url),
    alt: typeof photo.alt === 'string' ? photo.alt : null,
    width: pixels(photo.width),
    height: pixels(photo.height),
  };
}

function pixels(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : 0;
}

/** A favorite the app sent (already checked by its schema); null when its image is on another host. */
export function photoFromFavorite(record: FavoriteRecord, origins: ImageOrigins): RotationPhoto | null {
  if (!isAllowedImage(record.downloadUrl, origins)) return null;
  return {
    id: record.id,
    imageUrl: record.downloadUrl,
    thumbUrl: isAllowedImage(record.smallUrl, origins) ? record.smallUrl : '',
    pageUrl: pageLink(record.url),
    photographer: record.photographer,
    photographerUrl: pageLink(record.photographerUrl),
    alt: record.alt,
    width: record.width,
    height: record.height,
  };
}

/** A photo read back from the database; null when the row is not one. */
export function readStoredPhoto(text: string): RotationPhoto | null {
  try {
    const value = JSON.parse(text) as Partial<RotationPhoto>;
    const texts = ['id', 'imageUrl', 'thumbUrl', 'pageUrl', 'photographer', 'photographerUrl'] as const;
    if (!texts.every((key) => typeof value[key] === 'string')) return null;
    if (value.alt !== null && typeof value.alt !== 'string') return null;
    return { ...(value as RotationPhoto), width: pixels(value.width), height: pixels(value.height) };
  } catch {
    return null;
  }
}

/** The longest side the image hosts are asked for. */
const largestSide = 8000;

/**
 * The image just large enough to cover the screen, in its own shape (the desktop crops it to
 * the screen as it does any picture), as the photo hosts resize on request; the demo images
 * take the same parameters. A photo of unknown size is cut to the screen's shape; without a
 * known screen, 3840 pixels wide.
 */
export function sizedImageUrl(photo: RotationPhoto, screen: ScreenSize | null): string {
  const url = new URL(photo.imageUrl);
  url.searchParams.set('auto', 'compress');
  url.searchParams.set('cs', 'tinysrgb');
  const side = (n: number) => String(Math.min(largestSide, Math.max(1, Math.ceil(n))));
  if (screen === null) {
    url.searchParams.set('w', '3840');
  } else if (photo.width > 0 && photo.height > 0) {
    const scale = Math.max(screen.width / photo.width, screen.height / photo.height);
    if (photo.width >= photo.height) url.searchParams.set('h', side(photo.height * scale));
    else url.searchParams.set('w', side(photo.width * scale));
  } else {
    url.searchParams.set('fit', 'crop');
    url.searchParams.set('w', side(screen.width));
    url.searchParams.set('h', side(screen.height));
  }
  return url.href;
}

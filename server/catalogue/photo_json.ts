/*
 * Shapes a demo catalogue photo into the JSON object the API answers with. `demoImagePath` gives
 * the picture's path, `photoObject` puts the public base before it, and each sized link is that
 * one address plus a fixed query string, so the variants differ only in their query.
 */
import type { DemoPhoto } from './catalogue.ts';

/** The seven sized variants, with the image host's own query strings. */
export const variantQueries = {
  large2x: '?auto=compress&cs=tinysrgb&dpr=2&h=650&w=940',
  large: '?auto=compress&cs=tinysrgb&h=650&w=940',
  medium: '?auto=compress&cs=tinysrgb&h=350',
  small: '?auto=compress&cs=tinysrgb&h=130',
  portrait: '?auto=compress&cs=tinysrgb&fit=crop&h=1200&w=800',
  landscape: '?auto=compress&cs=tinysrgb&fit=crop&h=627&w=1200',
  tiny: '?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=200&w=280',
} as const;

/**
 * Id 42 gives `/demo-images/photos/42/pexels-photo-42.jpeg`.
 */
export function demoImagePath(id: number): string {
  return `/demo-images/photos/${id}/pexels-photo-${id}.jpeg`;
}

/** A Photo object in the API's field order, its image links under `publicUrl`. */
export function photoObject(photo: DemoPhoto, publicUrl: string): Record<string, unknown> {
  // The path starts with a slash, so `publicUrl` must not end in one, or the links would hold a
  // double slash.
  const original = publicUrl + demoImagePath(photo.id);
  return {
    id: photo.id,
    width: photo.width,
    height: photo.height,
    url: photo.url,
    photographer: photo.photographer,
    photographer_url: photo.photographerUrl,
    photographer_id: photo.photographerId,
    avg_color: photo.avgColor,
    src: {
      original,
      large2x: original + variantQueries.large2x,
      large: original + variantQueries.large,
      medium: original + variantQueries.medium,
      small: original + variantQueries.small,
      portrait: original + variantQueries.portrait,
      landscape: original + variantQueries.landscape,
      tiny: original + variantQueries.tiny,
    },
    liked: false,
    alt: photo.alt,
  };
}

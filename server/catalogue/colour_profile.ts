import { colourSwatches, type NamedColour, namedColours } from '../../contracts/search_filters.ts';

/** A colour in OKLCH: lightness 0–1, chroma (0 is grey), hue in degrees. */
export interface Oklch {
  l: number;
  c: number;
  h: number;
}

/** OKLab: lightness and the two opponent axes; distances in it follow perceived differences. */
export type Oklab = readonly [number, number, number];

/** A named colour that covers enough of a picture, with the mean of the pixels it names (hex, no #). */
export interface ColourShare {
  colour: NamedColour;
  share: number;
  mean: string;
}

/** The share of its pixels a colour must cover for a picture to count as that colour. */
export const minColourShare = 0.2;

// Below this lightness a pixel reads as black, below this chroma as grey (or white when bright).
const blackBelow = 0.25;
const greyBelow = 0.035;
const whiteAbove = 0.9;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function oklabOf(r: number, g: number, b: number): Oklab {
  const [lr, lg, lb] = [linear(r), linear(g), linear(b)];
  const l = Math.cbrt(0.4122214708 * lr + 0.5363325363 * lg + 0.0514459929 * lb);
  const m = Math.cbrt(0.2119034982 * lr + 0.6806995451 * lg + 0.1073969566 * lb);
  const s = Math.cbrt(0.0883024619 * lr + 0.2817188376 * lg + 0.6299787005 * lb);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

export function oklchOf(r: number, g: number, b: number): Oklch {
  const [l, a, bAxis] = oklabOf(r, g, b);
  const h = (Math.atan2(bAxis, a) * 180) / Math.PI;
  return { l, c: Math.hypot(a, bAxis), h: h < 0 ? h + 360 : h };
}

/** `#rrggbb` or `rrggbb` as its three channels. */
export function rgbOf(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.replace(/^#/, ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

const chromatic = namedColours.filter(
  (name) => name !== 'brown' && name !== 'black' && name !== 'gray' && name !== 'white',
);
const swatchHues = chromatic.map((name) => [name, oklchOf(...rgbOf(colourSwatches[name])).h] as const);

/**
 * The named colour a pixel reads as: black when dark, grey or white when nearly without
 * chroma, brown for a dim orange or yellow, otherwise the swatch nearest in hue.
 */
export function namedColourOf({ l, c, h }: Oklch): NamedColour {
  if (l < blackBelow) return 'black';
  if (c < greyBelow) return l > whiteAbove ? 'white' : 'gray';
  if (h >= 20 && h < 100 && l < 0.6 && c < 0.14) return 'brown';
  let nearest: NamedColour = 'red';
  let distance = Number.POSITIVE_INFINITY;
  for (const [name, hue] of swatchHues) {
    const d = hueDistance(h, hue);
    if (d < distance) {
      distance = d;
      nearest = name;
    }
  }
  return nearest;
}

const hex2 = (value: number) => Math.round(value).toString(16).padStart(2, '0');

/**
 * The named colours covering at least `minColourShare` of a picture's pixels (raw, `channels`
 * bytes a pixel, RGB first), largest share first.
 */
export function colourProfile(pixels: Uint8Array, channels: number): ColourShare[] {
  const sums = new Map<NamedColour, [number, number, number, number]>();
  let total = 0;
  for (let i = 0; i + 2 < pixels.length; i += channels) {
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const name = namedColourOf(oklchOf(r, g, b));
    const sum = sums.get(name) ?? [0, 0, 0, 0];
    sum[0] += r;
    sum[1] += g;
    sum[2] += b;
    sum[3] += 1;
    sums.set(name, sum);
    total += 1;
  }
  const shares: ColourShare[] = [];
  for (const [colour, [r, g, b, count]] of sums) {
    const share = count / total;
    if (share < minColourShare) continue;
    shares.push({ colour, share, mean: hex2(r / count) + hex2(g / count) + hex2(b / count) });
  }
  return shares.sort((a, b) => b.share - a.share);
}

/** How far apart two colours look (OKLab distance; about 0.02 is a just-visible difference). */
export function colourDistance(a: string, b: string): number {
  const [l1, a1, b1] = oklabOf(...rgbOf(a));
  const [l2, a2, b2] = oklabOf(...rgbOf(b));
  return Math.hypot(l1 - l2, a1 - a2, b1 - b2);
}

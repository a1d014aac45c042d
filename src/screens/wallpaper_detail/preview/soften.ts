// The blur of the preview step, on RGBA pixels: the same code draws the mock-up and the file, in
// every browser, which a canvas filter would not promise. Three box blurs in a row come close to
// a Gaussian; the picture's edge pixels extend past the edges, so no dark rim creeps in.
import type { Size } from './crop_math.ts';

const PASSES = 3;

/** Blurs wider than this (standard deviation in pixels) are made on a smaller copy. */
const FULL_SIZE_SIGMA = 4;
const MOST_REDUCTION = 8;

/**
 * How to make a wide blur on a copy `reduction` times smaller and scale it back: a Gaussian
 * that wide has no detail the copy loses, and it costs a `reduction`² share of the work. The
 * scaling down (an average over `reduction` pixels) and back up (linear) widen it a little;
 * the copy's blur is narrowed to match.
 */
export function reducedBlur(sigma: number, area: Size): { copy: Size; sigma: number } {
  const reduction = Math.min(MOST_REDUCTION, Math.max(1, Math.floor(sigma / FULL_SIZE_SIGMA)));
  if (reduction === 1) return { copy: area, sigma };
  const copy = {
    width: Math.max(1, Math.ceil(area.width / reduction)),
    height: Math.max(1, Math.ceil(area.height / reduction)),
  };
  const scale = area.width / copy.width;
  return { copy, sigma: Math.sqrt(Math.max(0, sigma * sigma - (scale * scale) / 4)) / scale };
}

/**
 * The radii of the box blurs whose sequence has the variance of a Gaussian of `sigma`: widths
 * of two neighbouring odd sizes, as many of the smaller as keep the sum of variances nearest.
 */
export function boxRadii(sigma: number): number[] {
  if (!(sigma > 0)) return [];
  const variance = sigma * sigma;
  const ideal = Math.sqrt((12 * variance) / PASSES + 1);
  let lower = Math.floor(ideal);
  if (lower % 2 === 0) lower--;
  const upper = lower + 2;
  const smaller = Math.round(
    (12 * variance - PASSES * lower * lower - 4 * PASSES * lower - 3 * PASSES) / (-4 * lower - 4),
  );
  const radii: number[] = [];
  for (let pass = 0; pass < PASSES; pass++) radii.push(((pass < smaller ? lower : upper) - 1) / 2);
  return radii.filter((radius) => radius > 0);
}

/** One box blur along each row, from `from` into `to`; colour only, the alpha channel copied. */
function blurRows(
  from: Uint8ClampedArray,
  to: Uint8ClampedArray,
  width: number,
  height: number,
  radius: number,
): void {
  const inverse = 1 / (2 * radius + 1);
  const last = width - 1;
  for (let y = 0; y < height; y++) {
    const row = y * width * 4;
    let r = 0;
    let g = 0;
    let b = 0;
    for (let i = -radius; i <= radius; i++) {
      const at = row + Math.min(Math.max(i, 0), last) * 4;
      r += from[at]!;
      g += from[at + 1]!;
      b += from[at + 2]!;
    }
    for (let x = 0; x < width; x++) {
      const at = row + x * 4;
      to[at] = r * inverse;
      to[at + 1] = g * inverse;
      to[at + 2] = b * inverse;
      to[at + 3] = from[at + 3]!;
      const add = row + Math.min(x + radius + 1, last) * 4;
      const drop = row + Math.max(x - radius, 0) * 4;
      r += from[add]! - from[drop]!;
      g += from[add + 1]! - from[drop + 1]!;
      b += from[add + 2]! - from[drop + 2]!;
    }
  }
}

/**
 * One box blur down each column, from `from` into `to`, a row at a time (memory in order, which
 * is several times faster than walking down columns); colour only, the alpha channel copied.
 */
function blurColumns(
  from: Uint8ClampedArray,
  to: Uint8ClampedArray,
  width: number,
  height: number,
  radius: number,
  sums: Int32Array,
): void {
  const inverse = 1 / (2 * radius + 1);
  const last = height - 1;
  const rowBytes = width * 4;
  sums.fill(0);
  for (let i = -radius; i <= radius; i++) {
    const row = Math.min(Math.max(i, 0), last) * rowBytes;
    for (let x = 0, at = row, sum = 0; x < width; x++, at += 4, sum += 3) {
      sums[sum] = sums[sum]! + from[at]!;
      sums[sum + 1] = sums[sum + 1]! + from[at + 1]!;
      sums[sum + 2] = sums[sum + 2]! + from[at + 2]!;
    }
  }
  for (let y = 0; y < height; y++) {
    const row = y * rowBytes;
    const add = Math.min(y + radius + 1, last) * rowBytes;
    const drop = Math.max(y - radius, 0) * rowBytes;
    for (let x = 0, at = 0, sum = 0; x < width; x++, at += 4, sum += 3) {
      const out = row + at;
      to[out] = sums[sum]! * inverse;
      to[out + 1] = sums[sum + 1]! * inverse;
      to[out + 2] = sums[sum + 2]! * inverse;
      to[out + 3] = from[out + 3]!;
      sums[sum] = sums[sum]! + from[add + at]! - from[drop + at]!;
      sums[sum + 1] = sums[sum + 1]! + from[add + at + 1]! - from[drop + at + 1]!;
      sums[sum + 2] = sums[sum + 2]! + from[add + at + 2]! - from[drop + at + 2]!;
    }
  }
}

/**
 * Blurs `pixels` (RGBA, `width` × `height`) in place with a Gaussian of `sigma` pixels.
 * `onProgress` hears the fraction done after each pass over the picture.
 */
export function blurPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  sigma: number,
  onProgress?: (fraction: number) => void,
): void {
  const radii = boxRadii(sigma);
  if (radii.length === 0 || width === 0 || height === 0) return;
  const scratch = new Uint8ClampedArray(pixels.length);
  const sums = new Int32Array(width * 3);
  radii.forEach((radius, pass) => {
    blurRows(pixels, scratch, width, height, radius);
    onProgress?.((pass * 2 + 1) / (radii.length * 2));
    blurColumns(scratch, pixels, width, height, radius, sums);
    onProgress?.((pass * 2 + 2) / (radii.length * 2));
  });
}

/*
 * Checks captionShade on six card colours: the exact shade, a contrast of at least 4.5 once
 * shaded, and less than 4.6 with slightly less shade.
 */
import { describe, expect, it } from 'vitest';
import { captionContrast, captionShade } from './caption_shade.ts';

const shaded = (color: readonly number[], shade: number) =>
  color.map((value) => value * (1 - shade)) as unknown as [number, number, number];

describe('captionShade', () => {
  it.each([
    // colour, as rgb, shade
    ['#FFC107', [255, 193, 7], 0.45],
    ['#00BCD4', [0, 188, 212], 0.34],
    ['#9E9E9E', [158, 158, 158], 0.29],
    ['#FFFFFF', [255, 255, 255], 0.56],
    ['#3F51B5', [63, 81, 181], 0],
    ['#1E1E1E', [30, 30, 30], 0],
  ])('%s gets the least shade that gives its captions 4.5 : 1', (hex, rgb, shade) => {
    expect(captionShade(hex)).toBe(shade);
    expect(captionContrast(shaded(rgb, shade))).toBeGreaterThanOrEqual(4.5);
    // Colours with shade 0 are skipped, since subtracting 0.02 would lighten them.
    if (shade > 0) expect(captionContrast(shaded(rgb, shade - 0.02))).toBeLessThan(4.6);
  });
});

/*
 * Checks the blur by measuring its results rather than against stored pictures. Small synthetic
 * pictures are blurred in place, then their light, centre and variance are compared with what a
 * Gaussian would give. The box radii and the plan for a smaller copy are checked by arithmetic
 * alone, without pixels.
 */
import { describe, expect, it } from 'vitest';
import { blurPixels, boxRadii, reducedBlur } from './soften.ts';

function picture(width: number, height: number, colour: (x: number, y: number) => [number, number, number]) {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      pixels.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return pixels;
}

/** The red channel's total, mean position and variance along x and y. */
function moments(pixels: Uint8ClampedArray, width: number, height: number) {
  let total = 0;
  let sx = 0;
  let sy = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = pixels[(y * width + x) * 4]!;
      total += value;
      sx += value * x;
      sy += value * y;
    }
  }
  // A picture with no red at all would divide by zero here and turn every moment into NaN.
  const mx = sx / total;
  const my = sy / total;
  let vx = 0;
  let vy = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const value = pixels[(y * width + x) * 4]!;
      vx += value * (x - mx) ** 2;
      vy += value * (y - my) ** 2;
    }
  }
  return { total, mx, my, vx: vx / total, vy: vy / total };
}

describe('the blur', () => {
  it.each([0.8, 2, 5.5, 13, 54])('at sigma %s sums box variances to that of the Gaussian', (sigma) => {
    // Box widths are odd whole numbers: the match is as near as they allow.
    const variance = boxRadii(sigma).reduce((sum, radius) => sum + ((2 * radius + 1) ** 2 - 1) / 12, 0);
    // A box of width w has variance (w² − 1) / 12, and variances of successive blurs add up. For
    // sigma 2 the radii are 1, 1 and 2, giving 0.67 + 0.67 + 2 = 3.33, whose root 1.83 is within
    // 0.2. Above sigma 10 the 2 % share takes over.
    expect(Math.abs(Math.sqrt(variance) - sigma)).toBeLessThanOrEqual(Math.max(0.2, 0.02 * sigma));
  });

  it('spreads a point evenly in both directions by sigma, keeping its light', () => {
    // At sigma 6 the radii are 5, 5 and 6, so light travels at most 16 pixels. The square in the
    // middle stays clear of every border, and edge extension cannot disturb the totals.
    const [width, height, sigma] = [81, 61, 6];
    // A small bright square rather than one pixel, so rounding to whole levels loses little.
    const bright = picture(width, height, (x, y) => {
      const near = Math.abs(x - 40) <= 2 && Math.abs(y - 30) <= 2;
      return near ? [255, 0, 0] : [0, 0, 0];
    });
    const before = moments(bright, width, height);
    blurPixels(bright, width, height, sigma);
    const after = moments(bright, width, height);
    expect(after.total / before.total).toBeCloseTo(1, 1);
    expect([after.mx, after.my]).toEqual([expect.closeTo(40, 1), expect.closeTo(30, 1)]);
    // The square has a variance of its own; subtracting it leaves what the blur added.
    expect(Math.sqrt(after.vx - before.vx)).toBeCloseTo(sigma, 0);
    expect(Math.sqrt(after.vy - before.vy)).toBeCloseTo(sigma, 0);
  });

  it('extends the edge pixels, so an even picture stays even to its edges, and alpha stays', () => {
    const pixels = picture(40, 30, () => [200, 120, 40]);
    for (let i = 3; i < pixels.length; i += 4) pixels[i] = 255;
    blurPixels(pixels, 40, 30, 9);
    // A set of all bytes holds just these four values only if no pixel, corners included, drifted
    // by even one level.
    expect(new Set(pixels)).toEqual(new Set([200, 120, 40, 255]));
  });

  it('mixes across an edge inside the picture but not around its border', () => {
    const width = 60;
    const pixels = picture(width, 4, (x) => (x < 30 ? [0, 0, 0] : [240, 240, 240]));
    blurPixels(pixels, width, 4, 4);
    const row = Array.from({ length: width }, (_, x) => pixels[x * 4]!);
    // The radii at sigma 4 reach 10 pixels in all and the step is 30 away, so both ends must keep
    // their exact values. A blur that wrapped around would mix 240 into the first pixel.
    expect(row[0]).toBe(0);
    expect(row[width - 1]).toBe(240);
    expect(row[29]).toBeGreaterThan(60);
    expect(row[30]).toBeLessThan(180);
    // Equal to its sorted copy, the row never falls from left to right, so the blur adds no
    // ripple.
    expect(row).toEqual([...row].sort((a, b) => a - b));
  });

  it('leaves the picture alone at sigma 0 and on an empty canvas', () => {
    const pixels = picture(5, 5, (x, y) => [x * 40, y * 40, 9]);
    const copy = pixels.slice();
    // Sigma 0 yields no radii, so the call returns before touching a pixel. The empty canvas below
    // has radii but returns on its zero width.
    blurPixels(pixels, 5, 5, 0);
    expect(pixels).toEqual(copy);
    expect(() => blurPixels(new Uint8ClampedArray(0), 0, 0, 4)).not.toThrow();
  });

  it.each([
    ['a narrow blur', 3, { width: 1082, height: 2402 }, 1],
    ['a phone file’s blur 10', 27, { width: 1082, height: 2402 }, 6],
    ['a desktop file’s blur 20', 54, { width: 3840, height: 2160 }, 8],
  ])(
    'makes %s on a copy smaller by %s, widened back to the same Gaussian',
    (_case, sigma, area, reduction) => {
      // The reduction is sigma / 4 rounded down, held between 1 and 8: 27 gives 6, while 54 gives
      // 13 and is capped at 8.
      const plan = reducedBlur(sigma, area);
      expect(plan.copy).toEqual({
        width: Math.ceil(area.width / reduction),
        height: Math.ceil(area.height / reduction),
      });
      // Rounding the copy's size up makes the real scale slightly smaller than the reduction: 1082
      // / 6 becomes 181 pixels, a scale of 5.978. The plan uses that real scale, so the check must
      // as well.
      const scale = area.width / plan.copy.width;
      const widened = reduction === 1 ? 0 : (scale * scale) / 4;
      expect(Math.sqrt((plan.sigma * scale) ** 2 + widened)).toBeCloseTo(sigma, 9);
    },
  );
});

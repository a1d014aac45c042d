/*
 * Checks the zoom limits worked out for an image on a 400 by 800 screen, then the fallbacks when
 * the image or the screen has no size.
 */
import { describe, expect, it } from 'vitest';
import { zoomFit } from './zoom_fit.ts';

const phone = { width: 400, height: 800 };

describe('zoomFit', () => {
  // In the portrait row the width ratio 400/3000 covers and the height ratio 800/9000 contains.
  // Covered is 1.5 times contained, so the largest scale is 3 and the double tap stays at its
  // floor of 2.
  it.each([
    // image, contained size, largest scale, double-tap scale
    ['portrait, taller than the screen', { width: 3000, height: 9000 }, [266.67, 800], 3, 2],
    ['landscape', { width: 4000, height: 2000 }, [400, 200], 8, 4],
    ['the screen shape', { width: 1200, height: 2400 }, [400, 800], 2, 2],
  ])('%s', (_case, image, [width, height], maxScale, doubleTap) => {
    const fit = zoomFit(phone, image);
    expect(fit.width).toBeCloseTo(width!, 1);
    expect(fit.height).toBeCloseTo(height!, 1);
    expect(fit.minScale).toBe(1);
    expect(fit.maxScale).toBeCloseTo(maxScale, 6);
    expect(fit.doubleTapScale).toBeCloseTo(doubleTap, 6);
  });

  it('a record without a size and a screen not yet laid out still give usable limits', () => {
    // A zero size counts as 1 by 1: contained 400, covered 800, so the largest scale is 2 * 800 /
    // 400 = 4.
    expect(zoomFit(phone, { width: 0, height: 0 })).toMatchObject({ width: 400, height: 400, maxScale: 4 });
    expect(zoomFit({ width: 0, height: 0 }, { width: 10, height: 10 })).toMatchObject({
      minScale: 1,
      maxScale: 2,
    });
  });
});

/*
 * Checks `masonryLayout` against worked geometry at chosen view widths, then checks with
 * `masonryColumnLeft` that the margins match, the box stays capped and the columns are evenly
 * spaced.
 */
import { describe, expect, it } from 'vitest';
import { masonryColumnLeft, masonryGap, masonryLayout } from './masonry_layout.ts';

// At 1280 px the content is 1248 px, 1256 / 248 rounds to 5 columns, and (1248 - 32) / 5 gives
// 243.2 px each.
describe('masonryLayout', () => {
  // view width → columns, column width, first column's left edge
  it.each([
    [Number.NaN, 2, 0, 16],
    [0, 2, 0, 16],
    [390, 2, 175, 16],
    [412, 2, 186, 16],
    [599, 2, 279.5, 16],
    [600, 2, 280, 16],
    [800, 3, 250.67, 16],
    [1024, 4, 242, 16],
    [1280, 5, 243.2, 16],
    [1440, 6, 228, 16],
    [1600, 6, 254.67, 16],
    [2560, 6, 254.67, 496],
  ])('lays out a view %d px wide in %d columns of %d px from %d px', (width, columns, columnWidth, left) => {
    const layout = masonryLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.columnWidth).toBeCloseTo(columnWidth, 2);
    expect(layout.left).toBe(left);
  });

  it('leaves the same margin on both sides of the columns, at most 1600 px wide in all', () => {
    for (const width of [600, 777, 1440, 1600, 1920, 3840]) {
      const layout = masonryLayout(width);
      const right = masonryColumnLeft(layout, layout.columns - 1) + layout.columnWidth;
      expect(width - right).toBeCloseTo(layout.left, 6);
      // Adding both side paddings back gives the whole box; the tiny allowance absorbs
      // floating-point error from dividing the columns.
      expect(right - layout.left + 2 * 16).toBeLessThanOrEqual(1600 + 1e-6);
      expect(masonryColumnLeft(layout, 1) - masonryColumnLeft(layout, 0)).toBeCloseTo(
        layout.columnWidth + masonryGap,
        6,
      );
    }
  });
});

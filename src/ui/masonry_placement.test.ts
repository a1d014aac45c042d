/*
 * Runs `placeMasonry` on short two-column lists with hand-worked lanes, starts and total heights,
 * then checks the order of starts over a long generated list. A row without `sizes` expects its
 * heights back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { placeMasonry } from './masonry_placement.ts';

const gap = 8;

describe('placeMasonry', () => {
  // In the first row, item 4 ends the left column at 304 while the right one still ends at 300, so
  // item 5 goes right, at 300 + 8 = 308, and the list ends at 318.
  it.each([
    {
      case: 'each item into the column that ends higher',
      heights: [100, 300, 50, 50, 80, 10],
      lanes: [0, 1, 0, 0, 0, 1],
      starts: [0, 0, 108, 166, 224, 308],
      height: 318,
    },
    {
      case: 'the first items fill the columns left to right, whatever their heights',
      heights: [0, 0, 40],
      lanes: [0, 1, 0],
      starts: [0, 0, 8],
      height: 48,
    },
    {
      case: 'a tie to the column whose last item came earlier: the left one',
      heights: [100, 100, 50],
      lanes: [0, 1, 0],
      starts: [0, 0, 108],
      height: 158,
    },
    {
      case: 'a tie to the column whose last item came earlier: the right one',
      heights: [100, 300, 192, 50],
      lanes: [0, 1, 0, 1],
      starts: [0, 0, 108, 308],
      height: 358,
    },
    {
      case: 'heights that are not finite or not positive as 0',
      heights: [Number.NaN, 100, Number.POSITIVE_INFINITY, -5, 0],
      lanes: [0, 1, 0, 0, 0],
      starts: [0, 0, 8, 16, 24],
      sizes: [0, 100, 0, 0, 0],
      height: 100,
    },
    { case: 'nothing for an empty list', heights: [], lanes: [], starts: [], height: 0 },
  ])('places $case', ({ heights, lanes, starts, sizes = heights, height }) => {
    const placement = placeMasonry(heights.length, (i) => heights[i]!, 2, gap);
    expect(placement.count).toBe(heights.length);
    // Copied into plain arrays because `toEqual` does not match a typed array with an ordinary
    // one.
    expect(Array.from(placement.lanes)).toEqual(lanes);
    expect(Array.from(placement.starts)).toEqual(starts);
    expect(Array.from(placement.sizes)).toEqual(sizes);
    expect(placement.height).toBe(height);
  });

  it('never starts an item above the one before it', () => {
    // Heights run from -30 to at most 400, so items counted as 0 high are covered too.
    const placement = placeMasonry(300, (i) => ((i * 7919) % 431) - 30, 2, gap);
    for (let i = 1; i < placement.count; i++) {
      expect(placement.starts[i]!).toBeGreaterThanOrEqual(placement.starts[i - 1]!);
    }
  });
});

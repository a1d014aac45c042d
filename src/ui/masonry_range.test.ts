/*
 * Compares the index ranges from `indicesWithin` and `indicesToBuild` with a plain scan of every
 * item, `reachingInto`. Two kinds of placement feed them: a hand-made one with very unequal
 * columns, and one from `placeMasonry`.
 */
import { describe, expect, it } from 'vitest';
import { type MasonryPlacement, placeMasonry } from './masonry_placement.ts';
import { indicesToBuild, indicesWithin } from './masonry_range.ts';

/** Two columns: lane 0 of 100-high items, lane 1 of 300-high ones, alternating in list order. */
function twoColumns(count: number): MasonryPlacement {
  // No gaps, and starts that do not rise with the index, unlike those of `placeMasonry`: item 67
  // starts at 9900, item 68 at 3400.
  const ends = [0, 0];
  const starts = new Float64Array(count);
  const sizes = new Float64Array(count);
  const lanes = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const lane = i % 2;
    sizes[i] = lane === 0 ? 100 : 300;
    starts[i] = ends[lane]!;
    lanes[i] = lane;
    ends[lane] = starts[i]! + sizes[i]!;
  }
  return { count, starts, sizes, lanes, height: Math.max(...ends) };
}

const none = twoColumns(0);

/** Every index from the first to the last item reaching into `top`…`bottom`. */
function reachingInto(placement: MasonryPlacement, top: number, bottom: number): number[] {
  const hits: number[] = [];
  for (let i = 0; i < placement.count; i++) {
    if (placement.starts[i]! + placement.sizes[i]! >= top && placement.starts[i]! <= bottom) hits.push(i);
  }
  if (hits.length === 0) return [];
  // The run has no holes: items between the first and last hit are included even if they miss the
  // band themselves. For 8500 to 12400 the hits are 57 to 83 in lane 1 and 168 to 248 in lane 0,
  // so the result is 57 to 248.
  return Array.from({ length: hits.at(-1)! - hits[0]! + 1 }, (_, k) => hits[0]! + k);
}

describe('indicesWithin', () => {
  const items = twoColumns(400); // lane 0 ends at 20000, lane 1 at 60000

  it('widens the visible range to everything that reaches into the band', () => {
    // Visible: 10000 to 10900, which in lane 1 is item 67 (9900–10200) onwards.
    expect(indicesWithin(items, 60, 80, 10000 - 1500, 10900 + 1500, 2)).toEqual(
      reachingInto(items, 8500, 12400),
    );
  });

  it('stops at the ends of the list and never builds past them', () => {
    expect(indicesWithin(items, 0, 3, -1500, 2400, 2)[0]).toBe(0);
    // The band runs on to 62000, past the end of the list at 60000.
    const last = indicesWithin(items, 396, 399, 59000, 62000, 2);
    expect(last[last.length - 1]).toBe(399);
  });

  it('builds nothing for an empty list or an empty range', () => {
    expect(indicesWithin(none, 0, 0, 0, 100, 2)).toEqual([]);
    // A first index above the last one stands for an empty range.
    expect(indicesWithin(items, 5, 4, 0, 100, 2)).toEqual([]);
  });
});

describe('indicesToBuild', () => {
  // Uneven heights, so the columns do not simply alternate.
  const placement = placeMasonry(500, (i) => 150 + ((i * 97) % 260), 2, 8);

  it.each([
    { view: 'at the top', viewTop: 0 },
    { view: 'above the list (header showing)', viewTop: -300 },
    { view: 'in the middle', viewTop: 20_000 },
    { view: 'at the end', viewTop: placement.height - 900 },
  ])('builds exactly what reaches into the band, $view', ({ viewTop }) => {
    // The band is the 900 px view plus 1500 px on either side.
    const built = indicesToBuild(placement, viewTop, 900, viewTop - 1500, viewTop + 2400, 2);
    expect(built).toEqual(reachingInto(placement, viewTop - 1500, viewTop + 2400));
  });

  it('builds the last screenful while the view still sits below a list that got shorter', () => {
    const viewTop = placement.height + 5000;
    // The whole band starts 3500 px below the list's end, so no item reaches into it; the expected
    // items are those of the list's last 900 px instead.
    const built = indicesToBuild(placement, viewTop, 900, viewTop - 1500, viewTop + 2400, 2);
    expect(built).toEqual(reachingInto(placement, placement.height - 900, placement.height));
  });

  it('builds nothing for a view without height or an empty list', () => {
    // The band does cover items here, so the zero view height alone must empty the result.
    expect(indicesToBuild(placement, 0, 0, -1500, 1500, 2)).toEqual([]);
    expect(indicesToBuild(none, 0, 900, -1500, 2400, 2)).toEqual([]);
  });
});

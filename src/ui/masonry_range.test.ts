import { describe, expect, it } from 'vitest';
import { indicesWithin, type PlacedItem } from './masonry_range.ts';

/** Two columns: lane 0 of 100-high items, lane 1 of 300-high ones, alternating in list order. */
function twoColumns(count: number): PlacedItem[] {
  const ends = [0, 0];
  const items: PlacedItem[] = [];
  for (let i = 0; i < count; i++) {
    const lane = i % 2;
    const height = lane === 0 ? 100 : 300;
    const start = ends[lane]!;
    items.push({ start, end: start + height, lane });
    ends[lane] = start + height;
  }
  return items;
}

describe('indicesWithin', () => {
  const items = twoColumns(400); // lane 0 ends at 20000, lane 1 at 60000

  it('widens the visible range to everything that reaches into the band', () => {
    // Visible: 10000 to 10900, which in lane 1 is item 67 (9900–10200) onwards.
    const band = indicesWithin(items, 60, 80, 10000 - 1500, 10900 + 1500, 2);
    const shouldBuild = items.flatMap((item, i) => (item.end >= 8500 && item.start <= 12400 ? [i] : []));
    expect(band[0]).toBe(shouldBuild[0]);
    expect(band[band.length - 1]).toBe(shouldBuild[shouldBuild.length - 1]);
    expect(band).toEqual(Array.from({ length: band.length }, (_, k) => band[0]! + k));
  });

  it('stops at the ends of the list and never builds past them', () => {
    expect(indicesWithin(items, 0, 3, -1500, 2400, 2)[0]).toBe(0);
    const last = indicesWithin(items, 396, 399, 59000, 62000, 2);
    expect(last[last.length - 1]).toBe(399);
  });

  it('builds nothing for an empty list or an empty range', () => {
    expect(indicesWithin([], 0, 0, 0, 100, 2)).toEqual([]);
    expect(indicesWithin(items, 5, 4, 0, 100, 2)).toEqual([]);
  });
});

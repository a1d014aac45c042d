/** One placed item of a multi-column layout, in list order. */
export interface PlacedItem {
  readonly start: number;
  readonly end: number;
  readonly lane: number;
}

/**
 * The indices to build: the visible ones (`startIndex` to `endIndex`) widened to every item
 * that reaches into `top`…`bottom` (the visible area plus the build extent on both sides).
 * Within one lane items only go down the page, so a lane is done once one of its items lies
 * wholly outside the band.
 */
export function indicesWithin(
  items: readonly PlacedItem[],
  startIndex: number,
  endIndex: number,
  top: number,
  bottom: number,
  lanes: number,
): number[] {
  if (items.length === 0 || endIndex < startIndex) return [];
  let low = Math.max(0, startIndex);
  let high = Math.min(items.length - 1, endIndex);
  const doneAbove = new Set<number>();
  for (let i = low - 1; i >= 0 && doneAbove.size < lanes; i--) {
    const item = items[i]!;
    if (doneAbove.has(item.lane)) continue;
    if (item.end < top) doneAbove.add(item.lane);
    else low = i;
  }
  const doneBelow = new Set<number>();
  for (let i = high + 1; i < items.length && doneBelow.size < lanes; i++) {
    const item = items[i]!;
    if (doneBelow.has(item.lane)) continue;
    if (item.start > bottom) doneBelow.add(item.lane);
    else high = i;
  }
  const indices = new Array<number>(high - low + 1);
  for (let i = low; i <= high; i++) indices[i - low] = i;
  return indices;
}

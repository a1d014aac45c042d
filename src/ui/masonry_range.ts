import type { MasonryPlacement } from './masonry_placement.ts';

/**
 * The built band moves in steps of this many pixels, so the DOM changes once per step of
 * scrolling rather than on every frame: a frame that changes the DOM costs far more than the
 * items it adds, so a few larger steps cost less than many small ones.
 */
export const bandStepPx = 400;

export function bandStep(offset: number): number {
  return Math.floor(Math.max(0, offset) / bandStepPx);
}

/**
 * The indices to build for a view showing `viewTop` to `viewTop + viewHeight` of the list: every
 * item that reaches into the visible area or into `bandTop`…`bandBottom`, the band around it.
 * Nothing while the view has no height. All offsets are in the list's coordinates.
 */
export function indicesToBuild(
  placement: MasonryPlacement,
  viewTop: number,
  viewHeight: number,
  bandTop: number,
  bandBottom: number,
  lanes: number,
): number[] {
  if (placement.count === 0 || viewHeight <= 0) return [];
  // Until the view reports the offset it was clamped to (the list just got shorter), it can sit
  // below the list's end; its last screenful is what will show then.
  const top = Math.max(0, Math.min(viewTop, placement.height - viewHeight));
  const bottom = top + viewHeight;
  return indicesWithin(
    placement,
    lastStartingAtOrAbove(placement, top),
    lastStartingAtOrAbove(placement, bottom),
    Math.min(bandTop, top),
    Math.max(bandBottom, bottom),
    lanes,
  );
}

/** The last index whose item starts at or above `offset`, or 0; the starts never decrease. */
function lastStartingAtOrAbove({ count, starts }: MasonryPlacement, offset: number): number {
  let low = 0;
  let high = count - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    if (starts[middle]! <= offset) low = middle + 1;
    else high = middle - 1;
  }
  return Math.max(0, low - 1);
}

/**
 * The indices to build: the visible ones (`startIndex` to `endIndex`) widened to every item
 * that reaches into `top`…`bottom` (the visible area plus the build extent on both sides).
 * Within one lane items only go down the page, so a lane is done once one of its items lies
 * wholly outside the band.
 */
export function indicesWithin(
  placement: MasonryPlacement,
  startIndex: number,
  endIndex: number,
  top: number,
  bottom: number,
  lanes: number,
): number[] {
  const { count, starts, sizes } = placement;
  if (count === 0 || endIndex < startIndex) return [];
  let low = Math.max(0, startIndex);
  let high = Math.min(count - 1, endIndex);
  const doneAbove = new Set<number>();
  for (let i = low - 1; i >= 0 && doneAbove.size < lanes; i--) {
    const lane = placement.lanes[i]!;
    if (doneAbove.has(lane)) continue;
    if (starts[i]! + sizes[i]! < top) doneAbove.add(lane);
    else low = i;
  }
  const doneBelow = new Set<number>();
  for (let i = high + 1; i < count && doneBelow.size < lanes; i++) {
    const lane = placement.lanes[i]!;
    if (doneBelow.has(lane)) continue;
    if (starts[i]! > bottom) doneBelow.add(lane);
    else high = i;
  }
  const indices = new Array<number>(high - low + 1);
  for (let i = low; i <= high; i++) indices[i - low] = i;
  return indices;
}

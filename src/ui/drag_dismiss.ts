/** Share of its own size a surface must be dragged before letting go closes it. */
const distanceThreshold = 0.5;
/** A flick faster than this (px per ms, 700 px/s) closes it from any distance. */
const velocityThreshold = 0.7;

/**
 * Whether letting go of a surface dragged `offset` px towards its closing side (negative:
 * the other way), at `velocity` px/ms in that direction, closes it; `extent` is its size.
 */
export function shouldDismissOnRelease(offset: number, extent: number, velocity: number): boolean {
  if (offset <= 0) return false;
  return velocity >= velocityThreshold || (extent > 0 && offset >= extent * distanceThreshold);
}

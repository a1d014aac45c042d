/**
 * Where each item of a multi-column list sits, in the list's own coordinates (0 at its top).
 * Packed into typed arrays indexed by position: a long list holds no object per item.
 */
export interface MasonryPlacement {
  readonly count: number;
  readonly starts: Float64Array;
  readonly sizes: Float64Array;
  /** Column of each item, 0 being the leftmost. */
  readonly lanes: Uint8Array;
  /** Bottom of the tallest column, with no gap after its last item. */
  readonly height: number;
}

/**
 * Places `count` items one after another, each into the column that ends highest before it,
 * `gap` below that column's last item. On a tie the column whose last item came earlier wins, so
 * columns of equal height take turns. A height that is not finite or not positive counts as 0.
 *
 * As the highest column end never moves up, the starts never decrease with the index.
 */
export function placeMasonry(
  count: number,
  heightOf: (index: number) => number,
  columns: number,
  gap: number,
): MasonryPlacement {
  const starts = new Float64Array(count);
  const sizes = new Float64Array(count);
  const lanes = new Uint8Array(count);
  // An empty column ends one gap above the list, so it is filled before any other and its first
  // item starts at 0; the last index -1 puts it ahead of a used column at the same end.
  const ends = new Float64Array(columns).fill(-gap);
  const lastIndex = new Int32Array(columns).fill(-1);
  for (let i = 0; i < count; i++) {
    let lane = 0;
    for (let column = 1; column < columns; column++) {
      const end = ends[column]!;
      const best = ends[lane]!;
      if (end < best || (end === best && lastIndex[column]! < lastIndex[lane]!)) lane = column;
    }
    const height = heightOf(i);
    const size = Number.isFinite(height) && height > 0 ? height : 0;
    const start = ends[lane]! + gap;
    starts[i] = start;
    sizes[i] = size;
    lanes[i] = lane;
    ends[lane] = start + size;
    lastIndex[lane] = i;
  }
  let height = 0;
  for (const end of ends) height = Math.max(height, end);
  return { count, starts, sizes, lanes, height };
}

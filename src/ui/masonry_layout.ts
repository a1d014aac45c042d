/** The masonry grids' geometry: two columns, 8 px apart, 16 px from each side. */
export const masonryColumns = 2;
export const masonryGap = 8;
export const masonrySidePadding = 16;

/** Width of one column in a view `viewWidth` wide. */
export function masonryColumnWidth(viewWidth: number): number {
  return Math.max(0, (viewWidth - 2 * masonrySidePadding - masonryGap) / masonryColumns);
}

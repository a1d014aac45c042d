/**
 * The masonry grids' geometry. On a phone: two columns, 8 px apart, 16 px from each side. From
 * `wideLayoutMinWidth` on, the grid gains a column for about every `masonryTargetColumnWidth` px
 * of its content, and its box grows to at most `masonryMaxWidth`, centred in the view.
 */
export const masonryColumns = 2;
export const masonryGap = 8;
export const masonrySidePadding = 16;

/** The narrowest window (CSS px) laid out as a wide one; the screens' CSS breaks at the same width. */
export const wideLayoutMinWidth = 600;
/** The width a column aims at in a wide grid. */
export const masonryTargetColumnWidth = 240;
/**
 * The widest a grid's box (side padding included) grows, centred beyond: the common laptop
 * windows (1280 to 1536 px) use their whole width, and a large monitor gets six columns of about
 * 250 px in the middle rather than nine or ten small ones the eye has to sweep across.
 */
export const masonryMaxWidth = 1600;

/** Where the columns of a grid lie in a view of a given width. */
export interface MasonryLayout {
  readonly columns: number;
  readonly columnWidth: number;
  /** Offset of the first column's left edge from the view's left edge. */
  readonly left: number;
}

/** The layout of a grid in a view `viewWidth` CSS px wide. */
export function masonryLayout(viewWidth: number): MasonryLayout {
  // A view not laid out yet (or a width that is no number) has no room for columns.
  const width = Number.isFinite(viewWidth) ? viewWidth : 0;
  if (width < wideLayoutMinWidth) {
    const columnWidth = Math.max(0, (width - 2 * masonrySidePadding - masonryGap) / masonryColumns);
    return { columns: masonryColumns, columnWidth, left: masonrySidePadding };
  }
  const box = Math.min(width, masonryMaxWidth);
  const content = box - 2 * masonrySidePadding;
  // The nearest whole number of columns: each about the target width, never fewer than a phone's.
  const columns = Math.max(
    masonryColumns,
    Math.round((content + masonryGap) / (masonryTargetColumnWidth + masonryGap)),
  );
  return {
    columns,
    columnWidth: (content - (columns - 1) * masonryGap) / columns,
    left: (width - box) / 2 + masonrySidePadding,
  };
}

/** Width of one column in a view `viewWidth` wide. */
export function masonryColumnWidth(viewWidth: number): number {
  return masonryLayout(viewWidth).columnWidth;
}

/** Offset of column `lane`'s left edge from the view's left edge. */
export function masonryColumnLeft(layout: MasonryLayout, lane: number): number {
  return layout.left + lane * (layout.columnWidth + masonryGap);
}

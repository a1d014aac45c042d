import { memo, type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { EntranceAnimation } from './entrance_animation.tsx';
import {
  type MasonryLayout,
  masonryColumnLeft,
  masonryColumns,
  masonryColumnWidth,
  masonryGap,
  masonryLayout,
  masonrySidePadding,
} from './masonry_layout.ts';
import { type MasonryPlacement, placeMasonry } from './masonry_placement.ts';
import { bandStep, bandStepPx, indicesToBuild } from './masonry_range.ts';
import { MountQueue } from './mount_queue.ts';
import type { ScrollController } from './scroll_controller.ts';
import { currentScreenMetrics } from './toolkit_scope.tsx';
import './masonry_grid.css';

export { masonryColumns, masonryColumnWidth, masonryGap, masonrySidePadding };

/** How far beyond the visible area, above and below, items are built. */
export const defaultBuildExtent = 1500;

/**
 * Items built ahead, outside the visible area, get their content in the next frames, at most
 * this many a frame (all the grids share the budget), so a jump far down the list never builds
 * a whole band's cards in one frame; an item in view gets its content at once. A step of a
 * steady scroll brings fewer than this.
 */
const aheadPerFrame = 6;
const aheadQueue = new MountQueue(aheadPerFrame);

export interface MasonryGridProps {
  count: number;
  /** A key per position, unique in the list (see `stableKeys`). */
  itemKey: (index: number) => string;
  /** Height of the item at `index` in a column `columnWidth` wide: known before any image loads. */
  itemHeight: (index: number, columnWidth: number) => number;
  renderItem: (index: number, columnWidth: number, columns: number) => ReactNode;
  /** Scrolls with the grid, above it. */
  header?: ReactNode;
  /** Scrolls with the grid, below it. */
  footer?: ReactNode;
  /** Observes the scroll position. */
  controller?: ScrollController;
  /** Each item, the first time it is built, fades in while growing from scale 0, staggered. */
  entrance?: boolean;
  buildExtent?: number;
  /** Accessible name of the list. */
  label?: string;
  className?: string;
}

// Guesses for the first render, which already builds the first screen before anything is measured.
// The window's size as last seen: reading `innerWidth` in a render lays out the page there and then.
const initialWidth = () => currentScreenMetrics().width;
const initialHeight = () => currentScreenMetrics().height;

/**
 * A scroll view holding a masonry grid (two columns on a phone, more in a wide window; see
 * `masonryLayout`): each item goes into the shorter column, its
 * height computed from its record, so the layout never waits for an image. Only the items near
 * the visible area are in the DOM, and the first frame draws only the content of those in view.
 */
export function MasonryGrid({
  count,
  itemKey,
  itemHeight,
  renderItem,
  header,
  footer,
  controller,
  entrance = false,
  buildExtent = defaultBuildExtent,
  label,
  className,
}: MasonryGridProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const [viewWidth, setViewWidth] = useState(initialWidth);
  const [viewportHeight, setViewportHeight] = useState(initialHeight);
  // Null until the grid is first laid out: which items the first screen shows depends on it.
  const [headerHeight, setHeaderHeight] = useState<number | null>(null);
  const [step, setStep] = useState(0);
  // The step last asked for: a frame may read the position again before the grid has rendered.
  const stepAsked = useRef(0);
  const followScroll = (offset: number) => {
    const next = bandStep(offset);
    if (next === stepAsked.current) return;
    stepAsked.current = next;
    setStep(next);
  };
  const follow = useRef(followScroll);
  follow.current = followScroll;
  const latestController = useRef(controller);
  latestController.current = controller;
  const grid = useMemo(() => masonryLayout(viewWidth), [viewWidth]);
  const { columns, columnWidth } = grid;

  // Measured when the browser has laid the grid out (a resize observer's first report comes in
  // the frame that first draws it), never by reading sizes while the page is being built: that
  // would lay out the whole page there and then. Until then the window's size stands in.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const head = headerRef.current;
    if (scroller === null || head === null) return;
    const measure = () => {
      setViewWidth(scroller.clientWidth);
      setViewportHeight(scroller.clientHeight);
      setHeaderHeight(head.offsetHeight);
      reportTo(latestController.current, scroller);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);

  const placement = useMemo(
    () => placeMasonry(count, (index) => itemHeight(index, columnWidth), columns, masonryGap),
    [count, itemHeight, columnWidth, columns],
  );

  useEffect(() => {
    const scroller = scrollRef.current;
    if (controller === undefined || scroller === null) return;
    const target = { scrollTo: (offset: number) => scroller.scrollTo({ top: offset }) };
    controller.attach(target);
    return () => controller.detach(target);
  }, [controller]);

  // The position is read once a frame, in the frame's animation callbacks, never in the scroll
  // event: reading it there makes the browser lay the page out at once, and again for the frame.
  useEffect(() => {
    const scroller = scrollRef.current;
    if (scroller === null) return;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      const offset = scroller.scrollTop;
      // Within a step the built items stay the same: nothing renders again.
      follow.current(offset);
      reportTo(controller, scroller, offset);
    };
    const onScroll = () => {
      frame ??= requestAnimationFrame(read);
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [controller]);

  const played = useRef(new Set<string>());
  const layout = useMemo(
    () => ({ placement, step, viewportHeight, headerHeight, buildExtent, grid, itemKey, renderItem }),
    [placement, step, viewportHeight, headerHeight, buildExtent, grid, itemKey, renderItem],
  );
  // The items change only when the built band moves or the list does: the items that stay are
  // not rendered again, and those built ahead of the visible area get their content a few a
  // frame (`aheadQueue`).
  return (
    <div ref={scrollRef} className={className ? `q-masonry ${className}` : 'q-masonry'}>
      <div ref={headerRef}>{header}</div>
      <ul className="q-masonry__grid" aria-label={label} style={{ height: placement.height }}>
        <MasonryItems {...layout} entrance={entrance} played={played.current} />
      </ul>
      {footer}
    </div>
  );
}

/** Tells `controller` where `scroller` stands; only when the layout is up to date. */
function reportTo(
  controller: ScrollController | undefined,
  scroller: HTMLElement,
  offset = scroller.scrollTop,
) {
  controller?.report({
    offset,
    viewportExtent: scroller.clientHeight,
    contentExtent: scroller.scrollHeight,
    crossExtent: scroller.clientWidth,
  });
}

interface MasonryItemsProps {
  placement: MasonryPlacement;
  /** The step of the scroll offset (see `bandStep`). */
  step: number;
  viewportHeight: number;
  /** Null until measured: nothing is built before, and the first build fills the first screen first. */
  headerHeight: number | null;
  buildExtent: number;
  grid: MasonryLayout;
  itemKey: (index: number) => string;
  renderItem: (index: number, columnWidth: number, columns: number) => ReactNode;
  entrance: boolean;
  played: Set<string>;
}

const MasonryItems = memo(function MasonryItems({
  placement,
  step,
  viewportHeight,
  headerHeight,
  buildExtent,
  grid,
  itemKey,
  renderItem,
  entrance,
  played,
}: MasonryItemsProps) {
  const { count, starts, sizes, lanes } = placement;
  // Offsets within the list, which starts below the header. Items that can come into view
  // before the band moves again are shown; the others are "away". Nothing is built before the
  // header is measured: the resize observer's first report comes in the frame that first lays
  // the grid out, before it is drawn, and the items are built then.
  const top = step * bandStepPx - (headerHeight ?? 0);
  const bottom = top + bandStepPx + viewportHeight;
  const indices =
    headerHeight === null
      ? []
      : indicesToBuild(placement, top, viewportHeight, top - buildExtent, bottom + buildExtent, grid.columns);
  // The first build draws the first screen's items alone; the others get their content in the
  // next frames, as items built ahead do, so the first frame lays out and paints no more.
  const firstBuild = useRef(true);
  const firstScreenBottom = firstBuild.current ? top + viewportHeight : Number.POSITIVE_INFINITY;
  const isShown = (index: number) => starts[index]! + sizes[index]! >= top && starts[index]! <= bottom;
  useEffect(() => {
    if (indices.length > 0) firstBuild.current = false;
    if (!entrance) return;
    for (const index of indices) if (isShown(index)) played.add(itemKey(index));
  });
  return indices.map((index) => {
    const key = itemKey(index);
    return (
      <MasonryItem
        key={key}
        index={index}
        count={count}
        left={masonryColumnLeft(grid, lanes[index]!)}
        top={starts[index]!}
        width={grid.columnWidth}
        columns={grid.columns}
        height={sizes[index]!}
        renderItem={renderItem}
        entrance={entrance}
        itemKey={key}
        played={played}
        away={!isShown(index)}
        later={starts[index]! > firstScreenBottom}
      />
    );
  });
});

interface MasonryItemProps {
  index: number;
  count: number;
  left: number;
  top: number;
  width: number;
  height: number;
  columns: number;
  renderItem: (index: number, columnWidth: number, columns: number) => ReactNode;
  entrance: boolean;
  itemKey: string;
  /** Keys whose entrance has played: an item built again after scrolling away enters at once. */
  played: ReadonlySet<string>;
  /** Built ahead, outside the visible area: its animations wait until it scrolls in. */
  away: boolean;
  /** Built with the first screen but below it: its content waits its turn, as if built ahead. */
  later: boolean;
}

/** One placed item. Items that stay in the built range are not rendered again as the view scrolls. */
const MasonryItem = memo(function MasonryItem({
  index,
  count,
  left,
  top,
  width,
  height,
  columns,
  renderItem,
  entrance,
  itemKey,
  played,
  away,
  later,
}: MasonryItemProps) {
  // Built ahead, out of view: its content waits for its turn in the queue, unless it comes into
  // view first. Below the first screen of a first build, it waits its turn in any case.
  const [waiting, setWaiting] = useState(away || later);
  const [queued] = useState(later);
  const built = !waiting || (!away && !queued);
  useEffect(() => {
    if (!waiting) return;
    if (!away && !queued) {
      setWaiting(false);
      return;
    }
    return aheadQueue.enqueue(() => setWaiting(false));
  }, [waiting, away, queued]);
  // Kept while only `away` changes: the content then renders nothing again.
  const content = useMemo(
    () => (built ? renderItem(index, width, columns) : null),
    [built, renderItem, index, width, columns],
  );
  return (
    <li
      aria-setsize={count}
      aria-posinset={index + 1}
      className={away ? 'q-masonry__item q-masonry__item--away' : 'q-masonry__item'}
      style={{ left, top, width, height }}
    >
      {entrance ? (
        <EntranceAnimation position={index} columns={columns} play={!played.has(itemKey)}>
          {content}
        </EntranceAnimation>
      ) : (
        content
      )}
    </li>
  );
});

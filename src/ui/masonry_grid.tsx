import { type Range, useVirtualizer, type VirtualItem } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  type UIEvent,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { EntranceAnimation } from './entrance_animation.tsx';
import { masonryColumns, masonryColumnWidth, masonryGap, masonrySidePadding } from './masonry_layout.ts';
import { indicesWithin, type PlacedItem } from './masonry_range.ts';
import type { ScrollController } from './scroll_controller.ts';
import './masonry_grid.css';

export { masonryColumns, masonryColumnWidth, masonryGap, masonrySidePadding };

/** How far beyond the visible area, above and below, items are built. */
export const defaultBuildExtent = 1500;

export interface MasonryGridProps {
  count: number;
  /** A key per position, unique in the list (see `stableKeys`). */
  itemKey: (index: number) => string;
  /** Height of the item at `index` in a column `columnWidth` wide: known before any image loads. */
  itemHeight: (index: number, columnWidth: number) => number;
  renderItem: (index: number, columnWidth: number) => ReactNode;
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

function initialWidth(): number {
  return typeof window === 'undefined' ? 0 : window.innerWidth;
}

/**
 * A scroll view holding a two-column masonry grid: each item goes into the shorter column, its
 * height computed from its record, so the layout never waits for an image. Only the items near
 * the visible area are in the DOM.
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
  const [headerHeight, setHeaderHeight] = useState(0);
  const columnWidth = masonryColumnWidth(viewWidth);

  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const head = headerRef.current;
    if (scroller === null || head === null) return;
    const measure = () => {
      setViewWidth(scroller.clientWidth);
      setHeaderHeight(head.offsetHeight);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(head);
    return () => observer.disconnect();
  }, []);

  const virtualizerRef = useRef<VirtualizerView | null>(null);
  const lastBuilt = useRef<number[]>([]);
  // New functions make the virtualizer lay the list out again from the top; lanes are never
  // cached, so every layout puts each item into the column that is shorter before it.
  const { getItemKey, estimateSize, rangeExtractor } = useMemo(
    () => ({
      getItemKey: (index: number) => itemKey(index),
      estimateSize: (index: number) => {
        const height = itemHeight(index, columnWidth);
        return Number.isFinite(height) && height > 0 ? height : 0;
      },
      rangeExtractor: (range: Range) => {
        const instance = virtualizerRef.current;
        if (instance === null) return [];
        const band = builtBand(instance, buildExtent);
        const next = indicesWithin(
          instance.measurementsCache,
          range.startIndex,
          range.endIndex,
          band.top,
          band.bottom,
          masonryColumns,
        );
        // The same indices as before: the same array, so nothing below renders again.
        const last = lastBuilt.current;
        if (next.length === last.length && next[0] === last[0]) return last;
        lastBuilt.current = next;
        return next;
      },
    }),
    [itemKey, itemHeight, columnWidth, buildExtent],
  );

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    lanes: masonryColumns,
    laneAssignmentMode: 'measured',
    gap: masonryGap,
    overscan: 0,
    scrollMargin: headerHeight,
    rangeExtractor,
    initialRect: { width: initialWidth(), height: typeof window === 'undefined' ? 0 : window.innerHeight },
  });
  virtualizerRef.current = virtualizer as unknown as VirtualizerView;

  useEffect(() => {
    const scroller = scrollRef.current;
    if (controller === undefined || scroller === null) return;
    const target = { scrollTo: (offset: number) => scroller.scrollTo({ top: offset }) };
    controller.attach(target);
    return () => controller.detach(target);
  }, [controller]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const view = event.currentTarget;
    controller?.report({
      offset: view.scrollTop,
      viewportExtent: view.clientHeight,
      contentExtent: view.scrollHeight,
    });
  };

  const played = useRef(new Set<string>());
  const items = virtualizer.getVirtualItems();
  const step = bandStep(virtualizer.scrollOffset ?? 0);
  const viewportHeight = virtualizer.scrollRect?.height ?? 0;
  const layout = useMemo(
    () => ({ items, step, viewportHeight, count, columnWidth, headerHeight, renderItem }),
    [items, step, viewportHeight, count, columnWidth, headerHeight, renderItem],
  );
  // Scrolling renders this component on every change of the visible range, but the items change
  // only when the built band moves; then they render at transition priority, in slices, so the
  // frames of the scroll are not held up. Everything they are drawn from is deferred together,
  // so a new list never shows through old positions.
  const shown = useDeferredValue(layout);

  return (
    <div ref={scrollRef} className={className ? `q-masonry ${className}` : 'q-masonry'} onScroll={onScroll}>
      <div ref={headerRef}>{header}</div>
      <ul className="q-masonry__grid" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        <MasonryItems {...shown} entrance={entrance} played={played.current} />
      </ul>
      {footer}
    </div>
  );
}

/** What the range extractor reads of the virtualizer. */
interface VirtualizerView {
  readonly measurementsCache: readonly PlacedItem[];
  readonly scrollOffset: number | null;
  readonly scrollRect: { readonly height: number } | null;
}

/**
 * The built band moves in steps of this many pixels, so the DOM changes once per step of
 * scrolling rather than on every frame.
 */
const bandStepPx = 400;

function bandStep(offset: number): number {
  return Math.floor(Math.max(0, offset) / bandStepPx);
}

/** The band whose items are built: the visible area for any offset within the step, plus the extent. */
function builtBand(instance: VirtualizerView, extent: number): { top: number; bottom: number } {
  const start = bandStep(instance.scrollOffset ?? 0) * bandStepPx;
  const height = instance.scrollRect?.height ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  return { top: start - extent, bottom: start + bandStepPx + height + extent };
}

interface MasonryItemsProps {
  items: readonly VirtualItem[];
  step: number;
  viewportHeight: number;
  count: number;
  columnWidth: number;
  headerHeight: number;
  renderItem: (index: number, columnWidth: number) => ReactNode;
  entrance: boolean;
  played: Set<string>;
}

const MasonryItems = memo(function MasonryItems({
  items,
  step,
  viewportHeight,
  count,
  columnWidth,
  headerHeight,
  renderItem,
  entrance,
  played,
}: MasonryItemsProps) {
  // Items that can come into view before the band moves again; the others are "away".
  const top = step * bandStepPx;
  const bottom = top + bandStepPx + viewportHeight;
  const isShown = (item: VirtualItem) => item.end >= top && item.start <= bottom;
  useEffect(() => {
    if (!entrance) return;
    for (const item of items) if (isShown(item)) played.add(String(item.key));
  });
  return items.map((item) => {
    const key = String(item.key);
    return (
      <MasonryItem
        key={key}
        index={item.index}
        count={count}
        left={masonrySidePadding + item.lane * (columnWidth + masonryGap)}
        top={item.start - headerHeight}
        width={columnWidth}
        height={item.size}
        renderItem={renderItem}
        entrance={entrance}
        itemKey={key}
        played={played}
        away={!isShown(item)}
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
  renderItem: (index: number, columnWidth: number) => ReactNode;
  entrance: boolean;
  itemKey: string;
  /** Keys whose entrance has played: an item built again after scrolling away enters at once. */
  played: ReadonlySet<string>;
  /** Built ahead, outside the visible area: its animations wait until it scrolls in. */
  away: boolean;
}

/** One placed item. Items that stay in the built range are not rendered again as the view scrolls. */
const MasonryItem = memo(function MasonryItem({
  index,
  count,
  left,
  top,
  width,
  height,
  renderItem,
  entrance,
  itemKey,
  played,
  away,
}: MasonryItemProps) {
  // Kept while only `away` changes: the content then renders nothing again.
  const content = useMemo(() => renderItem(index, width), [renderItem, index, width]);
  return (
    <li
      aria-setsize={count}
      aria-posinset={index + 1}
      className={away ? 'q-masonry__item q-masonry__item--away' : 'q-masonry__item'}
      style={{ left, top, width, height }}
    >
      {entrance ? (
        <EntranceAnimation position={index} columns={masonryColumns} play={!played.has(itemKey)}>
          {content}
        </EntranceAnimation>
      ) : (
        content
      )}
    </li>
  );
});

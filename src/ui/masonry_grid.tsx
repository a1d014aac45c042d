import { type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  memo,
  type ReactNode,
  type UIEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { EntranceAnimation } from './entrance_animation.tsx';
import { indicesWithin } from './masonry_range.ts';
import type { ScrollController } from './scroll_controller.ts';
import './masonry_grid.css';

export const masonryColumns = 2;
export const masonryGap = 8;
export const masonrySidePadding = 16;
/** How far beyond the visible area, above and below, items are built. */
export const defaultBuildExtent = 1500;

/** Width of one column in a view `viewWidth` wide: 16 at each side, 8 between. */
export function masonryColumnWidth(viewWidth: number): number {
  return Math.max(0, (viewWidth - 2 * masonrySidePadding - masonryGap) / masonryColumns);
}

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

  // A new key function makes the virtualizer lay the list out again from the top; lanes are
  // never cached, so every layout puts each item into the column that is shorter before it.
  const { getItemKey, estimateSize } = useMemo(
    () => ({
      getItemKey: (index: number) => itemKey(index),
      estimateSize: (index: number) => {
        const height = itemHeight(index, columnWidth);
        return Number.isFinite(height) && height > 0 ? height : 0;
      },
    }),
    [itemKey, itemHeight, columnWidth],
  );

  const virtualizerRef = useRef<{
    measurementsCache: readonly { start: number; end: number; lane: number }[];
  }>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const instance = virtualizerRef.current as unknown as {
        measurementsCache: { start: number; end: number; lane: number }[];
        scrollOffset: number | null;
        scrollRect: { height: number } | null;
      } | null;
      if (instance === null) return [];
      const offset = instance.scrollOffset ?? 0;
      const height = instance.scrollRect?.height ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
      return indicesWithin(
        instance.measurementsCache,
        range.startIndex,
        range.endIndex,
        Math.floor(offset / 500) * 500 - buildExtent,
        Math.floor(offset / 500) * 500 + 500 + height + buildExtent,
        masonryColumns,
      );
    },
    [buildExtent],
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
  virtualizerRef.current = virtualizer;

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
  const shown = virtualizer.range;
  const isShown = (index: number) => shown !== null && index >= shown.startIndex && index <= shown.endIndex;
  useEffect(() => {
    if (!entrance) return;
    for (const item of items) if (isShown(item.index)) played.current.add(String(item.key));
  });

  return (
    <div ref={scrollRef} className={className ? `q-masonry ${className}` : 'q-masonry'} onScroll={onScroll}>
      <div ref={headerRef}>{header}</div>
      <ul className="q-masonry__grid" aria-label={label} style={{ height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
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
              played={played.current}
              away={!isShown(item.index)}
            />
          );
        })}
      </ul>
      {footer}
    </div>
  );
}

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
  const content = renderItem(index, width);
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

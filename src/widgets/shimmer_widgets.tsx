import type { CSSProperties } from 'react';
import { grey700, grey800, grey900 } from '../ui/theme_tokens.ts';
import './shimmer_widgets.css';

interface ShimmerProps {
  base: string;
  highlight: string;
  radius: number;
  /** Logical pixels; the shape fills its slot along an axis without a size. */
  width?: number;
  height?: number;
  className?: string;
}

/** A shape in `base` across which a band of `highlight` sweeps (held still under reduced motion). */
function Shimmer({ base, highlight, radius, width, height, className }: ShimmerProps) {
  const style = {
    '--q-shimmer-base': base,
    '--q-shimmer-highlight': highlight,
    borderRadius: radius,
    width: width ?? '100%',
    height: height ?? '100%',
  } as CSSProperties;
  return (
    <div className={className ? `q-shimmer ${className}` : 'q-shimmer'} style={style} aria-hidden="true" />
  );
}

export interface ShimmerBoxProps {
  width?: number;
  height?: number;
  /** Corner radius; 12 by default. */
  radius?: number;
}

/** A grey 800 box (grey 700 sweep) of the given size, filling its slot where a size is absent. */
export function ShimmerBox({ width, height, radius = 12 }: ShimmerBoxProps) {
  return (
    <Shimmer
      base={grey800}
      highlight={grey700}
      radius={radius}
      width={width}
      height={height}
      className="q-shimmer-box"
    />
  );
}

/** A line of text to come: 20 high, corners 8. */
export function ShimmerLine({ width }: { width: number }) {
  return (
    <Shimmer
      base={grey800}
      highlight={grey700}
      radius={8}
      width={width}
      height={20}
      className="q-shimmer-line"
    />
  );
}

/** A chip to come: 32 high, corners 12. */
export function ShimmerChip({ width }: { width: number }) {
  return (
    <Shimmer
      base={grey800}
      highlight={grey700}
      radius={12}
      width={width}
      height={32}
      className="q-shimmer-chip"
    />
  );
}

/** A tile of the empty feed's grid: full width, the given height, white at 6 % sweeping to 10 %. */
export function MasonryLoadingTile({ height }: { height: number }) {
  return (
    <Shimmer
      base="rgb(255 255 255 / 6%)"
      highlight="rgb(255 255 255 / 10%)"
      radius={12}
      height={height}
      className="q-masonry-loading-tile"
    />
  );
}

/**
 * Grey 900 sweeping to grey 800, full width, corners 12: a grid's placeholder tile (220 high while
 * a next page loads) and, without a height, the loading view of a `WallpaperTile`.
 */
export function ShimmerTile({ height }: { height?: number }) {
  return (
    <Shimmer base={grey900} highlight={grey800} radius={12} height={height} className="q-shimmer-tile" />
  );
}

/** The 220-high placeholder tile appended four times to a grid while its next page loads. */
export function buildShimmerTile() {
  return <ShimmerTile height={220} />;
}

/** The placeholder of a home or category card's image: fills the card, grey 900 sweeping to grey 700. */
export function CardShimmer() {
  return <Shimmer base={grey900} highlight={grey700} radius={12} className="q-card-shimmer" />;
}

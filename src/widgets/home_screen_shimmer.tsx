import { ShimmerBox, ShimmerChip, ShimmerLine } from './shimmer_widgets.tsx';
import './home_screen_shimmer.css';

/** Width of the chip placeholder at `position`: 100, 85, 70, repeating. */
export function homeChipWidth(position: number): number {
  return 100 - 15 * (position % 3);
}

const chips = Array.from({ length: 10 }, (_, i) => i);
const boxes = Array.from({ length: 12 }, (_, i) => i);

/**
 * The home screen's body while it loads, shaped like the feed: a heading, a strip of 10 chips,
 * a second heading and a grid of 12 boxes, in a scroll view that can always be dragged.
 */
export function HomeScreenShimmer() {
  return (
    <div className="q-home-shimmer" role="status" aria-label="Loading wallpapers">
      <div className="q-home-shimmer__content">
        <div className="q-home-shimmer__heading">
          <ShimmerLine width={120} />
        </div>
        <div className="q-home-shimmer__chips">
          {chips.map((i) => (
            <ShimmerChip key={i} width={homeChipWidth(i)} />
          ))}
        </div>
        <div className="q-home-shimmer__heading">
          <ShimmerLine width={200} />
        </div>
        <div className="q-home-shimmer__grid">
          {boxes.map((i) => (
            <div key={i} className="q-home-shimmer__cell">
              <ShimmerBox />
            </div>
          ))}
        </div>
        <div className="q-home-shimmer__end" />
      </div>
    </div>
  );
}

export function buildHomeShimmer() {
  return <HomeScreenShimmer />;
}

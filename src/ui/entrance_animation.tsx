import { type CSSProperties, type ReactNode, useState } from 'react';
import './entrance_animation.css';

/** scale-fade: grows from scale 0 while fading in; slide-fade: slides in from 50 px to the right. */
export type EntranceKind = 'scale-fade' | 'slide-fade';

export const entranceDurationMs = 375;
/** Delay between neighbouring positions of a staggered entrance. */
export const entranceStaggerMs = 50;
/** Positions further than this many steps from the first enter together. */
const maxStaggerSteps = 8;

/**
 * Delay of the item at `position` in a grid of `columns`: one step per row and per column, so
 * the entrance runs diagonally from the top-left. Items far down the list (built later, as the
 * user scrolls) wait no longer than a few steps.
 */
export function staggerDelayMs(position: number, columns = 1): number {
  const perRow = Math.max(1, Math.floor(columns));
  const index = Math.max(0, Math.floor(position));
  const steps = Math.floor(index / perRow) + (index % perRow);
  return Math.min(steps, maxStaggerSteps) * entranceStaggerMs;
}

export interface EntranceAnimationProps {
  /** Position in the list or grid, for the stagger. */
  position: number;
  /** Columns of the grid the position is counted in; 1 for a plain list. */
  columns?: number;
  kind?: EntranceKind;
  durationMs?: number;
  /** Whether to play when mounted; read once, so a re-render never restarts or cuts it. */
  play?: boolean;
  className?: string;
  children: ReactNode;
}

/**
 * Keyboard focus never lands on something still invisible, shrunk or out of sight: every entrance
 * around the focused element jumps to its end, and the element scrolls into view (the browser's
 * own scroll on focus measured it shrunk). A tap or a click focuses without a ring and leaves the
 * entrance playing. One listener for the page, so the tiles of a grid cost nothing for it.
 */
function showFocused(event: FocusEvent): void {
  const focused = event.target;
  if (!(focused instanceof Element) || !focused.matches(':focus-visible')) return;
  let entering = false;
  for (
    let node = focused.closest('.q-entrance');
    node;
    node = node.parentElement?.closest('.q-entrance') ?? null
  ) {
    for (const animation of node.getAnimations()) {
      animation.finish();
      entering = true;
    }
  }
  if (entering) focused.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

if (typeof document !== 'undefined') document.addEventListener('focusin', showFocused);

/** Plays its child's entrance once, when it is first mounted (ease curve); focus ends it at once. */
export function EntranceAnimation({
  position,
  columns = 1,
  kind = 'scale-fade',
  durationMs = entranceDurationMs,
  play = true,
  className,
  children,
}: EntranceAnimationProps) {
  const [playing] = useState(play);
  const style = playing
    ? ({
        '--q-entrance-ms': `${durationMs}ms`,
        '--q-entrance-delay': `${staggerDelayMs(position, columns)}ms`,
      } as CSSProperties)
    : undefined;
  const classes = ['q-entrance', playing ? `q-entrance--${kind}` : '', className].filter(Boolean).join(' ');
  return (
    <div className={classes} style={style}>
      {children}
    </div>
  );
}

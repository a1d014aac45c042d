import type { AdSize, Orientation } from './ads_sdk.ts';

/** Narrower than this, no creative fits. */
const MIN_WIDTH = 120;
const MIN_HEIGHT = 50;
const MAX_HEIGHT = 90;

/**
 * The anchored adaptive banner size for a width: as wide as asked (whole pixels), and a height
 * that grows with the width, from 50 on a small phone to 90 on a tablet (landscape banners are
 * flatter). Null when the width is too small or not a number.
 */
export function anchoredAdaptiveBannerSize(orientation: Orientation, width: number): AdSize | null {
  if (!Number.isFinite(width)) return null;
  const wholeWidth = Math.trunc(width);
  if (wholeWidth < MIN_WIDTH) return null;
  const ratio = orientation === 'portrait' ? 0.15 : 0.1;
  const height = Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, Math.round(wholeWidth * ratio)));
  return { width: wholeWidth, height };
}

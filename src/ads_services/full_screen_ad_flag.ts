import { ValueNotifier } from '../foundation/change_notifier.ts';

/**
 * True while a full-screen ad (interstitial or app-open) is on screen and for a short grace time
 * after it closes; listeners hear only real changes. The facade offers it as
 * `AdOptimum.isInterstitialShowing`.
 */
export const fullScreenAdShowing = new ValueNotifier<boolean>(false);

/** Ads on screen now, each by its own object. */
const onScreen = new Set<object>();
/** Grace times still running after an ad closed. */
const graceTimes = new Set<object>();
/** Full-screen steps under way: an action's "Loading ad...", the splash waiting for its ad, a consent form. */
const steps = new Set<object>();

function settle(): void {
  if (onScreen.size === 0 && graceTimes.size === 0) fullScreenAdShowing.value = false;
}

/** Sets `fullScreenAdShowing` while `ad` is on screen. */
export function markFullScreenAdShowing(ad: object): void {
  onScreen.add(ad);
  fullScreenAdShowing.value = true;
}

/**
 * `ad` has closed or failed to show. The flag clears `graceMs` later (at once for 0), and only
 * once no other ad is on screen or still in its own grace time: closing one ad never clears the
 * flag under another.
 */
export function releaseFullScreenAd(ad: object, graceMs = 0): void {
  if (!onScreen.delete(ad)) return;
  if (graceMs > 0) {
    const grace = {};
    graceTimes.add(grace);
    setTimeout(() => {
      graceTimes.delete(grace);
      settle();
    }, graceMs);
  }
  settle();
}

/**
 * Marks a full-screen step under way, during which no app-open ad may appear; returns its end
 * (which may run more than once).
 */
export function beginFullScreenStep(): () => void {
  const step = {};
  steps.add(step);
  return () => {
    steps.delete(step);
  };
}

/** True while a full-screen ad is on screen or just closed, or a full-screen step is under way. */
export function isFullScreenBusy(): boolean {
  return fullScreenAdShowing.value || steps.size > 0;
}

import { AdOptimum } from './ad_optimum.ts';

let pendingRelease: ReturnType<typeof setTimeout> | null = null;

function cancelPendingRelease(): void {
  if (pendingRelease !== null) clearTimeout(pendingRelease);
  pendingRelease = null;
}

/**
 * Sets `AdOptimum.isInterstitialShowing`. A grace time still running from an earlier ad is
 * cancelled, so it cannot clear the flag while this ad is on screen.
 */
export function markFullScreenAdShowing(): void {
  cancelPendingRelease();
  AdOptimum.isInterstitialShowing.value = true;
}

/** Clears the flag at once. */
export function releaseFullScreenAdNow(): void {
  cancelPendingRelease();
  AdOptimum.isInterstitialShowing.value = false;
}

/** Clears the flag after a grace time (2 s after an interstitial, 500 ms after an app-open ad). */
export function releaseFullScreenAdAfter(ms: number): void {
  cancelPendingRelease();
  pendingRelease = setTimeout(() => {
    pendingRelease = null;
    AdOptimum.isInterstitialShowing.value = false;
  }, ms);
}

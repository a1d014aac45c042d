import { afterEach, describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  const { AdOptimum } = await import('./ad_optimum.ts');
  const flag = await import('./full_screen_ad_flag.ts');
  const changes: boolean[] = [];
  AdOptimum.isInterstitialShowing.addListener(() => changes.push(AdOptimum.isInterstitialShowing.value));
  return { AdOptimum, flag, changes };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('AdOptimum.isInterstitialShowing', () => {
  it('starts false and notifies only when the value changes', async () => {
    const { AdOptimum, changes } = await fresh();
    expect(AdOptimum.isInterstitialShowing.value).toBe(false);
    AdOptimum.isInterstitialShowing.value = false;
    AdOptimum.isInterstitialShowing.value = true;
    AdOptimum.isInterstitialShowing.value = true;
    AdOptimum.isInterstitialShowing.value = false;
    expect(changes).toEqual([true, false]);
  });

  it('stays true through the grace time after an ad closes, and a new ad cancels it', async () => {
    vi.useFakeTimers();
    const { flag, changes } = await fresh();
    flag.markFullScreenAdShowing();
    flag.releaseFullScreenAdAfter(2_000);
    vi.advanceTimersByTime(1_999);
    expect(changes).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([true, false]);

    flag.markFullScreenAdShowing();
    flag.releaseFullScreenAdAfter(500);
    flag.markFullScreenAdShowing();
    vi.advanceTimersByTime(10_000);
    expect(changes).toEqual([true, false, true]);
    flag.releaseFullScreenAdNow();
    expect(changes).toEqual([true, false, true, false]);
  });
});

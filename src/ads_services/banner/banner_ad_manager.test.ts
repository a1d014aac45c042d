/*
 * Drives banner requests against a test ads SDK and checks what reaches the caller, what is
 * disposed and what is logged. The shared setup starts the facade, clears the log, asks for a
 * banner and lets pending promises settle, so a test begins with the banner requested but
 * unanswered. It then makes that banner succeed or fail by hand. Tests needing another entry point
 * or SDK answer build their own world.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BannerAd } from '../../platform/sdk/ads/ads_sdk.ts';
import { adsWorld } from '../../testing/ads_test_world.ts';
import { fakeBuildContext } from '../../testing/fake_build_context.ts';

const UNIT = 'ca-app-pub-3940256099942544/9214589741';

/** A started facade on a 411.4 px wide phone, online, with consent. */
async function setup() {
  const world = await adsWorld();
  world.AdOptimum.init();
  await vi.advanceTimersByTimeAsync(0);
  // The fraction matters: 411.4 is truncated to 411 before the SDK is asked for a size.
  const { context } = fakeBuildContext({ width: 411.4, height: 914, devicePixelRatio: 2.625 });
  const received: BannerAd[] = [];
  world.log.length = 0;
  world.AdOptimum._instance.loadCollapsibleBannerAd(context, UNIT, (ad) => received.push(ad));
  // The size answer and the later `load()` call both arrive through promises, so this flush must
  // come before a test looks for the banner.
  await vi.advanceTimersByTimeAsync(0);
  return { ...world, received };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a collapsible banner', () => {
  it('is asked for at the whole width in portrait, collapsible towards the bottom, and handed over once loaded', async () => {
    const t = await setup();
    expect(t.ads.sizeQueries).toEqual([{ orientation: 'portrait', width: 411 }]);
    const [banner] = t.ads.banners;
    expect(banner).toMatchObject({
      adUnitId: UNIT,
      size: { width: 411, height: 62 },
      request: { extras: { collapsible: 'bottom' } },
      loadCalls: 1,
    });
    // Creating and loading the banner hands nothing over; only the loaded event does.
    expect(t.received).toEqual([]);
    banner?.succeed();
    expect(t.received).toEqual([banner]);
    expect(t.lines()).toEqual(['BannerAdManager: Ad Loaded Successfully']);
  });

  it('is logged and disposed when it fails to load, and never handed over', async () => {
    const t = await setup();
    const banner = t.ads.banners[0];
    banner?.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.received).toEqual([]);
    expect(banner?.disposed).toBe(true);
    expect(t.lines()).toEqual([
      'BannerAdManager: Ad Load Failed: AdError(code: 2, message: Network error: Failed to fetch)',
    ]);
  });

  it('stays the caller’s when the caller’s callback throws', async () => {
    const world = await adsWorld();
    world.AdOptimum.init();
    const { BannerAdManager } = await import('./banner_ad_manager.ts');
    // Calling the inner method directly skips the size query, leaving only the callback's failure
    // under test.
    new BannerAdManager()._loadBannerAd(UNIT, { width: 320, height: 50 }, {}, () => {
      throw new Error('screen gone');
    });
    await vi.advanceTimersByTimeAsync(0);
    world.ads.banners[0]?.succeed();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.ads.banners[0]?.disposed).toBe(false);
    expect(world.lines()).toEqual([
      'BannerAdManager: Ad Loaded Successfully',
      'BannerAdManager: Exception: Exception: screen gone',
    ]);
  });

  it('ends silently when the SDK has no size for the width', async () => {
    const world = await adsWorld();
    world.ads.adaptiveSize = () => null;
    world.AdOptimum.init();
    await vi.advanceTimersByTimeAsync(0);
    const { context } = fakeBuildContext();
    world.AdOptimum._instance.loadCollapsibleBannerAd(context, UNIT, () => {
      // The manager would catch and log this throw, so the empty `lines()` below is what proves
      // the callback stayed unused.
      throw new Error('never called');
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.ads.sizeQueries).toHaveLength(1);
    expect(world.ads.banners).toEqual([]);
    expect(world.lines()).toEqual([]);
  });
});

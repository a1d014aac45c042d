import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AdsWorldOptions, adsWorld } from './ads_test_world.ts';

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

describe('AdOptimum.init', () => {
  it.each<[string, readonly string[] | undefined, string[]]>([
    ['with test devices', ['33BE2250B43518CCDA7DE426D04EE231'], ['33BE2250B43518CCDA7DE426D04EE231']],
    ['without test devices', undefined, []],
  ])(
    'starts the SDK %s and sets the request configuration only when given',
    async (_case, ids, configured) => {
      const world = await adsWorld();
      world.AdOptimum.init(ids);
      await vi.advanceTimersByTimeAsync(0);
      expect(world.log.filter((entry) => entry.startsWith('ads.'))).toEqual(
        ids === undefined
          ? ['ads.initialize()']
          : ['ads.initialize()', `ads.updateRequestConfiguration({"testDeviceIds":${JSON.stringify(ids)}})`],
      );
      expect(world.ads.getRequestConfiguration().testDeviceIds).toEqual(configured);
      expect(world.connectivity.listenerCount).toBe(1);
    },
  );

  it('refuses its managers before init, and has them after an SDK that fails to start', async () => {
    const world = await adsWorld();
    const facade = world.AdOptimum._instance;
    expect(() => facade.interstitialAdManager).toThrow(
      'AdOptimum.interstitialAdManager is used before AdOptimum.init',
    );
    world.ads.initialize = () => Promise.reject(new Error('SDK broken'));
    world.AdOptimum.init(['33BE2250B43518CCDA7DE426D04EE231']);
    await vi.advanceTimersByTimeAsync(0);
    expect([facade.bannerAdManager, facade.interstitialAdManager, facade.appOpenAdManager]).not.toContain(
      null,
    );
    expect(world.lines()).toEqual([]);
  });
});

describe('AdOptimum._safeCall', () => {
  it.each<[string, AdsWorldOptions, boolean, () => void | Promise<void>, string[], boolean]>([
    ['offline', { connectivity: ['none'] }, true, () => {}, ['AdOptimum: Network Unavailable'], false],
    [
      'online without consent',
      {},
      false,
      () => {},
      ['consent.canRequestAds()', 'AdOptimum: No Ads Consent'],
      false,
    ],
    ['online with consent', {}, true, () => {}, ['consent.canRequestAds()'], true],
    [
      'with an action that throws',
      {},
      true,
      () => {
        throw new Error('boom');
      },
      ['consent.canRequestAds()', 'AdOptimum: Exception: Exception: boom'],
      true,
    ],
    [
      'with an action that rejects later',
      {},
      true,
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('late boom')), 100)),
      ['consent.canRequestAds()', 'AdOptimum: Exception: Exception: late boom'],
      true,
    ],
  ])('%s', async (_case, options, consented, action, timeline, ran) => {
    const world = await adsWorld(options);
    world.consent.canRequest = consented;
    world.AdOptimum.init();
    await vi.advanceTimersByTimeAsync(0);
    world.log.length = 0;
    let runs = 0;
    const done = world.AdOptimum._instance._safeCall(() => {
      runs += 1;
      return action();
    });
    await vi.advanceTimersByTimeAsync(100);
    await expect(done).resolves.toBeUndefined();
    expect(world.log).toEqual(timeline);
    expect(runs).toBe(ran ? 1 : 0);
  });

  it('waits for an action that returns an awaitable', async () => {
    const world = await adsWorld();
    world.AdOptimum.init();
    await vi.advanceTimersByTimeAsync(0);
    let finished = false;
    const done = world.AdOptimum._instance._safeCall(
      () => new Promise<void>((resolve) => setTimeout(resolve, 1_000)),
    );
    void done.then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
  });
});

/*
 * Checks the ad facade in three parts: the full-screen flag, the start-up and the guarded call.
 * The flag tests load the facade and the flag module together, then mark and release ads through
 * the module and read the result on the facade. The other tests build a world with `adsWorld`,
 * change its fakes, call `init` and compare the text lines in its log. They advance fake timers
 * that `adsWorld` has to have installed, since they do not install them themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AdsWorldOptions, adsWorld } from '../testing/ads_test_world.ts';

/**
 * Both imports follow the reset, so they come from one new module registry and share one flag:
 * what `flag` marks is what `AdOptimum.isInterstitialShowing` reports. The listener reads the
 * value when it is told, so `changes` holds the new values in order.
 */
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
    // Four writes follow, but two of them repeat the value already held, so only the steps to true
    // and back to false are heard.
    AdOptimum.isInterstitialShowing.value = false;
    AdOptimum.isInterstitialShowing.value = true;
    AdOptimum.isInterstitialShowing.value = true;
    AdOptimum.isInterstitialShowing.value = false;
    expect(changes).toEqual([true, false]);
  });

  it('stays true through the grace time after an ad closes', async () => {
    vi.useFakeTimers();
    const { flag, changes } = await fresh();
    const ad = {};
    flag.markFullScreenAdShowing(ad);
    flag.releaseFullScreenAd(ad, 2_000);
    // The grace time ends exactly at 2,000 ms: at 1,999 the release has not been heard yet, and
    // one more millisecond brings the false.
    vi.advanceTimersByTime(1_999);
    expect(changes).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(changes).toEqual([true, false]);
  });

  it.each<[string, (flag: Awaited<ReturnType<typeof fresh>>['flag']) => void, number]>([
    [
      'one that closes while the other is still up',
      (flag) => {
        // The flag calls tell ads apart by the object passed, so two empty objects are enough to
        // act as two ads.
        const [first, second] = [{}, {}];
        flag.markFullScreenAdShowing(first);
        flag.markFullScreenAdShowing(second);
        flag.releaseFullScreenAd(first, 2_000);
        // The first ad's grace time runs out at 2,000 ms while the second is still up; the second
        // is released without any at 5,000, which is when the flag clears.
        setTimeout(() => flag.releaseFullScreenAd(second), 5_000);
      },
      5_000,
    ],
    [
      'one that fails to show while the other is in its grace time',
      (flag) => {
        const [first, second] = [{}, {}];
        flag.markFullScreenAdShowing(first);
        flag.releaseFullScreenAd(first, 2_000);
        flag.markFullScreenAdShowing(second);
        // Released at once and without a grace time, the second ad must not cut short the first
        // one's, which still runs to 2,000 ms.
        flag.releaseFullScreenAd(second);
      },
      2_000,
    ],
    [
      'a short grace time inside a longer one',
      (flag) => {
        const [first, second] = [{}, {}];
        flag.markFullScreenAdShowing(first);
        flag.releaseFullScreenAd(first, 2_000);
        flag.markFullScreenAdShowing(second);
        flag.releaseFullScreenAd(second, 500);
        // A repeated release of the same ad must not start a new grace time. If it did, the flag
        // would stay up for 60,000 ms instead of clearing at 2,000 with the first ad.
        flag.releaseFullScreenAd(second, 60_000);
      },
      2_000,
    ],
  ])('with two ads, clears only when neither holds it: %s', async (_case, play, clearsAt) => {
    // The fake clock has to be in place before `play`, whose timers would otherwise run on real
    // time.
    vi.useFakeTimers();
    const { AdOptimum, flag } = await fresh();
    play(flag);
    vi.advanceTimersByTime(clearsAt - 1);
    expect(AdOptimum.isInterstitialShowing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(AdOptimum.isInterstitialShowing.value).toBe(false);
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
      // `init` returns before the SDK is called; advancing by zero lets the promise chain in
      // `startSdk` run to its end.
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
    // Reading `_instance` creates the facade without starting it, so its managers are still null
    // and the getter throws.
    const facade = world.AdOptimum._instance;
    expect(() => facade.interstitialAdManager).toThrow(
      'AdOptimum.interstitialAdManager is used before AdOptimum.init',
    );
    // Replaced before `init`, because start-up calls it soon after. `startSdk` swallows the
    // rejection, so the managers exist and nothing is logged.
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
  // The columns are the world's options, the consent answer, the action, the log expected and
  // whether the action ran. Offline, the consent is not even asked for, because the network check
  // comes first.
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
    // Emptied in place after start-up, so that the expected log holds only what the guarded call
    // adds.
    world.log.length = 0;
    let runs = 0;
    const done = world.AdOptimum._instance._safeCall(() => {
      runs += 1;
      return action();
    });
    // Long enough for the action that rejects after 100 ms. The error is logged and the promise
    // still resolves, because `_safeCall` catches what it awaits.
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
    // A promise cannot be asked whether it is settled, so this flag records it: still false at 999
    // ms, true at 1,000.
    void done.then(() => {
      finished = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toBe(true);
  });
});

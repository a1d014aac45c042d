/*
 * Exercises the advertising stage of start-up against fake facilities and a fake clock: when it
 * finishes, which ad unit ids it registers and when the first app-open ad is requested. Each test
 * builds a fresh world, starts the stage without awaiting it, then moves time or draws frames by
 * hand and looks at what the fakes recorded. The world has to exist before the stage's module is
 * imported, because building it resets the module registry and installs the fake platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AdsWorldOptions, adsWorld } from '../testing/ads_test_world.ts';
import { neverResponds } from '../testing/fake_http_client.ts';

async function stage(options: AdsWorldOptions = {}) {
  // Comes before the import below: a copy of the stage loaded earlier would hold other ad
  // singletons than those returned in `world`.
  const world = await adsWorld(options);
  const { runAdvertisingStage } = await import('./start_up_steps.ts');
  let finishedAt: number | null = null;
  const startedAt = Date.now();
  // Not awaited, since a stage that waits on a fake timer settles only after the test advances the
  // clock.
  void runAdvertisingStage().then(() => {
    finishedAt = Date.now() - startedAt;
  });
  // A function rather than a value, because `finishedAt` is still null here and is assigned later.
  return { ...world, finishedAt: () => finishedAt };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the advertising stage of start-up', () => {
  it('registers the ad unit ids once the network status is known, and loads an app-open ad after the root’s first frame', async () => {
    const t = await stage();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.finishedAt()).toBe(0);
    const registry = t.AdUnitIdManager._instance;
    expect([
      registry.getAppOpenAdUnitId(),
      registry.getBannerAdUnitId(),
      registry.getInterstitialAdUnitId(),
    ]).toEqual([
      'ca-app-pub-3940256099942544/3419835294',
      'ca-app-pub-3940256099942544/9214589741',
      'ca-app-pub-3940256099942544/1033173712',
    ]);
    // The stage has already finished, yet nothing loads: the request sits in a post-frame
    // callback.
    expect(t.ads.loads).toHaveLength(0);
    // The static launch screen's frame is not the app's.
    t.frames.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ads.loads).toHaveLength(0);
    t.frames.rootAttached();
    t.frames.drawFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ads.loadsOf('app_open', 'ca-app-pub-3940256099942544/3419835294')).toHaveLength(1);
    expect(t.consent.updates).toEqual([]);
  });

  it('registers the seven units in the table’s order', async () => {
    // `stage()` would start the run at once, before the spies below are in place.
    const world = await adsWorld();
    const { AdType } = await import('../ads_services/ad_type.ts');
    const registry = world.AdUnitIdManager._instance;
    const calls: string[] = [];
    for (const method of [
      'addAppOpenAdUnitId',
      'addBannerAdUnitId',
      'addNativeAdUnitId',
      'addInterstitialAdUnitId',
    ] as const) {
      // Bound before `spyOn` replaces the method, so the mock can still register the unit without
      // calling itself.
      const original = registry[method].bind(registry);
      vi.spyOn(registry, method).mockImplementation((key, id, type) => {
        calls.push(`${method}(${key}, ${id}, ${String(type)})`);
        return original(key, id, type);
      });
    }
    const { runAdvertisingStage } = await import('./start_up_steps.ts');
    const done = runAdvertisingStage();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(calls).toEqual([
      `addAppOpenAdUnitId(appOpen, ca-app-pub-3940256099942544/3419835294, ${AdType.APP_OPEN})`,
      `addBannerAdUnitId(banner_fixed, ca-app-pub-3940256099942544/6300978111, ${AdType.BANNER_FIXED})`,
      `addBannerAdUnitId(banner_adaptive, ca-app-pub-3940256099942544/9214589741, ${AdType.BANNER_ADAPTIVE})`,
      `addNativeAdUnitId(native, ca-app-pub-3940256099942544/2247696110, ${AdType.NATIVE})`,
      `addNativeAdUnitId(nativeVideo, ca-app-pub-3940256099942544/1044960115, ${AdType.NATIVE_VIDEO})`,
      `addInterstitialAdUnitId(interstitial, ca-app-pub-3940256099942544/1033173712, ${AdType.INTERSTITIAL})`,
      `addInterstitialAdUnitId(interstitialVideo, ca-app-pub-3940256099942544/8691691433, ${AdType.INTERSTITIAL_VIDEO})`,
    ]);
  });

  it.each<[string, AdsWorldOptions, number]>([
    ['without a connection, at once and without a probe', { connectivity: ['none'] }, 0],
    ['with a probe host that never answers, after its 3-second limit', { probe: neverResponds() }, 3_000],
  ])('goes on %s', async (_case, options, after) => {
    const t = await stage(options);
    // For the 3,000 ms case this stops at 2,999, where the stage must still be pending; the 1 ms
    // step below then completes it at exactly 3,000.
    await vi.advanceTimersByTimeAsync(after === 0 ? 0 : after - 1);
    expect(t.finishedAt()).toBe(after === 0 ? 0 : null);
    expect(t.AdUnitIdManager._instance.getInterstitialAdUnitId()).toBe(
      after === 0 ? 'ca-app-pub-3940256099942544/1033173712' : '',
    );
    await vi.advanceTimersByTimeAsync(1);
    // The offline case still reads 0 after the extra millisecond, as the time was recorded once on
    // completion.
    expect(t.finishedAt()).toBe(after);
    expect(t.http.requests).toHaveLength(after === 0 ? 0 : 1);
  });
});

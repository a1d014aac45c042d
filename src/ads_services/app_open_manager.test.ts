/*
 * Tests when an app-open ad is requested, shown or held back as the user returns to the app.
 * `started` builds a world with the facade running, the unit ids registered and an empty log. The
 * tests then load an ad, emit lifecycle states, move the fake clock and compare the ad lines of
 * the log in order. The flag shared with other full-screen ads links these tests to the
 * interstitial, splash and consent code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdError, AdErrorCode } from '../platform/sdk/ads/ad_error.ts';
import { type AdsWorldOptions, adsWorld } from '../testing/ads_test_world.ts';
import { fakeBuildContext } from '../testing/fake_build_context.ts';

const UNIT = 'ca-app-pub-3940256099942544/3419835294';
const HOUR = 3_600_000;
/**
 * `LOAD` and `SHOW` are the lines the world's log holds for a request and a show of this unit, so
 * they can be compared as plain text.
 */
const LOAD = `ads.loadAppOpen("${UNIT}")`;
const SHOW = `ads.show("${UNIT}")`;
const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';

/** The facade started and the unit ids registered, as after start-up; nothing loaded yet. */
async function started(options: AdsWorldOptions = {}) {
  const world = await adsWorld(options);
  // Loaded after the world is built, so that the registry and the flag are the ones its facade
  // uses.
  const { registerAdUnitIds } = await import('./ad_unit_ids.ts');
  const flag = await import('./full_screen_ad_flag.ts');
  world.AdOptimum.init();
  registerAdUnitIds();
  await vi.advanceTimersByTimeAsync(0);
  const manager = world.AdOptimum._instance.appOpenAdManager;
  /** Loads the first ad as the after-first-frame callback does, and lets it arrive. */
  const loadFirstAd = async () => {
    world.AdOptimum._instance.loadAppOpen(UNIT);
    // `loadAppOpen` does not hand back its promise; the zero advance lets the request reach the
    // SDK, so that `pendingLoad` has one to answer.
    await vi.advanceTimersByTimeAsync(0);
    return world.ads.pendingLoad('app_open').succeed();
  };
  /** The user leaves the app and comes back. */
  const leaveAndReturn = () => {
    // The whole way out to "paused" and back, ending in "resumed".
    for (const state of ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed'] as const) {
      world.lifecycle.emit(state);
    }
  };
  const adEvents = () =>
    world.log.filter((entry) => entry.startsWith('ads.') || entry.startsWith('AppOpenManager'));
  // Drops the lines of start-up, such as the SDK's initialisation, which would otherwise lead each
  // expected list.
  world.log.length = 0;
  return { ...world, manager, flag, loadFirstAd, leaveAndReturn, adEvents };
}

type Started = Awaited<ReturnType<typeof started>>;

afterEach(() => {
  vi.useRealTimers();
});

describe('app-open ads on returning to the app', () => {
  it('shows nothing at a cold start, and loads the first ad when asked after the first frame', async () => {
    const t = await started();
    // A "resumed" without leaving first is a cold start: it neither shows an ad nor requests one.
    t.lifecycle.emit('resumed');
    expect(t.adEvents()).toEqual([]);
    await t.loadFirstAd();
    expect(t.adEvents()).toEqual([LOAD, 'AppOpenManager: Ad Loaded Successfully']);
  });

  it('shows a loaded ad on return, keeps the flag up 500 ms after it closes, and loads the next', async () => {
    const t = await started();
    const ad = await t.loadFirstAd();
    // Two hours is well inside the four for which a loaded ad may still be shown.
    await vi.advanceTimersByTimeAsync(2 * HOUR);
    t.log.length = 0;
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.adEvents()).toEqual([SHOW, 'AppOpenManager: Ad Showed Successfully']);
    expect(t.AdOptimum.isInterstitialShowing.value).toBe(true);

    // A second return while the ad is on screen must not show another; the manager only logs that
    // one is showing.
    t.leaveAndReturn();
    expect(t.lines().at(-1)).toBe('AppOpenManager: Ad already showing');

    t.log.length = 0;
    ad.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    // The next load starts at the dismissal and does not wait for the grace time, which keeps the
    // flag up until 500 ms have passed.
    expect(t.adEvents()).toEqual(['AppOpenManager: Ad Dismissed', LOAD]);
    expect(t.manager._appOpenAd).toBeNull();
    await vi.advanceTimersByTimeAsync(499);
    expect(t.AdOptimum.isInterstitialShowing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.AdOptimum.isInterstitialShowing.value).toBe(false);
  });

  // The middle column is the time since the load. The limit is exclusive: one millisecond under 4
  // hours still shows, exactly 4 hours does not and loads a new ad. A clock set back gives a
  // negative age, which counts as fresh.
  it.each<[string, number, string[]]>([
    ['just under 4 hours after the load', 4 * HOUR - 1, [SHOW, 'AppOpenManager: Ad Showed Successfully']],
    ['exactly 4 hours after the load', 4 * HOUR, ['AppOpenManager: Ad not ready', LOAD]],
    ['a day after the load', 24 * HOUR, ['AppOpenManager: Ad not ready', LOAD]],
    ['with the clock set back an hour', -HOUR, [SHOW, 'AppOpenManager: Ad Showed Successfully']],
  ])('on a return %s', async (_case, elapsed, events) => {
    const t = await started();
    await t.loadFirstAd();
    // Moves only the clock's reading and runs no timers, unlike advancing the time.
    vi.setSystemTime(Date.now() + elapsed);
    t.log.length = 0;
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.adEvents()).toEqual(events);
  });

  it('shows nothing within 2 seconds of an interstitial closing, and shows after', async () => {
    const t = await started();
    await t.loadFirstAd();
    const interstitial = {};
    t.flag.markFullScreenAdShowing(interstitial);
    t.flag.releaseFullScreenAd(interstitial, 2_000);
    await vi.advanceTimersByTimeAsync(1_999);
    t.log.length = 0;
    t.leaveAndReturn();
    expect(t.adEvents()).toEqual(['AppOpenManager: Ad already showing (Interstitial)']);
    await vi.advanceTimersByTimeAsync(1);
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    // The log was not emptied between the two returns, so the refusal of the first one is skipped
    // here.
    expect(t.adEvents().slice(1)).toEqual([SHOW, 'AppOpenManager: Ad Showed Successfully']);
  });

  // Each function brings about a state that must hold the ad back, and returns the step that ends
  // it.
  it.each<[string, (t: Started) => Promise<() => Promise<void>>]>([
    [
      'an action’s "Loading ad..." is open',
      async (t) => {
        const { ActionManager } = await import('./interstitial/action_manager.ts');
        ActionManager.actionCount = 3;
        t.AdOptimum._instance.interstitialAdManager.loadAndShowInterstitialAdOnAction(
          fakeBuildContext().context,
          INTERSTITIAL,
          () => {},
        );
        await vi.advanceTimersByTimeAsync(0);
        // Failing the pending interstitial load ends the wait, and with it the hold on app-open
        // ads.
        return async () => t.ads.pendingLoad('interstitial').fail();
      },
    ],
    [
      'an action’s "Loading ad..." is open, until back abandons it',
      async (t) => {
        const { ActionManager } = await import('./interstitial/action_manager.ts');
        const { context, navigator } = fakeBuildContext();
        ActionManager.actionCount = 3;
        t.AdOptimum._instance.interstitialAdManager.loadAndShowInterstitialAdOnAction(
          context,
          INTERSTITIAL,
          () => {},
        );
        await vi.advanceTimersByTimeAsync(0);
        // Going back leaves the interstitial load unanswered, so the hold has to end with the
        // dialog and not with the load.
        return async () => navigator.pop();
      },
    ],
    [
      'the splash waits for its ad',
      async (t) => {
        t.AdOptimum._instance.loadAndShowSplashInterstitial(INTERSTITIAL, () => {});
        // The splash waits at most 7 seconds: at 6,000 ms it still holds the ad back, and the last
        // 1,000 ms let the limit pass.
        await vi.advanceTimersByTimeAsync(6_000);
        return async () => {
          await vi.advanceTimersByTimeAsync(1_000);
        };
      },
    ],
    [
      'a consent form is open',
      async (t) => {
        // Both are set before consent is gathered, so that a form opens and `showingForm` has one
        // to dismiss.
        t.consent.formAvailable = true;
        t.consent.status = 'required';
        t.ConsentManager._instance.gatherConsent(() => {});
        await vi.advanceTimersByTimeAsync(0);
        return async () => t.consent.showingForm().dismiss();
      },
    ],
    [
      'the privacy choices are open',
      async (t) => {
        t.ConsentManager._instance.showPrivacyOptionsForm(() => {});
        return async () => t.consent.showingForm().dismiss();
      },
    ],
  ])('shows nothing while %s, and shows once it is over', async (_case, begin) => {
    const t = await started();
    await t.loadFirstAd();
    const end = await begin(t);
    t.log.length = 0;
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    // The refusal reads "(Interstitial)" in all these cases, even for a consent form, so the log
    // alone does not tell which one held the ad back.
    expect(t.adEvents()).toEqual(['AppOpenManager: Ad already showing (Interstitial)']);
    await end();
    await vi.advanceTimersByTimeAsync(0);
    t.log.length = 0;
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.adEvents()).toEqual([SHOW, 'AppOpenManager: Ad Showed Successfully']);
  });

  it('logs "Ad not ready" and then "Network Unavailable" on an offline return, and requests nothing', async () => {
    const t = await started({ connectivity: ['none'] });
    // The return finds no ad and tries to load one, but the network check stops it before the SDK
    // is called.
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.adEvents()).toEqual(['AppOpenManager: Ad not ready', 'AppOpenManager: Network Unavailable']);
  });

  it('starts one load for two returns while a load runs', async () => {
    const t = await started();
    // Two returns come before any pending work can run, and a third once the request is out. One
    // load in total means that the guard already holds before the SDK has been reached.
    t.leaveAndReturn();
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ads.loadsOf('app_open')).toHaveLength(1);
    t.ads.pendingLoad('app_open').fail();
    // The guard must be cleared on failure too, or no later return could load an ad.
    expect(t.manager._isLoadingAd).toBe(false);
    expect(t.lines().at(-1)).toBe(
      'AppOpenManager: Ad Load Failed: AdError(code: 2, message: Network error: Failed to fetch)',
    );
  });

  it('forgets an ad that fails to show, clears the flag at once, and loads again', async () => {
    const t = await started();
    const ad = await t.loadFirstAd();
    // Makes the next show fail with this error. With no ad on screen there is nothing to wait out,
    // so the flag is already down without the 500 ms of a normal close.
    ad.failNextShow = new AdError(AdErrorCode.internalError, 'renderer gone');
    t.log.length = 0;
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.adEvents()).toEqual([
      SHOW,
      'AppOpenManager: Ad Show Failed: AdError(code: 0, message: renderer gone)',
      LOAD,
    ]);
    expect(t.AdOptimum.isInterstitialShowing.value).toBe(false);
    expect(t.manager._isShowingAd).toBe(false);
  });

  it('keeps one manager, one lifecycle and one network subscription when the facade starts again', async () => {
    const t = await started();
    const ad = await t.loadFirstAd();
    // The second `init` builds new banner and interstitial managers but keeps this one. A second
    // app-open manager would add another lifecycle listener, and one return could then show two
    // ads.
    t.AdOptimum.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.AdOptimum._instance.appOpenAdManager).toBe(t.manager);
    expect(t.lifecycle.listenerCount).toBe(1);
    expect(t.connectivity.listenerCount).toBe(1);

    t.log.length = 0;
    t.leaveAndReturn();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.adEvents()).toEqual([SHOW, 'AppOpenManager: Ad Showed Successfully']);
    // The ad shown is the one loaded before the restart, so it was kept and not requested again.
    expect(ad.onScreen).toBe(true);
  });
});

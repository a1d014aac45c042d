/*
 * Drives `InterstitialManager` against fake ads, navigation and time, and checks what happens in
 * which order. `setup` loads the stateful modules anew, installs a fake platform, and sends SDK
 * calls, navigator calls, flag changes, log lines and completions into a single `log`. A test then
 * starts a flow, answers its load through the fake SDK or a scripted server, and moves the clock
 * to the moment of interest. The assertions rest on that shared order, on the route stack, on the
 * inventory and on how often the completion callback ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConnectivityKind } from '../../platform/connectivity/connectivity_monitor.ts';
import type { Platform } from '../../platform/platform.ts';
import { AdError, AdErrorCode } from '../../platform/sdk/ads/ad_error.ts';
import type { AdsSdk } from '../../platform/sdk/ads/ads_sdk.ts';
import { BrowserAdsSdk } from '../../platform/sdk/ads/browser_ads_sdk.ts';
import type { CallLog } from '../../testing/call_log.ts';
import { FakeAdsSdk, networkError } from '../../testing/fake_ads_sdk.ts';
import { fakeBuildContext } from '../../testing/fake_build_context.ts';
import {
  type FakeHandler,
  FakeHttpClient,
  jsonReply,
  neverResponds,
  textReply,
  transportFailure,
} from '../../testing/fake_http_client.ts';

const UNIT = 'ca-app-pub-3940256099942544/1033173712';
/**
 * The log line for a load that ends with `networkError()` or with the fake's `fail()` called
 * without an error.
 */
const OFFLINE =
  'InterstitialManager: Ad Load Failed: AdError(code: 2, message: Network error: Failed to fetch)';

interface SetupOptions {
  /** The ads facility; a `FakeAdsSdk` by default, none at all when null. */
  ads?: AdsSdk | null;
  /**
   * What `checkConnectivity` reports; `['none']` by default.
   */
  connectivity?: ConnectivityKind[];
  /**
   * Reply to the `/healthz` request; status 200 by default. A probe that never responds delays the
   * ad request, which waits for the network status.
   */
  probe?: FakeHandler;
}

/** Fresh process-wide ad state, fake timers, and one timeline of everything that happens. */
async function setup(options: SetupOptions = {}) {
  // `setTimeout` and `Date.now` now move only when a test advances them, so the 7 s and 2 s limits
  // can be checked to the millisecond.
  vi.useFakeTimers();
  // The action count, the inventory and the flag live in module scope, so a count left by one test
  // would make the next one due an ad too early. The imports below must come after this reset:
  // they then share one new set of modules with the manager.
  vi.resetModules();
  const { fakePlatform, setPlatform } = await import('../../platform/platform.ts');
  const { NetworkManager } = await import('../network_manager.ts');
  const { AdOptimum } = await import('../ad_optimum.ts');
  const { ActionManager } = await import('./action_manager.ts');
  const { InterstitialAdInventory } = await import('./interstitial_ad_inventory.ts');
  const { InterstitialManager } = await import('./interstitial_manager.ts');

  // One array for all sources, so that a single `toEqual` can prove the order between them, such
  // as the flag rising before `ads.show`.
  const log: CallLog = [];
  const fake = new FakeAdsSdk(log);
  // Only a missing option selects the fake; null stays null and leaves the facility out of the
  // platform below.
  const ads = options.ads === undefined ? fake : options.ads;
  const kinds = options.connectivity ?? ['none'];
  const parts: Record<string, unknown> = {
    connectivity: { checkConnectivity: async () => kinds, onConnectivityChanged: () => () => {} },
    http: new FakeHttpClient().get('/healthz', options.probe ?? { status: 200 }),
  };
  if (ads !== null) parts.ads = ads;
  setPlatform(fakePlatform(parts as Partial<Platform>));
  // The manager awaits `NetworkManager.initialized` before it requests an ad. Nothing waits for it
  // here, so tests advance the clock, often by 0 ms, before they expect a load.
  NetworkManager.initialize();

  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => log.push(String(line)));
  const flag = AdOptimum.isInterstitialShowing;
  // The manager sets the flag to true both before `show` and again when the ad reports that it
  // showed; listeners hear only changes, so the log holds one line for the two.
  flag.addListener(() => log.push(`isInterstitialShowing = ${flag.value}`));
  const { context, navigator } = fakeBuildContext(undefined, log);
  let completions = 0;
  const onComplete = () => {
    completions += 1;
    log.push('onComplete');
  };
  // `ads` is the fake even when a test installed another facility; in that case the fake receives
  // no calls.
  return {
    ads: fake,
    log,
    context,
    navigator,
    flag,
    onComplete,
    // A function, because a plain number would be copied here and stay 0.
    completions: () => completions,
    manager: new InterstitialManager(),
    ActionManager,
    InterstitialAdInventory,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('an interstitial on a user action', () => {
  it('lets three actions pass at once and makes the fourth due, even when its ad fails to load', async () => {
    const t = await setup();
    const counts: number[] = [];
    for (let i = 0; i < 3; i += 1) {
      t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
      counts.push(t.ActionManager.actionCount);
    }
    // Each skipped action adds 1 and completes before the call returns, so no clock movement is
    // needed for these checks.
    expect(counts).toEqual([1, 2, 3]);
    expect(t.log).toEqual(['onComplete', 'onComplete', 'onComplete']);

    t.log.length = 0;
    t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    // The count returns to 0 when the ad is found due, before any load starts; that is why the
    // failed load below still uses up the slot.
    expect(t.ActionManager.actionCount).toBe(0);
    // Index 0 is the page; the dialog is already above it before the load has been requested.
    expect(t.navigator.stack[1]?.dialog).toMatchObject({
      name: 'loading_ad_dialog',
      dismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.54)',
    });
    // Lets the pending promises run so that the load request is out; `pendingLoad()` needs one to
    // answer.
    await vi.advanceTimersByTimeAsync(0);
    t.ads.pendingLoad().fail();
    expect(t.log).toEqual([
      'navigator.showDialog("loading_ad_dialog")',
      `ads.loadInterstitial("${UNIT}")`,
      OFFLINE,
      'navigator.removeRoute("loading_ad_dialog")',
      'onComplete',
    ]);
    expect(t.navigator.routeNames).toEqual(['page']);

    t.log.length = 0;
    for (let i = 0; i < 3; i += 1) t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    expect(t.log).toEqual(['onComplete', 'onComplete', 'onComplete']);
    // 3 skipped, 1 due whose load failed, and 3 skipped again: 7 completions for 7 actions.
    expect(t.completions()).toBe(7);
  });

  it('shows the loaded ad above the dialog and completes when the user closes it', async () => {
    const t = await setup();
    t.ads.answerLoads('interstitial', { afterMs: 1_000 });
    // With 3 skipped actions on the count, the very next one is due an ad.
    t.ActionManager.actionCount = 3;
    t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.log).toEqual([
      'navigator.showDialog("loading_ad_dialog")',
      `ads.loadInterstitial("${UNIT}")`,
      'InterstitialManager: Ad Loaded Successfully',
      'isInterstitialShowing = true',
      `ads.show("${UNIT}")`,
      'InterstitialManager: Ad Showed Successfully',
    ]);
    expect(t.navigator.routeNames).toEqual(['page', 'loading_ad_dialog']);

    t.log.length = 0;
    t.ads.loads[0]?.ad?.dismiss();
    // No flag change appears here, because the grace time has only begun. The dialog goes before
    // `onComplete`, so the caller navigates from its own page, and the manager logs the dismissal
    // after the callback.
    expect(t.log).toEqual([
      `ads.dispose("${UNIT}")`,
      'navigator.removeRoute("loading_ad_dialog")',
      'onComplete',
      'InterstitialManager: Ad Dismissed',
    ]);
    expect(t.InterstitialAdInventory.isAvailable(UNIT)).toBe(false);
    // The grace time is 2,000 ms: the flag still holds at 1,999 and drops with the last
    // millisecond.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(t.flag.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.flag.value).toBe(false);
    expect(t.completions()).toBe(1);
  });

  it('forgets an ad that fails to show and clears the flag at once', async () => {
    const t = await setup();
    t.ActionManager.actionCount = 3;
    t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(0);
    t.log.length = 0;
    const ad = t.ads.pendingLoad().succeed();
    // There is still time to arrange this after `succeed()`: the manager calls `ad.show()` from a
    // promise callback, which runs only when the clock is advanced below.
    ad.failNextShow = new AdError(AdErrorCode.internalError, 'The ad could not be shown: renderer gone');
    await vi.advanceTimersByTimeAsync(0);
    // A failed show has no grace time, so the flag falls right after the ad is disposed, before
    // the dialog closes and the caller continues.
    expect(t.log).toEqual([
      'InterstitialManager: Ad Loaded Successfully',
      'isInterstitialShowing = true',
      `ads.show("${UNIT}")`,
      `ads.dispose("${UNIT}")`,
      'isInterstitialShowing = false',
      'navigator.removeRoute("loading_ad_dialog")',
      'onComplete',
      'InterstitialManager: Ad Show Failed: AdError(code: 0, message: The ad could not be shown: renderer gone)',
    ]);
    expect(t.InterstitialAdInventory.isAvailable(UNIT)).toBe(false);
  });

  it.each<[string, 'fails' | 'loads' | 'stored']>([
    ['its load fails', 'fails'],
    ['its ad loads afterwards', 'loads'],
    ['its ad was already stored', 'stored'],
  ])(
    'is abandoned by back on "Loading ad..." when %s: no ad, no navigation, the ad kept',
    async (_case, how) => {
      const t = await setup();
      if (how === 'stored') {
        // Fills the inventory beforehand, so that the action finds its ad without a load of its
        // own.
        void t.manager.loadInterstitialAdInInventory(UNIT, () => {});
        await vi.advanceTimersByTimeAsync(0);
        t.ads.pendingLoad().succeed();
      }
      // A second page under the dialog makes a stray removal visible: closing anything beyond the
      // dialog would take `category` off the stack.
      t.navigator.push({ name: 'category', content: null });
      t.ActionManager.actionCount = 3;
      t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
      // Back closes the dialog before anything has arrived.
      t.navigator.pop();
      await vi.advanceTimersByTimeAsync(0);
      if (how === 'fails') t.ads.pendingLoad().fail();
      if (how === 'loads') t.ads.pendingLoad().succeed();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.navigator.routeNames).toEqual(['page', 'category']);
      expect(t.log.filter((entry) => entry.startsWith('navigator.'))).toEqual([
        'navigator.push("category")',
        'navigator.showDialog("loading_ad_dialog")',
        'navigator.pop()',
      ]);
      expect(
        t.log.filter((entry) => entry.startsWith('ads.show') || entry.startsWith('isInterstitial')),
      ).toEqual([]);
      expect(t.completions()).toBe(0);
      // A loaded ad enters the inventory before the flow looks at whether it was abandoned, so
      // giving up loses only the showing, not the ad.
      expect(t.InterstitialAdInventory.isAvailable(UNIT)).toBe(how !== 'fails');

      // The kept ad serves the next action that is due one, without a new load.
      if (how === 'fails') return;
      const loadsBefore = t.ads.loads.length;
      t.ActionManager.actionCount = 3;
      t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
      await vi.advanceTimersByTimeAsync(0);
      expect(t.log.at(-1)).toBe('InterstitialManager: Ad Showed Successfully');
      expect(t.ads.loads).toHaveLength(loadsBefore);
    },
  );

  it('keeps a newer ad stored under the same unit when the shown one closes', async () => {
    const t = await setup();
    // The splash's load is still out when the main screen opens and an action is due an ad.
    t.manager.loadAndShowSplashInterstitialAd(UNIT, () => {});
    // At 7 s the splash has given up, but its request is still open and the inventory is empty, so
    // the action sends a second load for the same unit.
    await vi.advanceTimersByTimeAsync(7_000);
    t.ActionManager.actionCount = 3;
    t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(0);
    const [forSplash, forAction] = t.ads.loadsOf('interstitial', UNIT);
    const shown = forAction!.succeed();
    await vi.advanceTimersByTimeAsync(0);
    // Replaces the entry of the ad on screen, since the inventory holds one ad per unit id.
    const late = forSplash!.succeed();
    expect(t.log.at(-1)).toBe('InterstitialManager: Ad Show Failed as it take longer time');
    shown.dismiss();
    expect(t.completions()).toBe(1);
    // Closing the shown ad removes the entry only if it is still that same ad; removing by unit id
    // alone would drop `late`.
    expect(t.InterstitialAdInventory.get(UNIT)).toBe(late);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, string]>([
    [
      'the SDK refuses the request',
      (t) => {
        // Rejects without calling either callback, so the completion has to come from the
        // manager's `catch`.
        t.ads.loadInterstitial = () => Promise.reject(new Error('SDK not ready'));
      },
      'InterstitialManager: Exception: Exception: SDK not ready',
    ],
    [
      'the SDK reports the failure twice',
      (t) => {
        // The second report reaches a callback wrapped in `callOnce` and must not complete the
        // action again.
        t.ads.loadInterstitial = async (_unit, _request, callback) => {
          callback.onAdFailedToLoad(networkError());
          callback.onAdFailedToLoad(networkError());
        };
      },
      OFFLINE,
    ],
    [
      'the ad’s show throws',
      (t) => {
        t.ads.answerLoads('interstitial', {});
        const original = t.ads.loadInterstitial.bind(t.ads);
        t.ads.loadInterstitial = async (unit, request, callback) =>
          original(unit, request, {
            onAdFailedToLoad: callback.onAdFailedToLoad,
            // Swaps `show` before the manager receives the ad. The rejection is then the sole sign
            // of failure, as no full-screen callback fires.
            onAdLoaded: (ad) => {
              ad.show = () => Promise.reject(new Error('detached'));
              callback.onAdLoaded(ad);
            },
          });
      },
      'InterstitialManager: Ad Show Failed: Error: detached',
    ],
  ])('completes exactly once, with the dialog closed, when %s', async (_case, breakIt, line) => {
    const t = await setup();
    breakIt(t);
    t.ActionManager.actionCount = 3;
    t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    // Far beyond the limits in play, so a second completion from a late timer would be counted
    // too.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.completions()).toBe(1);
    expect(t.log).toContain(line);
    expect(t.navigator.routeNames).toEqual(['page']);
    expect(t.flag.value).toBe(false);
  });

  it('completes exactly once when no ads facility is installed', async () => {
    const t = await setup({ ads: null });
    t.ActionManager.actionCount = 3;
    t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.completions()).toBe(1);
    // The lookup of the facility happens inside the manager's `try`, so its error is logged and
    // treated as a failed load instead of reaching the screen.
    expect(t.log).toContain(
      'InterstitialManager: Exception: Exception: The platform facility "ads" is not installed',
    );
  });
});

describe('an ad server that misbehaves', () => {
  const creative = {
    format: 'interstitial',
    unitId: UNIT,
    title: 'T',
    body: 'B',
    callToAction: 'Go',
    background: '#1e3a5f',
    foreground: '#ffffff',
  };

  // Each row gives the server's behaviour, its handler, the expected load error and the time at
  // which the action completes. The two 10,000 values differ in origin: the silent server runs
  // into the request timeout, while the slow one delivers at 9,000 and its ad is closed 1,000
  // later.
  it.each<[string, FakeHandler, string, number]>([
    [
      'answers with an error',
      () => jsonReply({ message: 'Ad server failure (test setting)' }, 500),
      'AdError(code: 0, message: Ad server answered 500: Ad server failure (test setting))',
      0,
    ],
    [
      'answers garbage',
      () => textReply('{"format":"interstitial",<<<'),
      'AdError(code: 4, message: Invalid ad response: not JSON)',
      0,
    ],
    ['is unreachable', transportFailure(), 'AdError(code: 2, message: Network error: Failed to fetch)', 0],
    [
      'never answers',
      neverResponds(),
      'AdError(code: 2, message: Ad request timed out after 10000 ms)',
      10_000,
    ],
    [
      'answers too slowly for the splash',
      () =>
        new Promise((resolve) => setTimeout(() => resolve(jsonReply({ ...creative, title: 'late' })), 9_000)),
      '',
      10_000,
    ],
  ])(
    'ends the splash at 7 s and an action once when the server %s',
    async (_case, handler, error, actionAt) => {
      const http = new FakeHttpClient().get('/ads/v1/interstitial', handler);
      // The user closes a shown ad after a second.
      const presenter = {
        present: (_creative: unknown, onClose: () => void) => {
          setTimeout(onClose, 1_000);
          return () => {};
        },
      };
      const t = await setup({
        ads: new BrowserAdsSdk({ http, baseUrl: 'http://127.0.0.1/ads/v1', presenter }),
      });
      // Times instead of counts: a list with one entry proves both when a callback ran and that it
      // ran once.
      const ended: Record<string, number[]> = { splash: [], action: [] };
      t.manager.loadAndShowSplashInterstitialAd(UNIT, () => ended.splash?.push(Date.now()));
      t.ActionManager.actionCount = 3;
      t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, () => ended.action?.push(Date.now()));
      // Taken after both calls, yet equal to their start, because the fake clock has not moved
      // since.
      const started = Date.now();
      await vi.advanceTimersByTimeAsync(60_000);
      expect({
        splash: ended.splash?.map((at) => at - started),
        action: ended.action?.map((at) => at - started),
      }).toEqual({
        splash: [7_000],
        action: [actionAt],
      });
      // The slow answer is a successful load that misses the splash's 7 s, so the late-ad line is
      // expected in place of an error.
      if (error) expect(t.log).toContain(`InterstitialManager: Ad Load Failed: ${error}`);
      else expect(t.log).toContain('InterstitialManager: Ad Show Failed as it take longer time');
      expect(t.navigator.routeNames).toEqual(['page']);
    },
  );
});

describe('the splash interstitial', () => {
  it.each<[string, number | null]>([
    ['the load fails after 1 second', 1_000],
    ['the load never answers', null],
  ])('completes at 7 seconds, not earlier, when %s', async (_case, failAfter) => {
    const t = await setup();
    // Without this the load stays open. A failure at 1 s does not end the splash either: the
    // manager ignores the null ad and leaves completion to its timer.
    if (failAfter !== null) t.ads.answerLoads('interstitial', { afterMs: failAfter, error: networkError() });
    t.manager.loadAndShowSplashInterstitialAd(UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(6_999);
    expect(t.completions()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.completions()).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.completions()).toBe(1);
  });

  it('shows an ad that loads at 2 seconds and completes when it is closed', async () => {
    const t = await setup();
    t.ads.answerLoads('interstitial', { afterMs: 2_000 });
    t.manager.loadAndShowSplashInterstitialAd(UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.log.slice(-2)).toEqual([`ads.show("${UNIT}")`, 'InterstitialManager: Ad Showed Successfully']);
    // Passes the 7 s mark with the ad on screen; had the timer not been cleared when the ad
    // arrived, the splash would complete underneath it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.completions()).toBe(0);
    t.ads.loads[0]?.ad?.dismiss();
    expect(t.completions()).toBe(1);
    // The splash completes on closing, while the flag stays up for its 2 s grace time.
    expect(t.flag.value).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.flag.value).toBe(false);
  });

  it('completes at 7 seconds when the ad loads at 8, keeps it, and shows it on the next due action', async () => {
    const t = await setup();
    t.ads.answerLoads('interstitial', { afterMs: 8_000 });
    t.manager.loadAndShowSplashInterstitialAd(UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(7_000);
    expect(t.completions()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.log.slice(-2)).toEqual([
      'InterstitialManager: Ad Loaded Successfully',
      'InterstitialManager: Ad Show Failed as it take longer time',
    ]);
    expect(t.InterstitialAdInventory.isAvailable(UNIT)).toBe(true);

    t.log.length = 0;
    t.ActionManager.actionCount = 3;
    t.manager.loadAndShowInterstitialAdOnAction(t.context, UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(0);
    // No `ads.loadInterstitial` line: the stored ad is used directly, and the load count below
    // stays at the splash's 1.
    expect(t.log).toEqual([
      'navigator.showDialog("loading_ad_dialog")',
      `InterstitialManager: Interstitial ad already loaded in inventory for adUnitId: ${UNIT}`,
      'isInterstitialShowing = true',
      `ads.show("${UNIT}")`,
      'InterstitialManager: Ad Showed Successfully',
    ]);
    expect(t.ads.loads).toHaveLength(1);
  });

  it('counts the 7 seconds from the call, including the wait for the network status', async () => {
    const t = await setup({ connectivity: ['wifi'], probe: neverResponds() });
    t.ads.answerLoads('interstitial', { afterMs: 4_500 });
    t.manager.loadAndShowSplashInterstitialAd(UNIT, t.onComplete);
    await vi.advanceTimersByTimeAsync(3_000);
    // The silent probe holds the request back until 3,000 ms. The ad then needs 4,500 more and
    // arrives at 7,500, which is 500 after the splash has completed. Were the limit counted from
    // the request, it would end at 10,000 and the ad would be shown.
    expect(t.ads.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(t.completions()).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.log).toContain('InterstitialManager: Ad Show Failed as it take longer time');
  });

  it('logs nothing when showing from an empty inventory without a context, and logs it with one', async () => {
    const t = await setup();
    const done: string[] = [];
    t.manager.showInterstitialAdFromInventoryNoContext(UNIT, () => done.push('quiet'));
    t.manager.showInterstitialAdFromInventory(UNIT, () => done.push('logged'));
    // Both callbacks run before their calls return, so a caller is not left waiting when nothing
    // is stored.
    expect(done).toEqual(['quiet', 'logged']);
    expect(t.log).toEqual([
      `InterstitialManager: No interstitial ad available in inventory for adUnitId: ${UNIT}`,
    ]);
  });
});

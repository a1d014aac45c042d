/*
 * Drives the splash state against a fake world of ads, consent and connectivity, moving fake time
 * by hand. One helper arranges the world, starts the advertising stage and mounts the state, in
 * that order. It also wraps the navigator, so that tests can read when the main screen was pushed
 * and how often. The last group watches only the progress controller and its timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormError, FormErrorCode } from '../../platform/sdk/consent/consent_sdk.ts';
import { type AdsWorld, type AdsWorldOptions, adsWorld } from '../../testing/ads_test_world.ts';
import { networkError } from '../../testing/fake_ads_sdk.ts';
import { fakeBuildContext } from '../../testing/fake_build_context.ts';

const INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
/** The first connectivity query never answers: the status stays unknown until the 3-second limit. */
const neverKnown = (world: AdsWorld) => {
  world.connectivity.firstQuery = { kind: 'never' };
};
const mainPage = () => ({ name: 'main', content: null, transitionMs: 0, reverseTransitionMs: 0 });

/** The advertising stage of start-up under way, and the splash screen mounted. */
async function splash(options: AdsWorldOptions & { arrange?: (world: AdsWorld) => void } = {}) {
  const world = await adsWorld(options);
  // Runs before the stage starts and the state mounts, so the scripted answers are in place before
  // either can ask for them.
  options.arrange?.(world);
  // A static import would load these modules, and the singletons they reach, before the test body
  // has built its world.
  const { runAdvertisingStage } = await import('../../start_up/start_up_steps.ts');
  const { SplashScreenState } = await import('./splash_screen_state.ts');
  // Not awaited: the splash has to mount while the stage is under way, and fake time moves only
  // when a test advances it.
  void runAdvertisingStage();
  const { context, navigator } = fakeBuildContext();
  const state = new SplashScreenState(mainPage);
  const startedAt = Date.now();
  state.mount(context);
  /** When the main screen was pushed, in ms after the splash was mounted. */
  let openedAt: number | null = null;
  // A function, because the result object is built before the push; a plain field would stay null.
  const mainAt = (): number | null => openedAt;
  // Bound to keep its `this`, since the replacement below calls it as a bare function and still
  // lets the real navigation happen.
  const push = navigator.pushAndRemoveUntil.bind(navigator);
  navigator.pushAndRemoveUntil = (page, keep) => {
    // A second push would overwrite this time, so an exact time checked late also shows that no
    // later push came.
    openedAt = Date.now() - startedAt;
    world.log.push(`navigator.pushAndRemoveUntil("${page.name}")`);
    return push(page, keep);
  };
  return { ...world, state, navigator, mainAt };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the splash flow', () => {
  it('opens the main screen at once when offline, with no consent pass and no ad request', async () => {
    const t = await splash({ connectivity: ['none'] });
    // Moves no time, but lets pending promises settle so the flow gets past its wait for the
    // network.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.mainAt()).toBe(0);
    expect(t.navigator.routeNames).toEqual(['main']);
    expect(t.consent.updates).toEqual([]);
    expect(t.ads.loadsOf('interstitial')).toEqual([]);
  });

  it('shows an ad that loads in 2 seconds and opens the main screen when it is closed', async () => {
    const t = await splash({ arrange: (w) => w.ads.answerLoads('interstitial', { afterMs: 2_000 }) });
    await vi.advanceTimersByTimeAsync(2_000);
    const ad = t.ads.loadsOf('interstitial', INTERSTITIAL)[0]?.ad;
    expect(ad?.onScreen).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.mainAt()).toBeNull();
    ad?.dismiss();
    // 2,000 ms of loading plus 20,000 ms on screen: the ad holds the main screen back well past 7
    // seconds, and closing it navigates at once.
    expect(t.mainAt()).toBe(22_000);
    expect(t.navigator.routeNames).toEqual(['main']);
  });

  it.each<[string, (world: AdsWorld) => void]>([
    ['the ad fails at once', (w) => w.ads.answerLoads('interstitial', { error: networkError() })],
    ['the ad loads after 9 seconds', (w) => w.ads.answerLoads('interstitial', { afterMs: 9_000 })],
    [
      'the consent server is down',
      (w) => {
        w.consent.updateError = new FormError(FormErrorCode.internetError, 'Network error: Failed to fetch');
        w.ads.answerLoads('interstitial', { error: networkError() });
      },
    ],
  ])('opens the main screen 7 seconds after the consent pass when %s', async (_case, arrange) => {
    const t = await splash({ arrange });
    await vi.advanceTimersByTimeAsync(6_999);
    expect(t.mainAt()).toBeNull();
    // Long enough for the ad that loads at 9 seconds to arrive late; it must not cause a second
    // push.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.mainAt()).toBe(7_000);
    expect(t.log.filter((entry) => entry.startsWith('navigator.pushAndRemoveUntil'))).toHaveLength(1);
  });

  it('waits for the user on a consent form, then runs the ad and opens the main screen', async () => {
    const t = await splash({
      arrange: (w) => {
        w.consent.formAvailable = true;
        w.consent.status = 'required';
        w.ads.answerLoads('interstitial', { error: networkError() });
      },
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.mainAt()).toBeNull();
    expect(t.ads.loadsOf('interstitial')).toEqual([]);
    t.consent.showingForm().dismiss();
    // The 7 seconds count from the end of the consent pass, not from mounting: 60,000 on the form
    // + 7,000 = 67,000.
    await vi.advanceTimersByTimeAsync(7_000);
    expect(t.mainAt()).toBe(67_000);
  });

  it('moves to the main screen once', async () => {
    const t = await splash({ connectivity: ['none'] });
    await vi.advanceTimersByTimeAsync(0);
    // The flow has already navigated, so this direct call must stop at the `_navigated` flag.
    t.state._navigateToMain();
    expect(t.log.filter((entry) => entry.startsWith('navigator.pushAndRemoveUntil'))).toHaveLength(1);
  });

  it.each<[string, AdsWorldOptions]>([
    ['online: no consent pass and no ad', { connectivity: ['wifi'] }],
    ['offline: no main screen', { connectivity: ['none'] }],
  ])('does nothing more once it is gone before the network status is known, %s', async (_case, options) => {
    const t = await splash(options);
    // When the wait for the network ends, the online path stops at the mounted check in
    // `_startSplashFlow`, the offline path at the one in `_navigateToMain`.
    t.state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.mainAt()).toBeNull();
    expect(t.consent.updates).toEqual([]);
    expect(t.ads.loadsOf('interstitial')).toEqual([]);
  });
});

describe('the progress bar', () => {
  it('fills linearly over 3 seconds, stays full, and stops when the splash goes', async () => {
    const t = await splash({ arrange: neverKnown });
    let redraws = 0;
    t.state.addListener(() => {
      redraws += 1;
    });
    expect(t.state._controller.value).toBe(0);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(t.state._controller.value).toBeCloseTo(0.5);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(t.state._controller.value).toBe(1);
    // Taken after the tick at 3,000 ms, which sees the value 1, clears the interval and still
    // notifies once.
    const afterFull = redraws;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.state._controller.value).toBe(1);
    expect(redraws).toBe(afterFull);
    // A loose lower bound: a tick every 50 ms gives about 60 redraws in 3 seconds.
    expect(afterFull).toBeGreaterThan(10);
    t.state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

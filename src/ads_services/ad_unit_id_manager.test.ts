/*
 * Tests the registry of ad unit ids through its public adds and getters, and the text form of the
 * ad types. A new registry is loaded before each test, so entries made in one cannot answer a
 * getter in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdType } from './ad_type.ts';

// A fresh registry per test: it is a process-wide singleton.
async function freshManager() {
  vi.resetModules();
  // Imported here and not at the top, because only an import made after the reset builds a new
  // singleton.
  const { AdUnitIdManager } = await import('./ad_unit_id_manager.ts');
  return AdUnitIdManager._instance;
}

let manager: Awaited<ReturnType<typeof freshManager>>;

beforeEach(async () => {
  manager = await freshManager();
});

describe('AdUnitIdManager', () => {
  it('yields the empty text for every getter before any registration', () => {
    // Nothing is registered, so each lookup misses and falls back to the empty text instead of
    // throwing.
    expect([
      manager.getBannerAdUnitId(),
      manager.getInterstitialAdUnitId(),
      manager.getAppOpenAdUnitId(),
    ]).toEqual(['', '', '']);
  });

  it('reads each getter from its own registry and key, and chains the adds', () => {
    // The entries are chosen to mislead: two banners under different keys, a native id under the
    // key "interstitial", and an interstitial id under another key. A getter that read the wrong
    // map or key would return one of them.
    const returned = manager
      .addAppOpenAdUnitId('appOpen', 'app-open-id', AdType.APP_OPEN)
      .addBannerAdUnitId('banner_fixed', 'fixed-id', AdType.BANNER_FIXED)
      .addBannerAdUnitId('banner_adaptive', 'adaptive-id', AdType.BANNER_ADAPTIVE)
      .addNativeAdUnitId('interstitial', 'native-under-the-same-key', AdType.NATIVE)
      .addInterstitialAdUnitId('interstitialVideo', 'video-id', AdType.INTERSTITIAL_VIDEO);
    expect(returned).toBe(manager);
    expect(manager.getAppOpenAdUnitId()).toBe('app-open-id');
    expect(manager.getBannerAdUnitId()).toBe('adaptive-id');
    // Neither the native registry nor another key of the right registry answers for "interstitial".
    expect(manager.getInterstitialAdUnitId()).toBe('');
  });

  it('replaces an entry registered again under the same key', () => {
    manager
      .addInterstitialAdUnitId('interstitial', 'first', AdType.INTERSTITIAL)
      .addInterstitialAdUnitId('interstitial', 'second', AdType.INTERSTITIAL);
    // The second add overwrites the map entry, so the last registration wins.
    expect(manager.getInterstitialAdUnitId()).toBe('second');
  });
});

describe('AdType', () => {
  it('has seven members whose text form is "AdType." and the name', () => {
    // `String` goes through `toString`, and the list also fixes the order of `values`.
    expect(AdType.values.map(String)).toEqual([
      'AdType.APP_OPEN',
      'AdType.BANNER_FIXED',
      'AdType.BANNER_ADAPTIVE',
      'AdType.NATIVE',
      'AdType.NATIVE_VIDEO',
      'AdType.INTERSTITIAL',
      'AdType.INTERSTITIAL_VIDEO',
    ]);
  });
});

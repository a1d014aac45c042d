/*
 * Holds the sample unit ids and copies them into the shared registry, each with its key and ad
 * type. `registerAdUnitIds` has to run before the registry's getters are used, since until then
 * they return the empty text.
 */
import { AdType } from './ad_type.ts';
import { AdUnitIdManager } from './ad_unit_id_manager.ts';

/** The published sample ad units, registered at start-up in this order. */
export const AD_UNIT_IDS = {
  appOpen: 'ca-app-pub-3940256099942544/3419835294',
  bannerFixed: 'ca-app-pub-3940256099942544/6300978111',
  bannerAdaptive: 'ca-app-pub-3940256099942544/9214589741',
  native: 'ca-app-pub-3940256099942544/2247696110',
  nativeVideo: 'ca-app-pub-3940256099942544/1044960115',
  interstitial: 'ca-app-pub-3940256099942544/1033173712',
  interstitialVideo: 'ca-app-pub-3940256099942544/8691691433',
} as const;

/** Fills the unit-id registry; only "appOpen", "banner_adaptive" and "interstitial" are read back. */
export function registerAdUnitIds(): AdUnitIdManager {
  // The keys must match the getters' own strings exactly; a misspelt "banner_adaptive" would make
  // the banner getter return the empty text without an error. Running this again only writes the
  // same entries over themselves.
  return AdUnitIdManager._instance
    .addAppOpenAdUnitId('appOpen', AD_UNIT_IDS.appOpen, AdType.APP_OPEN)
    .addBannerAdUnitId('banner_fixed', AD_UNIT_IDS.bannerFixed, AdType.BANNER_FIXED)
    .addBannerAdUnitId('banner_adaptive', AD_UNIT_IDS.bannerAdaptive, AdType.BANNER_ADAPTIVE)
    .addNativeAdUnitId('native', AD_UNIT_IDS.native, AdType.NATIVE)
    .addNativeAdUnitId('nativeVideo', AD_UNIT_IDS.nativeVideo, AdType.NATIVE_VIDEO)
    .addInterstitialAdUnitId('interstitial', AD_UNIT_IDS.interstitial, AdType.INTERSTITIAL)
    .addInterstitialAdUnitId('interstitialVideo', AD_UNIT_IDS.interstitialVideo, AdType.INTERSTITIAL_VIDEO);
}

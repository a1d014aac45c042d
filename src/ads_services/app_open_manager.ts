import type { AppLifecycleState } from '../platform/lifecycle/app_lifecycle.ts';
import { overlayBack } from '../platform/overlays/overlay_back.ts';
import { platform } from '../platform/platform.ts';
import type { AppOpenAd } from '../platform/sdk/ads/ads_sdk.ts';
import { AdUnitIdManager } from './ad_unit_id_manager.ts';
import { adsSdk } from './ads_sdk_access.ts';
import { isFullScreenBusy, markFullScreenAdShowing, releaseFullScreenAd } from './full_screen_ad_flag.ts';
import { Logger } from './logger.ts';
import { NetworkManager } from './network_manager.ts';

/** `isInterstitialShowing` stays true this long after an app-open ad closes. */
export const APP_OPEN_GRACE_MS = 500;
const HOUR_MS = 3_600_000;
/** A loaded ad is shown only while it is younger than this many whole hours. */
const FRESH_HOURS = 4;

const logger = new Logger('AppOpenManager');

/**
 * Shows an app-open ad each time the user returns to the app, while a loaded ad is less than
 * four hours old, no other full-screen ad is on screen or has just closed, and our share sheet is
 * not open. It registers for lifecycle events when it is made and stays registered for the life
 * of the process.
 */
export class AppOpenManager {
  _appOpenAd: AppOpenAd | null = null;
  _isLoadingAd = false;
  _isShowingAd = false;
  /** When `_appOpenAd` finished loading, in ms since the epoch. */
  _loadTime: number | null = null;
  /** Set once the app has left the foreground; never cleared. */
  _wasInBackground = false;

  constructor() {
    platform.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive' || state === 'detached') this._wasInBackground = true;
    if (state === 'resumed' && this._wasInBackground) {
      this.showAdIfAvailable(AdUnitIdManager._instance.getAppOpenAdUnitId());
    }
  }

  get isAdAvailable(): boolean {
    return this._appOpenAd !== null && this._wasLoadTimeLessThanFourHoursAgo();
  }

  /** Whole hours since the load, truncated toward zero; a load time in the future counts as fresh. */
  _wasLoadTimeLessThanFourHoursAgo(): boolean {
    if (this._loadTime === null) return false;
    return Math.trunc((Date.now() - this._loadTime) / HOUR_MS) < FRESH_HOURS;
  }

  showAdIfAvailable(adUnitId: string): void {
    if (this._isShowingAd) {
      logger.log('Ad already showing');
      return;
    }
    // Also while an interstitial step waits for its ad or a consent form is open: one
    // full-screen layer at a time.
    if (isFullScreenBusy()) {
      logger.log('Ad already showing (Interstitial)');
      return;
    }
    // Nor over our share sheet: whoever comes back to it is in the middle of sharing.
    if (overlayBack.isLayerShown) {
      logger.log('Ad held back while a sheet is open');
      return;
    }
    const ad = this._appOpenAd;
    if (ad === null || !this.isAdAvailable) {
      logger.log('Ad not ready');
      void this.loadAd(adUnitId);
      return;
    }
    let ended = false;
    /** The first outcome of this show ends it; the ad is dropped, never disposed. */
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      this._isShowingAd = false;
      if (this._appOpenAd === ad) this._appOpenAd = null;
      return true;
    };
    const failed = (error: unknown): void => {
      if (!end()) return;
      logger.logShowFailed(error);
      releaseFullScreenAd(ad);
      void this.loadAd(adUnitId);
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        if (ended) return;
        logger.logShowSuccess();
        this._isShowingAd = true;
        markFullScreenAdShowing(ad);
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => failed(error),
      onAdDismissedFullScreenContent: () => {
        if (!end()) return;
        logger.logShowAdDismissed();
        releaseFullScreenAd(ad, APP_OPEN_GRACE_MS);
        void this.loadAd(adUnitId);
      },
    };
    try {
      ad.show().catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  /** Requests an ad unless one is loading or a fresh one is present; never fails outward. */
  async loadAd(adUnitId: string): Promise<void> {
    if (this._isLoadingAd || this.isAdAvailable) return;
    await NetworkManager.initialized;
    // Another call may have started a load while this one waited.
    if (this._isLoadingAd || this.isAdAvailable) return;
    if (!NetworkManager.hasInternet) {
      logger.logNetworkUnavailable();
      return;
    }
    this._isLoadingAd = true;
    let settled = false;
    try {
      await adsSdk().loadAppOpen(
        adUnitId,
        {},
        {
          onAdLoaded: (ad) => {
            if (settled) return;
            settled = true;
            logger.logLoadSuccess();
            this._appOpenAd = ad;
            this._isLoadingAd = false;
            this._loadTime = Date.now();
          },
          onAdFailedToLoad: (error) => {
            if (settled) return;
            settled = true;
            logger.logLoadFailed(error);
            this._isLoadingAd = false;
            this._appOpenAd = null;
          },
        },
      );
    } catch (error) {
      if (settled) return;
      settled = true;
      logger.logException(error);
      this._isLoadingAd = false;
    }
  }
}

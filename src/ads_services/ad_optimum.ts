import type { BannerAd } from '../platform/sdk/ads/ads_sdk.ts';
import type { BuildContext } from '../ui/build_context.ts';
import { adsSdk } from './ads_sdk_access.ts';
import { AppOpenManager } from './app_open_manager.ts';
import { BannerAdManager } from './banner/banner_ad_manager.ts';
import { ConsentManager } from './consent_manager.ts';
import { fullScreenAdShowing } from './full_screen_ad_flag.ts';
import { InterstitialManager } from './interstitial/interstitial_manager.ts';
import { Logger } from './logger.ts';
import { NetworkManager } from './network_manager.ts';

const logger = new Logger('AdOptimum');

/** Starts the SDK without waiting; once it is up, the test devices are set when given. */
function startSdk(testDeviceIds: readonly string[] | undefined): void {
  // A failing initialisation is not reported: the managers' loads fail and log on their own.
  void Promise.resolve()
    .then(async () => {
      const sdk = adsSdk();
      await sdk.initialize();
      if (testDeviceIds !== undefined) await sdk.updateRequestConfiguration({ testDeviceIds });
    })
    .catch(() => undefined);
}

function notInitialised(manager: string): Error {
  return new Error(`AdOptimum.${manager} is used before AdOptimum.init`);
}

/**
 * The advertising facade: starts the ads SDK and the ad-side network monitor, owns one manager
 * per format, and offers the entry points the app uses.
 */
export class AdOptimum {
  /**
   * True while a full-screen ad (interstitial or app-open) is on screen and for a short grace
   * time after it closes; listeners hear only real changes.
   */
  static readonly isInterstitialShowing = fullScreenAdShowing;

  private static instance: AdOptimum | undefined;

  private banner: BannerAdManager | null = null;
  private interstitial: InterstitialManager | null = null;
  private appOpen: AppOpenManager | null = null;

  private constructor() {}

  static get _instance(): AdOptimum {
    AdOptimum.instance ??= new AdOptimum();
    return AdOptimum.instance;
  }

  /**
   * Starts the SDK (not waited for), the network monitor, and the managers; returns at once.
   * Run again (after a consent form), it keeps its one app-open manager, with its lifecycle
   * registration and any ad it has loaded, so one return to the app can never show two ads.
   */
  static init(testDeviceIds?: readonly string[]): void {
    const facade = AdOptimum._instance;
    startSdk(testDeviceIds);
    NetworkManager.initialize();
    facade.banner = new BannerAdManager();
    facade.interstitial = new InterstitialManager();
    facade.appOpen ??= new AppOpenManager();
    // A consent form dismissed with ads allowed starts the facade again, without test devices.
    ConsentManager._instance.onAdsAllowedAfterForm(() => AdOptimum.init());
  }

  get bannerAdManager(): BannerAdManager {
    if (this.banner === null) throw notInitialised('bannerAdManager');
    return this.banner;
  }

  get interstitialAdManager(): InterstitialManager {
    if (this.interstitial === null) throw notInitialised('interstitialAdManager');
    return this.interstitial;
  }

  get appOpenAdManager(): AppOpenManager {
    if (this.appOpen === null) throw notInitialised('appOpenAdManager');
    return this.appOpen;
  }

  /** Starts loading an app-open ad; the manager checks the network itself. */
  loadAppOpen(adUnitId: string): void {
    void this.appOpenAdManager.loadAd(adUnitId);
  }

  /** The splash's interstitial with its 7-second limit; `onComplete` runs exactly once. */
  loadAndShowSplashInterstitial(adUnitId: string, onComplete: () => void): void {
    this.interstitialAdManager.loadAndShowSplashInterstitialAd(adUnitId, onComplete);
  }

  /** Asks for a collapsible banner, only when online and consent allows ads; returns at once. */
  loadCollapsibleBannerAd(context: BuildContext, adUnitId: string, onLoaded: (ad: BannerAd) => void): void {
    void this._safeCall(() => this.bannerAdManager.loadCollapsibleBannerAd(adUnitId, context, onLoaded));
  }

  /** Runs `action` when there is internet and consent allows ads; logs why not, and every error. */
  async _safeCall(action: () => void | Promise<void>): Promise<void> {
    try {
      if (!NetworkManager.hasInternet) {
        logger.logNetworkUnavailable();
        return;
      }
      if (!(await ConsentManager._instance.canRequestAds)) {
        logger.logAdsNotConsent();
        return;
      }
      await action();
    } catch (error) {
      logger.logException(error);
    }
  }
}

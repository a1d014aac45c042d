import type { AdError } from './ad_error.ts';

/**
 * The ads SDK as the advertising code sees it: initialisation, the request configuration,
 * interstitial and app-open loads, and banners. The browser layer fetches test creatives from
 * the bundled ads server; a native build can back the same interface with the real SDK.
 */
export interface AdsSdk {
  /** Starts the SDK. Loads made before it has finished still work. */
  initialize(): Promise<void>;
  /** Replaces the request configuration (e.g. the test-device ids). */
  updateRequestConfiguration(configuration: RequestConfiguration): Promise<void>;
  getRequestConfiguration(): RequestConfiguration;
  /**
   * Starts loading an interstitial. The promise settles once the request has been handed over;
   * the outcome arrives later through exactly one of the callback's two functions.
   */
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): Promise<void>;
  /** The same for an app-open ad. */
  loadAppOpen(adUnitId: string, request: AdRequest, callback: AdLoadCallback<AppOpenAd>): Promise<void>;
  /** The anchored adaptive banner size for a width in logical pixels; null for a width it cannot serve. */
  getAnchoredAdaptiveBannerAdSize(orientation: Orientation, width: number): Promise<AdSize | null>;
  /** Makes a banner; nothing is requested until `load()`. */
  createBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd;
}

/** The formats are the ads server's: each names its path there. */
export type { AdFormat } from '../../../../contracts/ad_creative.ts';

/** A plain request is `{}`: no keywords, no extras. */
export interface AdRequest {
  readonly keywords?: readonly string[];
  /** Network extras; `{ collapsible: 'bottom' }` asks for a banner that opens expanded. */
  readonly extras?: Readonly<Record<string, string>>;
}

export interface RequestConfiguration {
  readonly testDeviceIds: readonly string[];
}

export interface AdLoadCallback<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

/** What a full-screen ad reports while it is shown. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(ad: FullScreenAd): void;
  onAdFailedToShowFullScreenContent?(ad: FullScreenAd, error: AdError): void;
  onAdDismissedFullScreenContent?(ad: FullScreenAd): void;
}

/**
 * A loaded interstitial or app-open ad. It can be shown once: showing it again, or after
 * `dispose()`, reports a failure to show.
 */
export interface FullScreenAd {
  readonly format: 'interstitial' | 'app_open';
  readonly adUnitId: string;
  /** Set before `show()`; the callbacks of the show that is running are the ones set last. */
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): Promise<void>;
  /** Frees the ad; a shown ad is taken off the screen without further callbacks. */
  dispose(): Promise<void>;
}

export interface InterstitialAd extends FullScreenAd {
  readonly format: 'interstitial';
}

export interface AppOpenAd extends FullScreenAd {
  readonly format: 'app_open';
}

export type Orientation = 'portrait' | 'landscape';

/** Logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export interface BannerAdListener {
  onAdLoaded?(ad: BannerAd): void;
  onAdFailedToLoad?(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly request: AdRequest;
  /** Requests the creative; the listener hears the outcome. A disposed banner reports nothing. */
  load(): Promise<void>;
  /** Draws the banner into `host` (once loaded) and returns the function that takes it out. */
  attach(host: HTMLElement): () => void;
  dispose(): Promise<void>;
}

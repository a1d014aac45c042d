import type { HttpClient } from '../../http/http_client.ts';
import type { KeyValueStorage } from '../../preferences/key_value_storage.ts';
import type { AdCreative } from './ad_creative.ts';
import { asAdError } from './ad_error.ts';
import { OverlayPresenter } from './ad_overlay.ts';
import { testQueryParams } from './ad_test_settings.ts';
import { anchoredAdaptiveBannerSize } from './adaptive_banner_size.ts';
import type {
  AdFormat,
  AdLoadCallback,
  AdRequest,
  AdSize,
  AdsSdk,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  InterstitialAd,
  Orientation,
  RequestConfiguration,
} from './ads_sdk.ts';
import { type BannerRenderer, BrowserBannerAd } from './banner_ad.ts';
import { DomBannerRenderer } from './banner_view.ts';
import { fetchCreative } from './creative_loader.ts';
import { BrowserFullScreenAd, type FullScreenPresenter } from './full_screen_ad.ts';

export interface BrowserAdsSdkOptions {
  http: HttpClient;
  /** Base URL of the ads server, e.g. `config.adsServerUrl`. */
  baseUrl: string;
  /** Where the browser tests' settings are read; `localStorage` by default. */
  storage?: () => KeyValueStorage | null;
  /** Shows full-screen ads; the page overlay by default. */
  presenter?: FullScreenPresenter;
  /** Draws banners; into the page by default. */
  bannerRenderer?: BannerRenderer;
  /** Time limit of one ad request. */
  loadTimeoutMs?: number;
  /**
   * Whether the user's consent allows personalised ads, asked on every request, so a decision
   * changed in the consent form holds from the next request on. Each request then carries
   * `personalised=1` or `personalised=0`; without it, requests say nothing about it.
   */
  personalisedAds?: () => boolean;
}

export const DEFAULT_LOAD_TIMEOUT_MS = 10_000;
/** An interstitial asked for ahead (`warmInterstitial`) serves a load only this long after it was asked. */
export const WARM_INTERSTITIAL_MAX_AGE_MS = 30_000;

/** Two requests with equal keys ask for the same thing. */
function queryKey(params: Record<string, string>): string {
  return JSON.stringify(Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
}

function browserStorage(): KeyValueStorage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/**
 * The ads layer of the browser build: every ad is a test creative of the bundled ads server,
 * fetched per request, so loads take real time and fail offline.
 */
export class BrowserAdsSdk implements AdsSdk {
  private configuration: RequestConfiguration = { testDeviceIds: [] };
  private readonly http: HttpClient;
  private readonly baseUrl: string;
  private readonly storage: () => KeyValueStorage | null;
  private readonly loadTimeoutMs: number;
  private readonly presenter: FullScreenPresenter;
  private readonly bannerRenderer: BannerRenderer;
  private readonly personalisedAds: (() => boolean) | null;
  private warmed: { adUnitId: string; query: string; creative: Promise<AdCreative>; sentAt: number } | null =
    null;

  constructor(options: BrowserAdsSdkOptions) {
    this.http = options.http;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.storage = options.storage ?? browserStorage;
    this.loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
    this.presenter = options.presenter ?? new OverlayPresenter();
    this.bannerRenderer = options.bannerRenderer ?? new DomBannerRenderer();
    this.personalisedAds = options.personalisedAds ?? null;
  }

  async initialize(): Promise<void> {}

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    this.configuration = { testDeviceIds: [...configuration.testDeviceIds] };
  }

  getRequestConfiguration(): RequestConfiguration {
    return this.configuration;
  }

  async loadInterstitial(
    adUnitId: string,
    _request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): Promise<void> {
    this.startFullScreenLoad('interstitial', adUnitId, callback);
  }

  async loadAppOpen(
    adUnitId: string,
    _request: AdRequest,
    callback: AdLoadCallback<AppOpenAd>,
  ): Promise<void> {
    this.startFullScreenLoad('app_open', adUnitId, callback);
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    return anchoredAdaptiveBannerSize(orientation, width);
  }

  createBannerAd(adUnitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd {
    const source = (banner: BrowserBannerAd) => this.creative('banner', banner.adUnitId);
    return new BrowserBannerAd(adUnitId, size, request, listener, source, this.bannerRenderer);
  }

  /**
   * Asks for an interstitial of `adUnitId` now, for one load of the same unit with the same
   * request (consent and test settings alike) within `WARM_INTERSTITIAL_MAX_AGE_MS`: the splash's,
   * which comes only after the start-up steps and the consent pass, so the ad's round trip
   * overlaps them. Whether asking now is allowed (the consent already stored) is the caller's
   * to decide.
   */
  warmInterstitial(adUnitId: string): void {
    const params = this.requestParams('interstitial');
    const creative = this.fetchFor('interstitial', adUnitId, params);
    creative.catch(() => undefined);
    this.warmed = { adUnitId, query: queryKey(params), creative, sentAt: Date.now() };
  }

  private creative(format: AdFormat, adUnitId: string): Promise<AdCreative> {
    const params = this.requestParams(format);
    if (format === 'interstitial') {
      const warmed = this.warmed;
      this.warmed = null;
      const fits =
        warmed !== null &&
        warmed.adUnitId === adUnitId &&
        warmed.query === queryKey(params) &&
        Date.now() - warmed.sentAt <= WARM_INTERSTITIAL_MAX_AGE_MS;
      // Its answer, whatever it is, is this load's: one request per load, as without it.
      if (fits) return warmed.creative;
    }
    return this.fetchFor(format, adUnitId, params);
  }

  private requestParams(format: AdFormat): Record<string, string> {
    return { ...this.consentParams(), ...testQueryParams(this.storage, format) };
  }

  private fetchFor(format: AdFormat, adUnitId: string, params: Record<string, string>): Promise<AdCreative> {
    return fetchCreative({
      http: this.http,
      baseUrl: this.baseUrl,
      format,
      adUnitId,
      params,
      timeoutMs: this.loadTimeoutMs,
    });
  }

  private consentParams(): Record<string, string> {
    if (this.personalisedAds === null) return {};
    let allowed = false;
    try {
      allowed = this.personalisedAds();
    } catch {
      // Unknown counts as not allowed.
    }
    return { personalised: allowed ? '1' : '0' };
  }

  private startFullScreenLoad<F extends 'interstitial' | 'app_open'>(
    format: F,
    adUnitId: string,
    callback: AdLoadCallback<BrowserFullScreenAd<F>>,
  ): void {
    void this.creative(format, adUnitId).then(
      (creative) => callback.onAdLoaded(new BrowserFullScreenAd(format, creative, this.presenter)),
      (error: unknown) => callback.onAdFailedToLoad(asAdError(error)),
    );
  }
}

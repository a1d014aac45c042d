import type { AdType } from './ad_type.ts';

export interface AdUnitEntry {
  readonly adUnitId: string;
  readonly adType: AdType;
}

type Registry = Map<string, AdUnitEntry>;

/**
 * The ad unit ids by key, one registry per format. Filled once at start-up; a key that was
 * never registered reads as the empty text, which is passed on as the unit id.
 */
export class AdUnitIdManager {
  static readonly _instance = new AdUnitIdManager();

  private readonly banner: Registry = new Map();
  private readonly native: Registry = new Map();
  private readonly interstitial: Registry = new Map();
  private readonly appOpen: Registry = new Map();

  private constructor() {}

  addBannerAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    return this.add(this.banner, key, adUnitId, adType);
  }

  addNativeAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    return this.add(this.native, key, adUnitId, adType);
  }

  addInterstitialAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    return this.add(this.interstitial, key, adUnitId, adType);
  }

  addAppOpenAdUnitId(key: string, adUnitId: string, adType: AdType): this {
    return this.add(this.appOpen, key, adUnitId, adType);
  }

  getBannerAdUnitId(): string {
    return this.banner.get('banner_adaptive')?.adUnitId ?? '';
  }

  getInterstitialAdUnitId(): string {
    return this.interstitial.get('interstitial')?.adUnitId ?? '';
  }

  getAppOpenAdUnitId(): string {
    return this.appOpen.get('appOpen')?.adUnitId ?? '';
  }

  private add(registry: Registry, key: string, adUnitId: string, adType: AdType): this {
    registry.set(key, { adUnitId, adType });
    return this;
  }
}

/** Kind of an ad unit; stored beside each unit id. Its text form is "AdType." + the name. */
export class AdType {
  static readonly APP_OPEN = new AdType('APP_OPEN');
  static readonly BANNER_FIXED = new AdType('BANNER_FIXED');
  static readonly BANNER_ADAPTIVE = new AdType('BANNER_ADAPTIVE');
  static readonly NATIVE = new AdType('NATIVE');
  static readonly NATIVE_VIDEO = new AdType('NATIVE_VIDEO');
  static readonly INTERSTITIAL = new AdType('INTERSTITIAL');
  static readonly INTERSTITIAL_VIDEO = new AdType('INTERSTITIAL_VIDEO');

  static readonly values: readonly AdType[] = [
    AdType.APP_OPEN,
    AdType.BANNER_FIXED,
    AdType.BANNER_ADAPTIVE,
    AdType.NATIVE,
    AdType.NATIVE_VIDEO,
    AdType.INTERSTITIAL,
    AdType.INTERSTITIAL_VIDEO,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `AdType.${this.name}`;
  }
}

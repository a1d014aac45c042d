import { AdError, AdErrorCode } from '../platform/sdk/ads/ad_error.ts';
import { anchoredAdaptiveBannerSize } from '../platform/sdk/ads/adaptive_banner_size.ts';
import type {
  AdLoadCallback,
  AdRequest,
  AdSize,
  AdsSdk,
  AppOpenAd,
  BannerAd,
  BannerAdListener,
  FullScreenAd,
  FullScreenContentCallback,
  InterstitialAd,
  Orientation,
  RequestConfiguration,
} from '../platform/sdk/ads/ads_sdk.ts';
import { type CallLog, logCall } from './call_log.ts';

type FullScreenFormat = 'interstitial' | 'app_open';

/** How the fake answers the loads of one format when no test answers them by hand. */
export interface LoadAnswer {
  /** Delay before the answer (fake timers apply); 0 answers in the next timer turn. */
  afterMs?: number;
  /** Fail with this error instead of loading. */
  error?: AdError;
}

export function networkError(message = 'Network error: Failed to fetch'): AdError {
  return new AdError(AdErrorCode.networkError, message);
}

/** A full-screen ad of the fake: shown at most once; the test dismisses it or fails its show. */
export class FakeFullScreenAd implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  /** Calls of `show()`, including those that failed. */
  showCalls = 0;
  disposed = false;
  /** True from a successful show until it is dismissed or fails. */
  onScreen = false;
  /** When set, the next show fails with it instead of showing. */
  failNextShow: AdError | null = null;
  private shown = false;

  constructor(
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
    private readonly log: CallLog | undefined,
  ) {}

  async show(): Promise<void> {
    logCall(this.log, 'ads.show', this.adUnitId);
    this.showCalls += 1;
    const callback = this.fullScreenContentCallback;
    let error: AdError | null = null;
    if (this.disposed) error = new AdError(AdErrorCode.adDisposed, 'The ad has been disposed');
    else if (this.shown) error = new AdError(AdErrorCode.adAlreadyShown, 'The ad has already been shown');
    else if (this.failNextShow) error = this.failNextShow;
    this.failNextShow = null;
    if (error) {
      callback?.onAdFailedToShowFullScreenContent?.(this, error);
      return;
    }
    this.shown = true;
    this.onScreen = true;
    callback?.onAdShowedFullScreenContent?.(this);
  }

  /** The user closes the ad. */
  dismiss(): void {
    if (!this.onScreen) throw new Error(`The ad for ${this.adUnitId} is not on screen`);
    this.onScreen = false;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    logCall(this.log, 'ads.dispose', this.adUnitId);
    this.disposed = true;
    this.onScreen = false;
  }
}

/** One load handed to the fake; a test settles it with `succeed()` or `fail()`. */
export class FakeLoad {
  /** The ad handed over by `succeed()`. */
  ad: FakeFullScreenAd | null = null;
  private settled = false;

  constructor(
    readonly format: FullScreenFormat,
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly callback: AdLoadCallback<FullScreenAd>,
    private readonly log: CallLog | undefined,
  ) {}

  get isSettled(): boolean {
    return this.settled;
  }

  succeed(): FakeFullScreenAd {
    this.settle();
    const ad = new FakeFullScreenAd(this.format, this.adUnitId, this.log);
    this.ad = ad;
    this.callback.onAdLoaded(ad);
    return ad;
  }

  fail(error: AdError = networkError()): void {
    this.settle();
    this.callback.onAdFailedToLoad(error);
  }

  private settle(): void {
    if (this.settled) throw new Error(`The load for ${this.adUnitId} was already answered`);
    this.settled = true;
  }
}

/** A banner of the fake; the test settles its load. */
export class FakeBannerAd implements BannerAd {
  loadCalls = 0;
  disposed = false;
  readonly hosts: HTMLElement[] = [];

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    readonly request: AdRequest,
    private readonly listener: BannerAdListener,
    private readonly log: CallLog | undefined,
  ) {}

  async load(): Promise<void> {
    logCall(this.log, 'ads.loadBanner', this.adUnitId);
    this.loadCalls += 1;
  }

  succeed(): void {
    if (!this.disposed) this.listener.onAdLoaded?.(this);
  }

  fail(error: AdError = networkError()): void {
    if (!this.disposed) this.listener.onAdFailedToLoad?.(this, error);
  }

  attach(host: HTMLElement): () => void {
    this.hosts.push(host);
    return () => {
      const index = this.hosts.indexOf(host);
      if (index >= 0) this.hosts.splice(index, 1);
    };
  }

  async dispose(): Promise<void> {
    logCall(this.log, 'ads.disposeBanner', this.adUnitId);
    this.disposed = true;
  }
}

/**
 * An `AdsSdk` for unit tests. Loads wait for the test (`loads`, then `succeed()`/`fail()`)
 * unless `answerLoads` tells the fake to answer them itself after a delay. Every call is also
 * written to `log` when one is given, to check the order against other fakes.
 */
export class FakeAdsSdk implements AdsSdk {
  initializeCalls = 0;
  /** Every interstitial and app-open load, in order. */
  readonly loads: FakeLoad[] = [];
  readonly banners: FakeBannerAd[] = [];
  /** What `getAnchoredAdaptiveBannerAdSize` yields; the browser layer's sizes by default. */
  adaptiveSize: (orientation: Orientation, width: number) => AdSize | null = anchoredAdaptiveBannerSize;
  readonly sizeQueries: Array<{ orientation: Orientation; width: number }> = [];
  private configuration: RequestConfiguration = { testDeviceIds: [] };
  private readonly answers = new Map<FullScreenFormat, LoadAnswer>();

  constructor(readonly log?: CallLog) {}

  /** From now on, loads of `format` answer themselves: loaded, or failed with `error`. */
  answerLoads(format: FullScreenFormat, answer: LoadAnswer): this {
    this.answers.set(format, answer);
    return this;
  }

  /** Loads of `format` wait for the test again. */
  answerLoadsByHand(format: FullScreenFormat): this {
    this.answers.delete(format);
    return this;
  }

  /** The loads of one format (and unit), in order. */
  loadsOf(format: FullScreenFormat, adUnitId?: string): FakeLoad[] {
    return this.loads.filter(
      (load) => load.format === format && (adUnitId === undefined || load.adUnitId === adUnitId),
    );
  }

  /** The latest load still waiting for an answer. */
  pendingLoad(format?: FullScreenFormat): FakeLoad {
    const load = [...this.loads]
      .reverse()
      .find((l) => !l.isSettled && (format === undefined || l.format === format));
    if (!load) throw new Error('No load is waiting for an answer');
    return load;
  }

  async initialize(): Promise<void> {
    logCall(this.log, 'ads.initialize');
    this.initializeCalls += 1;
  }

  async updateRequestConfiguration(configuration: RequestConfiguration): Promise<void> {
    logCall(this.log, 'ads.updateRequestConfiguration', configuration);
    this.configuration = { testDeviceIds: [...configuration.testDeviceIds] };
  }

  getRequestConfiguration(): RequestConfiguration {
    return this.configuration;
  }

  async loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<InterstitialAd>,
  ): Promise<void> {
    this.startLoad('interstitial', adUnitId, request, callback as AdLoadCallback<FullScreenAd>);
  }

  async loadAppOpen(
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<AppOpenAd>,
  ): Promise<void> {
    this.startLoad('app_open', adUnitId, request, callback as AdLoadCallback<FullScreenAd>);
  }

  async getAnchoredAdaptiveBannerAdSize(orientation: Orientation, width: number): Promise<AdSize | null> {
    this.sizeQueries.push({ orientation, width });
    return this.adaptiveSize(orientation, width);
  }

  createBannerAd(
    adUnitId: string,
    size: AdSize,
    request: AdRequest,
    listener: BannerAdListener,
  ): FakeBannerAd {
    logCall(this.log, 'ads.createBannerAd', adUnitId, size, request);
    const banner = new FakeBannerAd(adUnitId, size, request, listener, this.log);
    this.banners.push(banner);
    return banner;
  }

  private startLoad(
    format: FullScreenFormat,
    adUnitId: string,
    request: AdRequest,
    callback: AdLoadCallback<FullScreenAd>,
  ): void {
    logCall(this.log, format === 'interstitial' ? 'ads.loadInterstitial' : 'ads.loadAppOpen', adUnitId);
    const load = new FakeLoad(format, adUnitId, request, callback, this.log);
    this.loads.push(load);
    const answer = this.answers.get(format);
    if (!answer) return;
    setTimeout(() => {
      if (load.isSettled) return;
      if (answer.error) load.fail(answer.error);
      else load.succeed();
    }, answer.afterMs ?? 0);
  }
}

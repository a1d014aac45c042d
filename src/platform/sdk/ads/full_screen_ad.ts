import type { AdCreative } from './ad_creative.ts';
import { AdError, AdErrorCode } from './ad_error.ts';
import type { FullScreenAd, FullScreenContentCallback } from './ads_sdk.ts';

/** Puts a full-screen creative on screen. */
export interface FullScreenPresenter {
  /**
   * Shows `creative` above everything; `onClose` runs once, when the user closes it. Returns the
   * function that takes it off the screen without calling `onClose`. Throws when it cannot show.
   */
  present(creative: AdCreative, onClose: () => void): () => void;
}

type State = 'ready' | 'showing' | 'closed' | 'disposed';

/** A loaded interstitial or app-open ad of the browser layer: shown once, then spent. */
export class BrowserFullScreenAd<F extends 'interstitial' | 'app_open'> implements FullScreenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private state: State = 'ready';
  private takeDown: (() => void) | null = null;

  constructor(
    readonly format: F,
    private readonly creative: AdCreative,
    private readonly presenter: FullScreenPresenter,
  ) {}

  get adUnitId(): string {
    return this.creative.adUnitId;
  }

  async show(): Promise<void> {
    const callback = this.fullScreenContentCallback;
    if (this.state !== 'ready') {
      const error =
        this.state === 'disposed'
          ? new AdError(AdErrorCode.adDisposed, 'The ad has been disposed')
          : new AdError(AdErrorCode.adAlreadyShown, 'The ad has already been shown');
      callback?.onAdFailedToShowFullScreenContent?.(this, error);
      return;
    }
    try {
      this.takeDown = this.presenter.present(this.creative, () => this.closedByUser());
    } catch (error) {
      this.state = 'closed';
      const message = error instanceof Error ? error.message : String(error);
      callback?.onAdFailedToShowFullScreenContent?.(
        this,
        new AdError(AdErrorCode.internalError, `The ad could not be shown: ${message}`),
      );
      return;
    }
    this.state = 'showing';
    callback?.onAdShowedFullScreenContent?.(this);
  }

  async dispose(): Promise<void> {
    const takeDown = this.takeDown;
    this.takeDown = null;
    this.state = 'disposed';
    takeDown?.();
  }

  private closedByUser(): void {
    if (this.state !== 'showing') return;
    this.state = 'closed';
    this.takeDown = null;
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
}

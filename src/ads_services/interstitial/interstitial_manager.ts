import type { InterstitialAd } from '../../platform/sdk/ads/ads_sdk.ts';
import type { BuildContext, PushedRoute } from '../../ui/build_context.ts';
import { adsSdk } from '../ads_sdk_access.ts';
import { callOnce } from '../call_once.ts';
import { beginFullScreenStep, markFullScreenAdShowing, releaseFullScreenAd } from '../full_screen_ad_flag.ts';
import { Logger } from '../logger.ts';
import { NetworkManager } from '../network_manager.ts';
import { ActionManager } from './action_manager.ts';
import { DialogManager } from './dialog_manager.ts';
import { InterstitialAdInventory } from './interstitial_ad_inventory.ts';

/** How long the splash waits for its interstitial, counted from the call. */
export const SPLASH_AD_TIME_LIMIT_MS = 7_000;
/** `isInterstitialShowing` stays true this long after an interstitial closes. */
export const INTERSTITIAL_GRACE_MS = 2_000;

const logger = new Logger('InterstitialManager');

function disposeQuietly(ad: InterstitialAd): void {
  try {
    ad.dispose().catch((error: unknown) => logger.logException(error));
  } catch (error) {
    logger.logException(error);
  }
}

/**
 * The interstitial flows. No state of its own: the inventory and the pacing are process-wide,
 * so screens may make one per action. Errors never reach the caller: they are logged, and
 * every completion callback runs exactly once.
 */
export class InterstitialManager {
  /**
   * The step a screen runs before it navigates on a tap. Three actions of four complete at
   * once; the fourth opens "Loading ad...", loads (or reuses) an ad, shows it, and completes
   * when it has closed or failed. Back on "Loading ad..." abandons the step: its ad is not shown
   * for it (a loaded one stays stored for the next due action) and `onComplete` never runs.
   */
  loadAndShowInterstitialAdOnAction(context: BuildContext, adUnitId: string, onComplete: () => void): void {
    const complete = callOnce(onComplete);
    if (!ActionManager.shouldShowAd()) {
      ActionManager.actionCount += 1;
      complete();
      return;
    }
    const endStep = beginFullScreenStep();
    let dialog: PushedRoute<void> | null = null;
    try {
      dialog = DialogManager.showLoadingDialog(context);
    } catch (error) {
      logger.logException(error);
    }
    let over = false;
    let abandoned = false;
    /** True once the dialog has been closed by anything but this flow: the user gave up waiting. */
    const wasAbandoned = (): boolean => {
      if (!over && dialog !== null && !dialog.route.isActive) {
        over = true;
        abandoned = true;
        endStep();
      }
      return abandoned;
    };
    void dialog?.result.then(wasAbandoned);
    const finish = (): void => {
      if (wasAbandoned() || over) return;
      over = true;
      endStep();
      if (dialog !== null) {
        try {
          DialogManager.dismissDialog(context, dialog.route);
        } catch (error) {
          logger.logException(error);
        }
      }
      complete();
    };
    void this.loadInterstitialAdInInventory(adUnitId, (ad) => {
      if (wasAbandoned()) return;
      if (ad === null) finish();
      else this.showInterstitialAdFromInventory(adUnitId, finish);
    });
  }

  /** Gives the stored ad for `adUnitId`, or loads one (and stores it); null when the load fails. */
  async loadInterstitialAdInInventory(
    adUnitId: string,
    onLoaded: (ad: InterstitialAd | null) => void,
  ): Promise<void> {
    const deliver = callOnce(onLoaded);
    await NetworkManager.initialized;
    const stored = InterstitialAdInventory.get(adUnitId);
    if (stored !== null) {
      logger.log(`Interstitial ad already loaded in inventory for adUnitId: ${adUnitId}`);
      deliver(stored);
      return;
    }
    try {
      await adsSdk().loadInterstitial(
        adUnitId,
        {},
        {
          onAdLoaded: (ad) => {
            logger.logLoadSuccess();
            InterstitialAdInventory.add(adUnitId, ad);
            deliver(ad);
          },
          onAdFailedToLoad: (error) => {
            logger.logLoadFailed(error);
            deliver(null);
          },
        },
      );
    } catch (error) {
      logger.logException(error);
      deliver(null);
    }
  }

  /** Shows the stored ad; `onDone` runs when it has closed or failed, or at once when none is stored. */
  showInterstitialAdFromInventory(adUnitId: string, onDone: () => void): void {
    this.show(adUnitId, onDone, true);
  }

  /** The same, without the log line when no ad is stored. */
  showInterstitialAdFromInventoryNoContext(adUnitId: string, onDone: () => void): void {
    this.show(adUnitId, onDone, false);
  }

  /**
   * The splash's ad: shown if it arrives within 7 seconds of the call; otherwise `onComplete`
   * runs at 7 seconds and a late ad stays stored for the next action that is due one.
   */
  loadAndShowSplashInterstitialAd(adUnitId: string, onComplete: () => void): void {
    // No app-open ad while the splash waits for its ad or shows it.
    const endStep = beginFullScreenStep();
    const complete = callOnce(() => {
      endStep();
      onComplete();
    });
    let waiting = true;
    const timer = setTimeout(() => {
      if (!waiting) return;
      waiting = false;
      complete();
    }, SPLASH_AD_TIME_LIMIT_MS);
    void this.loadInterstitialAdInInventory(adUnitId, (ad) => {
      if (ad === null) return;
      if (waiting) {
        waiting = false;
        clearTimeout(timer);
        this.showInterstitialAdFromInventoryNoContext(adUnitId, complete);
      } else {
        logger.log('Ad Show Failed as it take longer time');
      }
    });
  }

  private show(adUnitId: string, onDone: () => void, logMissing: boolean): void {
    const ad = InterstitialAdInventory.get(adUnitId);
    if (ad === null) {
      if (logMissing) logger.log(`No interstitial ad available in inventory for adUnitId: ${adUnitId}`);
      onDone();
      return;
    }
    let ended = false;
    const end = (): boolean => {
      if (ended) return false;
      ended = true;
      disposeQuietly(ad);
      // A newer ad stored under the same unit meanwhile is kept.
      if (InterstitialAdInventory.get(adUnitId) === ad) InterstitialAdInventory.remove(adUnitId);
      return true;
    };
    const failed = (error: unknown): void => {
      if (!end()) return;
      releaseFullScreenAd(ad);
      onDone();
      logger.logShowFailed(error);
    };
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        logger.logShowSuccess();
        if (!ended) markFullScreenAdShowing(ad);
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => failed(error),
      onAdDismissedFullScreenContent: () => {
        if (!end()) return;
        releaseFullScreenAd(ad, INTERSTITIAL_GRACE_MS);
        onDone();
        logger.logShowAdDismissed();
      },
    };
    markFullScreenAdShowing(ad);
    void Promise.resolve()
      .then(() => ad.show())
      .catch(failed);
  }
}

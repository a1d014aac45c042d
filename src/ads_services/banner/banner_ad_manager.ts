import type { AdRequest, AdSize, BannerAd } from '../../platform/sdk/ads/ads_sdk.ts';
import type { BuildContext } from '../../ui/build_context.ts';
import { adsSdk } from '../ads_sdk_access.ts';
import { Logger } from '../logger.ts';
import { AdSizeUtil } from './ad_size_util.ts';

const logger = new Logger('BannerAdManager');

/** A plain request whose one extra asks for a banner that collapses towards the bottom edge. */
export const COLLAPSIBLE_BANNER_REQUEST: AdRequest = { extras: { collapsible: 'bottom' } };

function disposeQuietly(ad: BannerAd): void {
  try {
    ad.dispose().catch((error: unknown) => logger.logException(error));
  } catch (error) {
    logger.logException(error);
  }
}

/**
 * Loads collapsible adaptive banners as wide as the screen. No state: each request makes its
 * own banner, which belongs to the caller once `onLoaded` has it. A failed banner is logged and
 * disposed, and the caller is not told.
 */
export class BannerAdManager {
  async loadCollapsibleBannerAd(
    adUnitId: string,
    context: BuildContext,
    onLoaded: (ad: BannerAd) => void,
  ): Promise<void> {
    const width = AdSizeUtil.getAdWidth(context);
    const size = await adsSdk().getAnchoredAdaptiveBannerAdSize('portrait', width);
    if (size === null) return;
    this._loadBannerAd(adUnitId, size, COLLAPSIBLE_BANNER_REQUEST, onLoaded);
  }

  _loadBannerAd(adUnitId: string, size: AdSize, request: AdRequest, onLoaded: (ad: BannerAd) => void): void {
    const ad = adsSdk().createBannerAd(adUnitId, size, request, {
      onAdLoaded: (loaded) => {
        logger.logLoadSuccess();
        // The banner is the caller's now: a failure in its callback must not dispose it.
        try {
          onLoaded(loaded);
        } catch (error) {
          logger.logException(error);
        }
      },
      onAdFailedToLoad: (failed, error) => {
        logger.logLoadFailed(error);
        disposeQuietly(failed);
      },
    });
    void Promise.resolve()
      .then(() => ad.load())
      .catch((error: unknown) => {
        logger.logLoadFailed(error);
        disposeQuietly(ad);
      });
  }
}

import { AdUnitIdManager } from '../../ads_services/ad_unit_id_manager.ts';
import { InterstitialManager } from '../../ads_services/interstitial/interstitial_manager.ts';
import type { BuildContext } from '../../ui/build_context.ts';

/** Runs `action` once the paced interstitial step before a navigation is over. */
export type AdStep = (context: BuildContext, action: () => void) => void;

export const interstitialStep: AdStep = (context, action) => {
  new InterstitialManager().loadAndShowInterstitialAdOnAction(
    context,
    AdUnitIdManager._instance.getInterstitialAdUnitId(),
    action,
  );
};

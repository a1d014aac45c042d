import { AdOptimum } from '../ads_services/ad_optimum.ts';
import { AdUnitIdManager } from '../ads_services/ad_unit_id_manager.ts';
import { registerAdUnitIds } from '../ads_services/ad_unit_ids.ts';
import { NetworkManager } from '../ads_services/network_manager.ts';
import { config } from '../config.ts';
import { platform } from '../platform/platform.ts';
/**
 * Start-up work that other parts of the app do at fixed places of the sequence in main.ts.
 * Each is named for its place; the ones whose services are not in place yet do nothing.
 */

/** Reports this installation once (not waited for). */
export function startInstallPing(): void {
  // The install tracker is not part of the app yet.
}

/**
 * Initialises the ads with the configured test devices, waits until the ad-side network status
 * is known, registers the ad unit ids, and asks for the first app-open ad once the first frame
 * has been drawn (in parallel with the splash's consent pass, which it does not wait for).
 */
export async function runAdvertisingStage(): Promise<void> {
  AdOptimum.init(config.adsTestDeviceIds);
  await NetworkManager.initialized;
  registerAdUnitIds();
  platform.frames.addPostFrameCallback(() => {
    AdOptimum._instance.loadAppOpen(AdUnitIdManager._instance.getAppOpenAdUnitId());
  });
}

/** Sets up the status notification. */
export async function initNotifications(): Promise<void> {
  // Notifications are not part of the app yet.
}

import { AdOptimum } from '../ads_services/ad_optimum.ts';
import { AdUnitIdManager } from '../ads_services/ad_unit_id_manager.ts';
import { registerAdUnitIds } from '../ads_services/ad_unit_ids.ts';
import { NetworkManager } from '../ads_services/network_manager.ts';
import { config } from '../config.ts';
import { TEMP_FILE_MAX_AGE_MS } from '../platform/files/temp_files.ts';
import { platform } from '../platform/platform.ts';
import { AnalyticsService } from '../services/analytics_service.ts';
import { NotificationService } from '../services/notification_service.ts';

/** Start-up work that other parts of the app do at fixed places of the sequence in main.ts. */

/**
 * Reports this installation once (not waited for). Also cleans temporary files older than a
 * day, as a phone cleans an app's cache directory.
 */
export function startInstallPing(): void {
  void AnalyticsService.instance.trackInstall().catch(() => undefined);
  void platform.tempFiles.evictOlderThan(TEMP_FILE_MAX_AGE_MS).catch(() => undefined);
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
export function initNotifications(): Promise<void> {
  return NotificationService.init();
}

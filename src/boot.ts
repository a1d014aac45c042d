import { AD_UNIT_IDS } from './ads_services/ad_unit_ids.ts';
import { consentRequestParameters } from './ads_services/consent_manager.ts';
import { runApp } from './app.tsx';
import { config } from './config.ts';
import { main } from './main.ts';
import { createBrowserPlatform } from './platform/browser_platform.ts';
import { setPlatform } from './platform/platform.ts';
import { startServiceWorker } from './platform/updates/service_worker_registration.ts';
import { homePreparation } from './screens/home/home_preparation.ts';
import { DataSaverService } from './services/data_saver_service.ts';
import { DesktopRotationService } from './services/desktop_rotation_service.ts';
import { currentScreenMetrics } from './ui/toolkit_scope.tsx';

const browserPlatform = createBrowserPlatform(config, {
  openStoresEarly: true,
  consentInfoAhead: consentRequestParameters(),
  splashInterstitialAhead: AD_UNIT_IDS.interstitial,
});
setPlatform(browserPlatform);
// Read while the splash runs, so the first images are asked at the density it decides.
void DataSaverService.instance.load();
// The main screen's first load (cached feed, favorite ids, first screen's images) is made from
// here, beside the start-up steps and the consent and probe round trips: started by the splash,
// it could still be running when an early ad answer ends the splash. Nothing of it is shown
// before the main screen is.
void homePreparation.prepare(currentScreenMetrics());
void main(runApp);
// While the favorites are the desktop rotation's source, the server's copy follows their changes.
DesktopRotationService.followFavorites();
void startServiceWorker(browserPlatform.updates);

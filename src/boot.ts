import { runApp } from './app.tsx';
import { config } from './config.ts';
import { main } from './main.ts';
import { createBrowserPlatform } from './platform/browser_platform.ts';
import { setPlatform } from './platform/platform.ts';
import { startServiceWorker } from './platform/updates/service_worker_registration.ts';
import { DataSaverService } from './services/data_saver_service.ts';

const browserPlatform = createBrowserPlatform(config, { openStoresEarly: true });
setPlatform(browserPlatform);
// Read while the splash runs, so the first images are asked at the density it decides.
void DataSaverService.instance.load();
void main(runApp);
void startServiceWorker(browserPlatform.updates);

import { runApp } from './app.tsx';
import { config } from './config.ts';
import { main } from './main.ts';
import { createBrowserPlatform } from './platform/browser_platform.ts';
import { setPlatform } from './platform/platform.ts';
import { startServiceWorker } from './platform/updates/service_worker_registration.ts';

const browserPlatform = createBrowserPlatform(config, { openStoresEarly: true });
setPlatform(browserPlatform);
void main(runApp);
void startServiceWorker(browserPlatform.updates);

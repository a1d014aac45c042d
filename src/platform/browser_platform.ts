import { config } from '../config.ts';
import { BrowserAppLifecycle } from './browser_app_lifecycle.ts';
import { BrowserConnectivityMonitor } from './browser_connectivity_monitor.ts';
import { BrowserFrameScheduler } from './browser_frame_scheduler.ts';
import { BrowserPreferenceStore } from './browser_preference_store.ts';
import { BrowserSystemUi } from './browser_system_ui.ts';
import { BrowserUncaughtErrors } from './browser_uncaught_errors.ts';
import { FetchHttpClient } from './http_client.ts';
import { BrowserLocks } from './locks.ts';
import type { Platform } from './platform.ts';
import { BrowserAdsSdk } from './sdk/ads/browser_ads_sdk.ts';
import { BrowserAnalytics } from './sdk/firebase/browser_analytics.ts';
import { BrowserCrashlytics } from './sdk/firebase/browser_crashlytics.ts';
import { BrowserFirebaseCore } from './sdk/firebase/firebase_core.ts';
import { TelemetryClient } from './sdk/firebase/telemetry_client.ts';

export interface BrowserPlatformSettings {
  readonly telemetryUrl: string;
  readonly versionName: string;
  readonly adsServerUrl: string;
}

/** Every facility's browser implementation, for `main.ts` to install. */
export function createBrowserPlatform(settings: BrowserPlatformSettings = config): Platform {
  const http = new FetchHttpClient();
  const firebase = new BrowserFirebaseCore();
  const telemetry = new TelemetryClient({
    http,
    url: settings.telemetryUrl,
    appVersion: settings.versionName,
    pageEvents: { window: globalThis, document: globalThis.document },
  });
  return {
    http,
    connectivity: new BrowserConnectivityMonitor(),
    preferences: new BrowserPreferenceStore(),
    locks: new BrowserLocks(),
    systemUi: new BrowserSystemUi(),
    lifecycle: new BrowserAppLifecycle(),
    frames: new BrowserFrameScheduler(),
    errors: new BrowserUncaughtErrors(),
    firebase,
    crashlytics: new BrowserCrashlytics(firebase, telemetry),
    analytics: new BrowserAnalytics(firebase, telemetry),
    ads: new BrowserAdsSdk({ http, baseUrl: settings.adsServerUrl }),
  };
}

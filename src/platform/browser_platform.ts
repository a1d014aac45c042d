import { config } from '../config.ts';
import { BrowserAppLifecycle } from './browser_app_lifecycle.ts';
import { ServiceWorkerUpdates } from './browser_app_updates.ts';
import { BrowserConnectivityMonitor } from './browser_connectivity_monitor.ts';
import { BrowserDeviceInfo } from './browser_device_info.ts';
import { BrowserFrameScheduler } from './browser_frame_scheduler.ts';
import { BrowserImageCache } from './browser_image_cache.ts';
import { BrowserNotifications } from './browser_notifications.ts';
import { BrowserPreferenceStore } from './browser_preference_store.ts';
import { browserShareActions } from './browser_share_actions.ts';
import { BrowserShareSheet } from './browser_share_sheet.ts';
import { BrowserSystemUi } from './browser_system_ui.ts';
import { BrowserUncaughtErrors } from './browser_uncaught_errors.ts';
import { registerBrowserWallpaperChannel } from './browser_wallpaper_channel.ts';
import { FetchFileDownloader } from './file_downloader.ts';
import { FetchHttpClient } from './http_client.ts';
import { BrowserLinkOpener } from './link_opener.ts';
import { BrowserLocks } from './locks.ts';
import { MethodChannelRegistry } from './method_channel.ts';
import { OpfsTempFiles } from './opfs_temp_files.ts';
import { BuildPackageInfo } from './package_info.ts';
import { BrowserPermissions } from './permissions.ts';
import type { Platform } from './platform.ts';
import { BrowserAdsSdk } from './sdk/ads/browser_ads_sdk.ts';
import { BrowserConsentSdk } from './sdk/consent/browser_consent_sdk.ts';
import { BrowserAnalytics } from './sdk/firebase/browser_analytics.ts';
import { BrowserCrashlytics } from './sdk/firebase/browser_crashlytics.ts';
import { BrowserFirebaseCore } from './sdk/firebase/firebase_core.ts';
import { TelemetryClient } from './sdk/firebase/telemetry_client.ts';
import { ShareSheetOverlay } from './share_sheet_overlay.ts';
import { MemoryTempFiles, type TempFiles } from './temp_files.ts';

export interface BrowserPlatformSettings {
  readonly telemetryUrl: string;
  readonly versionName: string;
  readonly adsServerUrl: string;
  /** Base of the consent server; by default `/consent/v1` on the ads server's origin. */
  readonly consentServerUrl?: string;
  readonly buildNumber: string;
}

/** The origin private file system where the browser has it; else files that last as long as the page. */
function browserTempFiles(): TempFiles {
  return OpfsTempFiles.isSupported() ? new OpfsTempFiles() : new MemoryTempFiles();
}

/** The browser platform; its updates follow a service worker once one is registered. */
export type BrowserPlatform = Platform & { readonly updates: ServiceWorkerUpdates };

export interface BrowserPlatformOptions {
  /**
   * Open the preference store and the image cache now, not on their first use: both answer the
   * first screen, and opening them overlaps the start-up's network round trips. (Opening the
   * store also moves what an older version kept in `localStorage`.)
   */
  readonly openStoresEarly?: boolean;
}

/** Every facility's browser implementation, for `main.ts` to install. */
export function createBrowserPlatform(
  settings: BrowserPlatformSettings = config,
  options: BrowserPlatformOptions = {},
): BrowserPlatform {
  const http = new FetchHttpClient();
  const firebase = new BrowserFirebaseCore();
  const telemetry = new TelemetryClient({
    http,
    url: settings.telemetryUrl,
    appVersion: settings.versionName,
    pageEvents: { window: globalThis, document: globalThis.document },
  });
  const preferences = new BrowserPreferenceStore();
  const locks = new BrowserLocks();
  const tempFiles = browserTempFiles();
  const imageCache = new BrowserImageCache();
  const consent = new BrowserConsentSdk({
    http,
    baseUrl: settings.consentServerUrl ?? new URL('/consent/v1', settings.adsServerUrl).href,
  });
  if (options.openStoresEarly === true) {
    preferences.warm();
    imageCache.warm();
  }
  return {
    http,
    connectivity: new BrowserConnectivityMonitor(),
    preferences,
    locks,
    systemUi: new BrowserSystemUi(),
    lifecycle: new BrowserAppLifecycle(),
    frames: new BrowserFrameScheduler(),
    errors: new BrowserUncaughtErrors(),
    firebase,
    crashlytics: new BrowserCrashlytics(firebase, telemetry),
    analytics: new BrowserAnalytics(firebase, telemetry),
    tempFiles,
    downloads: new FetchFileDownloader(tempFiles),
    permissions: new BrowserPermissions(),
    imageCache,
    links: new BrowserLinkOpener(),
    share: new BrowserShareSheet(tempFiles, new ShareSheetOverlay(), browserShareActions()),
    methodChannels: registerBrowserWallpaperChannel(new MethodChannelRegistry()),
    notifications: new BrowserNotifications(),
    deviceInfo: new BrowserDeviceInfo(preferences, locks),
    packageInfo: new BuildPackageInfo({
      appName: 'Quilora Wallpapers',
      packageName: 'com.brevant.wallpapers',
      version: settings.versionName,
      buildNumber: settings.buildNumber,
    }),
    updates: new ServiceWorkerUpdates(globalThis.navigator?.serviceWorker, () => location.reload()),
    // Ads follow the consent decision, as the device's consent record tells them on each request.
    ads: new BrowserAdsSdk({
      http,
      baseUrl: settings.adsServerUrl,
      personalisedAds: () => consent.personalisedAdsAllowed(),
    }),
    consent,
  };
}

import { config } from '../config.ts';
import { BrowserConnectivityMonitor } from './connectivity/browser_connectivity_monitor.ts';
import { BrowserDataSavingHint } from './data_saving/browser_data_saving_hint.ts';
import { BrowserDeviceInfo } from './device/browser_device_info.ts';
import { BuildPackageInfo } from './device/package_info.ts';
import { FetchFileDownloader } from './files/file_downloader.ts';
import { OpfsTempFiles } from './files/opfs_temp_files.ts';
import { BrowserPermissions } from './files/permissions.ts';
import { MemoryTempFiles, type TempFiles } from './files/temp_files.ts';
import { FetchHttpClient } from './http/http_client.ts';
import { BrowserImageCache } from './images/browser_image_cache.ts';
import { BrowserAppLifecycle } from './lifecycle/browser_app_lifecycle.ts';
import { BrowserFrameScheduler } from './lifecycle/browser_frame_scheduler.ts';
import { BrowserUncaughtErrors } from './lifecycle/browser_uncaught_errors.ts';
import { BrowserLinkOpener } from './links/link_opener.ts';
import { BrowserNotifications } from './notifications/browser_notifications.ts';
import type { Platform } from './platform.ts';
import { BrowserPreferenceStore } from './preferences/browser_preference_store.ts';
import { BrowserLocks } from './preferences/locks.ts';
import { BrowserAdsSdk } from './sdk/ads/browser_ads_sdk.ts';
import { BrowserConsentSdk } from './sdk/consent/browser_consent_sdk.ts';
import type { ConsentRequestParameters } from './sdk/consent/consent_sdk.ts';
import { BrowserAnalytics } from './sdk/firebase/browser_analytics.ts';
import { BrowserCrashlytics } from './sdk/firebase/browser_crashlytics.ts';
import { BrowserFirebaseCore } from './sdk/firebase/firebase_core.ts';
import { TelemetryClient } from './sdk/firebase/telemetry_client.ts';
import { browserShareActions } from './share/browser_share_actions.ts';
import { BrowserShareSheet } from './share/browser_share_sheet.ts';
import { ShareSheetOverlay } from './share/share_sheet_overlay.ts';
import { BrowserSystemUi } from './system_ui/browser_system_ui.ts';
import { ServiceWorkerUpdates } from './updates/browser_app_updates.ts';
import { registerBrowserWallpaperChannel } from './wallpaper/browser_wallpaper_channel.ts';
import { desktopRotationOnDemand } from './wallpaper/desktop_rotation_on_demand.ts';
import { desktopWallpaperOnDemand } from './wallpaper/desktop_wallpaper_on_demand.ts';
import { MethodChannelRegistry } from './wallpaper/method_channel.ts';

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
  /**
   * The parameters of this start's consent information update: when the connection is Wi-Fi or
   * mobile (the only ones the ads count as online), the request is sent at once, so that its
   * round trip overlaps start-up and the ads' internet probe, and the update takes its answer.
   */
  readonly consentInfoAhead?: ConsentRequestParameters;
  /**
   * The splash interstitial's ad unit: on the same connections, when the consent stored on an
   * earlier start already allows ad requests, its request is sent at once too, and the splash's
   * load takes its answer (see `BrowserAdsSdk.warmInterstitial`).
   */
  readonly splashInterstitialAhead?: string;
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
  // Ads follow the consent decision, as the device's consent record tells them on each request.
  const ads = new BrowserAdsSdk({
    http,
    baseUrl: settings.adsServerUrl,
    personalisedAds: () => consent.personalisedAdsAllowed(),
  });
  const connectivity = new BrowserConnectivityMonitor();
  const consentParameters = options.consentInfoAhead;
  const splashUnit = options.splashInterstitialAhead;
  if (consentParameters !== undefined || splashUnit !== undefined) {
    void connectivity.checkConnectivity().then(
      ([kind]) => {
        if (kind !== 'wifi' && kind !== 'mobile') return;
        if (consentParameters !== undefined) consent.warmInfoUpdate(consentParameters);
        if (splashUnit !== undefined && consent.canRequestAdsNow()) ads.warmInterstitial(splashUnit);
      },
      () => undefined,
    );
  }
  return {
    http,
    connectivity,
    dataSaving: new BrowserDataSavingHint(),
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
    methodChannels: registerBrowserWallpaperChannel(new MethodChannelRegistry(), {
      files: tempFiles,
      desktop: desktopWallpaperOnDemand(),
    }),
    desktopRotation: desktopRotationOnDemand(),
    notifications: new BrowserNotifications(),
    deviceInfo: new BrowserDeviceInfo(preferences, locks),
    packageInfo: new BuildPackageInfo({
      appName: 'Quilora Wallpapers',
      packageName: 'com.brevant.wallpapers',
      version: settings.versionName,
      buildNumber: settings.buildNumber,
    }),
    updates: new ServiceWorkerUpdates(globalThis.navigator?.serviceWorker, () => location.reload()),
    ads,
    consent,
  };
}

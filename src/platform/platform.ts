import type { ConnectivityMonitor } from './connectivity/connectivity_monitor.ts';
import type { DataSavingHint } from './data_saving/data_saving_hint.ts';
import type { DeviceInfo } from './device/device_info.ts';
import type { PackageInfo } from './device/package_info.ts';
import type { FileDownloader } from './files/file_downloader.ts';
import type { Permissions } from './files/permissions.ts';
import type { TempFiles } from './files/temp_files.ts';
import type { HttpClient } from './http/http_client.ts';
import type { ImageCache } from './images/image_cache.ts';
import type { AppLifecycle } from './lifecycle/app_lifecycle.ts';
import type { FrameScheduler } from './lifecycle/frame_scheduler.ts';
import type { UncaughtErrors } from './lifecycle/uncaught_errors.ts';
import type { LinkOpener } from './links/link_opener.ts';
import type { LocalNotifications } from './notifications/local_notifications.ts';
import type { Locks } from './preferences/locks.ts';
import type { PreferenceStore } from './preferences/preference_store.ts';
import type { AdsSdk } from './sdk/ads/ads_sdk.ts';
import type { ConsentSdk } from './sdk/consent/consent_sdk.ts';
import type { Analytics } from './sdk/firebase/analytics.ts';
import type { Crashlytics } from './sdk/firebase/crashlytics.ts';
import type { FirebaseCore } from './sdk/firebase/firebase_core.ts';
import type { ShareSheet } from './share/share_sheet.ts';
import type { SystemUi } from './system_ui/system_ui.ts';
import type { AppUpdates } from './updates/app_updates.ts';
import type { DesktopRotation } from './wallpaper/desktop_rotation_client.ts';
import type { MethodChannels } from './wallpaper/method_channel.ts';

/**
 * Every facility of the device the app uses, behind one small interface each. `main.ts`
 * installs the browser implementations; tests install fakes with `setPlatform(fakePlatform({...}))`.
 * Nothing above this folder touches the browser's device APIs directly.
 */
export interface Platform {
  http: HttpClient;
  connectivity: ConnectivityMonitor;
  /** Whether the browser asks to use less data. */
  dataSaving: DataSavingHint;
  preferences: PreferenceStore;
  /** Exclusive locks for read-change-write of stored data, shared across tabs. */
  locks: Locks;
  systemUi: SystemUi;
  lifecycle: AppLifecycle;
  /** The after-first-frame callback. */
  frames: FrameScheduler;
  /** The error zone: errors that nothing caught. */
  errors: UncaughtErrors;
  firebase: FirebaseCore;
  crashlytics: Crashlytics;
  /** Analytics of the default Firebase app. */
  analytics: Analytics;
  /** Our layer in place of the mobile ads SDK. */
  ads: AdsSdk;
  /** Our layer in place of the consent SDK. */
  consent: ConsentSdk;
  /** The app's temporary directory. */
  tempFiles: TempFiles;
  /** Downloads of a URL into a temporary file. */
  downloads: FileDownloader;
  permissions: Permissions;
  /** The disk cache of images: stored-file lookup and prefetch. */
  imageCache: ImageCache;
  /** Opens web addresses outside the app. */
  links: LinkOpener;
  /** The system share sheet. */
  share: ShareSheet;
  /** Channels to the app's native components. */
  methodChannels: MethodChannels;
  /** The desktop wallpaper rotation of the computer the app's server runs on. */
  desktopRotation: DesktopRotation;
  /** Local notifications. */
  notifications: LocalNotifications;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  /** A newer version of the app, ready to start. */
  updates: AppUpdates;
}

function missing(name: string): never {
  throw new Error(`The platform facility "${name}" is not installed`);
}

/** A platform whose facilities all throw when used: tests fill in the ones they need. */
export function fakePlatform(parts: Partial<Platform> = {}): Platform {
  return new Proxy(parts as Platform, {
    get(target, key: string) {
      if (key in target) return target[key as keyof Platform];
      if (key === 'then') return undefined;
      return missing(key);
    },
  });
}

/** The installed platform; a live binding, so importers always see the latest `setPlatform`. */
export let platform: Platform = fakePlatform();

export function setPlatform(next: Platform): void {
  platform = next;
}

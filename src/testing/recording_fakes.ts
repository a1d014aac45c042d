/*
 * Builds a fresh set of platform facilities for one test, wired together where they depend on each
 * other. The fakes that take the log share the same array, so its entries show the order of calls
 * across facilities; locks, temp files, downloads, method channels and package info are built
 * without it and add no entries through it. The starting state is a cooperative device: empty
 * preferences, a wifi connection and granted permissions. Without an argument each call gets its
 * own new log, so nothing carries over between tests.
 */
import { BuildPackageInfo } from '../platform/device/package_info.ts';
import { HttpFileDownloader } from '../platform/files/file_downloader.ts';
import { MemoryTempFiles } from '../platform/files/temp_files.ts';
import { platform } from '../platform/platform.ts';
import { InPageLocks } from '../platform/preferences/locks.ts';
import { MethodChannelRegistry } from '../platform/wallpaper/method_channel.ts';
import type { CallLog } from './call_log.ts';
import { FakeAppLifecycle } from './fake_app_lifecycle.ts';
import { FakeConnectivityMonitor } from './fake_connectivity_monitor.ts';
import { FakeConsentSdk } from './fake_consent_sdk.ts';
import { FakeDeviceInfo } from './fake_device_info.ts';
import { FakeFrameScheduler } from './fake_frame_scheduler.ts';
import { FakeImageCache } from './fake_image_cache.ts';
import { FakePermissions } from './fake_permissions.ts';
import { FakeUncaughtErrors } from './fake_uncaught_errors.ts';
import { MemoryPreferenceStore } from './memory_preference_store.ts';
import { RecordingAnalytics } from './recording_analytics.ts';
import { RecordingCrashlytics } from './recording_crashlytics.ts';
import { RecordingFirebaseCore } from './recording_firebase_core.ts';
import { RecordingLinkOpener } from './recording_link_opener.ts';
import { RecordingNotifications } from './recording_notifications.ts';
import { RecordingShareSheet } from './recording_share_sheet.ts';
import { RecordingSystemUi } from './recording_system_ui.ts';

/**
 * One fake of each facility, all writing into `log`, for tests of flows that span several:
 * `const fakes = recordingFakes(log); setPlatform(fakePlatform({ ...fakes, http }))`.
 * Downloads go through the installed platform's `http` into `tempFiles`.
 */
export function recordingFakes(log: CallLog = []) {
  // Created outside the returned object because the downloader and the caller need the same
  // instance: a test finds downloaded files in `tempFiles`. The downloader gets `platform.http`
  // through a function, so it is looked up when needed and a platform installed after this call is
  // the one used.
  const tempFiles = new MemoryTempFiles();
  return {
    preferences: new MemoryPreferenceStore({}, { log }),
    locks: new InPageLocks(),
    connectivity: new FakeConnectivityMonitor(['wifi'], { log }),
    systemUi: new RecordingSystemUi({ log }),
    lifecycle: new FakeAppLifecycle({ log }),
    frames: new FakeFrameScheduler({ log }),
    errors: new FakeUncaughtErrors({ log }),
    firebase: new RecordingFirebaseCore({ log }),
    crashlytics: new RecordingCrashlytics({ log }),
    analytics: new RecordingAnalytics({ log }),
    tempFiles,
    downloads: new HttpFileDownloader(() => platform.http, tempFiles),
    permissions: new FakePermissions('granted', { log }),
    links: new RecordingLinkOpener({ log }),
    imageCache: new FakeImageCache({ log }),
    share: new RecordingShareSheet({ log }),
    methodChannels: new MethodChannelRegistry(),
    notifications: new RecordingNotifications({ log }),
    deviceInfo: new FakeDeviceInfo(undefined, { log }),
    consent: new FakeConsentSdk(log),
    packageInfo: new BuildPackageInfo({
      appName: 'Quilora Wallpapers',
      packageName: 'com.brevant.wallpapers',
      version: '1.0.0',
      buildNumber: '1',
    }),
  };
}

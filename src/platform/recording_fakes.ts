/*
 * Assembles test doubles for the platform's facilities into one plain object, built anew on each
 * call so that no state carries over between tests. Most of them are handed the same `log` array,
 * which is how a test can check calls across facilities. Nothing is installed here: the caller
 * spreads the result into a platform and adds `http`, which the object lacks.
 */
import { FakeAppLifecycle } from './app_lifecycle.ts';
import type { CallLog } from './call_log.ts';
import { FakeDeviceInfo } from './device_info.ts';
import { FakeConnectivityMonitor } from './fake_connectivity_monitor.ts';
import { HttpFileDownloader } from './file_downloader.ts';
import { FakeFrameScheduler } from './frame_scheduler.ts';
import { FakeImageCache } from './image_cache.ts';
import { RecordingLinkOpener } from './link_opener.ts';
import { RecordingNotifications } from './local_notifications.ts';
import { InPageLocks } from './locks.ts';
import { MethodChannelRegistry } from './method_channel.ts';
import { BuildPackageInfo } from './package_info.ts';
import { FakePermissions } from './permissions.ts';
import { platform } from './platform.ts';
import { MemoryPreferenceStore } from './preference_store.ts';
import { FakeConsentSdk } from './sdk/consent/fake_consent_sdk.ts';
import { RecordingAnalytics } from './sdk/firebase/analytics.ts';
import { RecordingCrashlytics } from './sdk/firebase/crashlytics.ts';
import { RecordingFirebaseCore } from './sdk/firebase/firebase_core.ts';
import { RecordingShareSheet } from './share_sheet.ts';
import { RecordingSystemUi } from './system_ui.ts';
import { MemoryTempFiles } from './temp_files.ts';
import { FakeUncaughtErrors } from './uncaught_errors.ts';

/**
 * One fake of each facility, all writing into `log`, for tests of flows that span several:
 * `const fakes = recordingFakes(log); setPlatform(fakePlatform({ ...fakes, http }))`.
 * Downloads go through the installed platform's `http` into `tempFiles`.
 */
export function recordingFakes(log: CallLog = []) {
  // Held in a variable because the downloader and the returned object must share it: a test looks
  // in `tempFiles` for what `downloads` wrote. Overriding `tempFiles` after the spread does not
  // redirect the downloader.
  const tempFiles = new MemoryTempFiles();
  // `locks`, `tempFiles`, `downloads`, `methodChannels` and `packageInfo` are not given the log.
  // The downloader takes a function for `platform.http`, so building the fakes does not read it
  // and can come before `setPlatform`. The default log is not returned, so a test that checks
  // entries must pass its own array.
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

import { FakeDeviceInfo } from '../platform/device/device_info.ts';
import { BuildPackageInfo } from '../platform/device/package_info.ts';
import { HttpFileDownloader } from '../platform/files/file_downloader.ts';
import { FakePermissions } from '../platform/files/permissions.ts';
import { MemoryTempFiles } from '../platform/files/temp_files.ts';
import { FakeImageCache } from '../platform/images/image_cache.ts';
import { FakeAppLifecycle } from '../platform/lifecycle/app_lifecycle.ts';
import { FakeFrameScheduler } from '../platform/lifecycle/frame_scheduler.ts';
import { FakeUncaughtErrors } from '../platform/lifecycle/uncaught_errors.ts';
import { RecordingLinkOpener } from '../platform/links/link_opener.ts';
import { RecordingNotifications } from '../platform/notifications/local_notifications.ts';
import { platform } from '../platform/platform.ts';
import { InPageLocks } from '../platform/preferences/locks.ts';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store.ts';
import { RecordingAnalytics } from '../platform/sdk/firebase/analytics.ts';
import { RecordingCrashlytics } from '../platform/sdk/firebase/crashlytics.ts';
import { RecordingFirebaseCore } from '../platform/sdk/firebase/firebase_core.ts';
import { RecordingShareSheet } from '../platform/share/share_sheet.ts';
import { RecordingSystemUi } from '../platform/system_ui/system_ui.ts';
import { MethodChannelRegistry } from '../platform/wallpaper/method_channel.ts';
import type { CallLog } from './call_log.ts';
import { FakeConnectivityMonitor } from './fake_connectivity_monitor.ts';
import { FakeConsentSdk } from './fake_consent_sdk.ts';

/**
 * One fake of each facility, all writing into `log`, for tests of flows that span several:
 * `const fakes = recordingFakes(log); setPlatform(fakePlatform({ ...fakes, http }))`.
 * Downloads go through the installed platform's `http` into `tempFiles`.
 */
export function recordingFakes(log: CallLog = []) {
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

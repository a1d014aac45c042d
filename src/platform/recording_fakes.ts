import { FakeAppLifecycle } from './app_lifecycle.ts';
import type { CallLog } from './call_log.ts';
import { FakeConnectivityMonitor } from './fake_connectivity_monitor.ts';
import { FakeFrameScheduler } from './frame_scheduler.ts';
import { InPageLocks } from './locks.ts';
import { MemoryPreferenceStore } from './preference_store.ts';
import { RecordingAnalytics } from './sdk/firebase/analytics.ts';
import { RecordingCrashlytics } from './sdk/firebase/crashlytics.ts';
import { RecordingFirebaseCore } from './sdk/firebase/firebase_core.ts';
import { RecordingSystemUi } from './system_ui.ts';
import { FakeUncaughtErrors } from './uncaught_errors.ts';

/**
 * One fake of each facility, all writing into `log`, for tests of flows that span several:
 * `const fakes = recordingFakes(log); setPlatform(fakePlatform({ ...fakes, http }))`.
 */
export function recordingFakes(log: CallLog = []) {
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
  };
}

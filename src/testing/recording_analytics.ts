/*
 * Keeps analytics calls in memory so a test can inspect them. Every call goes to the optional
 * shared log first, but a screen view enters `screenViews` only while collection is on, and
 * collection starts off.
 */
import type { Analytics, ScreenView } from '../platform/sdk/firebase/analytics.ts';
import type { FirebaseApp } from '../platform/sdk/firebase/firebase_core.ts';
import { type CallLog, logCall } from './call_log.ts';

/** Analytics for tests: remembers the screen views logged while collection is on. */
export class RecordingAnalytics implements Analytics {
  collectionEnabled = false;
  readonly screenViews: ScreenView[] = [];
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    logCall(this.log, 'analytics.setAnalyticsCollectionEnabled', enabled);
    this.collectionEnabled = enabled;
  }

  async logScreenView(view: ScreenView): Promise<void> {
    logCall(this.log, 'analytics.logScreenView', view);
    // A view logged before collection is enabled is dropped, not queued. The shallow copy keeps
    // later changes to the caller's object out of the record.
    if (this.collectionEnabled) this.screenViews.push({ ...view });
  }

  instanceFor(app: FirebaseApp): Analytics {
    logCall(this.log, 'analytics.instanceFor', app.name);
    return this;
  }
}

import { type CallLog, logCall } from '../../../testing/call_log.ts';
import type { FirebaseApp } from './firebase_core.ts';

export interface ScreenView {
  screenName?: string | null;
  screenClass?: string | null;
}

/** Analytics of one Firebase app. Logging never fails towards the caller. */
export interface Analytics {
  /** Fails when the default Firebase app has not been initialised. */
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Logged only while collection is on; screen views made while it is off are not kept. */
  logScreenView(view: ScreenView): Promise<void>;
  /** The instance for `app`; fails for an app that has not been initialised. */
  instanceFor(app: FirebaseApp): Analytics;
}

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
    if (this.collectionEnabled) this.screenViews.push({ ...view });
  }

  instanceFor(app: FirebaseApp): Analytics {
    logCall(this.log, 'analytics.instanceFor', app.name);
    return this;
  }
}

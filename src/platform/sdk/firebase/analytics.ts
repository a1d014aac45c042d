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

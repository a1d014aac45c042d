/*
 * Reports screen views through the telemetry client, which also holds the collection switch, so
 * this class keeps no state of its own. Changing the switch needs an initialised default app;
 * logging a view only looks at the switch.
 */
import { AppException } from '../../../foundation/app_exception.ts';
import type { Analytics, ScreenView } from './analytics.ts';
import type { FirebaseApp, FirebaseCore } from './firebase_core.ts';
import type { TelemetryClient } from './telemetry_client.ts';

/** Analytics of the default app, reported as screen-view records through the telemetry outbox. */
export class BrowserAnalytics implements Analytics {
  constructor(
    private readonly core: FirebaseCore,
    private readonly telemetry: TelemetryClient,
  ) {}

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    // Called for its exception alone: without a default app the promise rejects and the switch
    // stays as it was.
    this.core.app();
    this.telemetry.setCollectionEnabled('screen_view', enabled);
  }

  async logScreenView(view: ScreenView): Promise<void> {
    if (!this.telemetry.isCollectionEnabled('screen_view')) return;
    this.telemetry.record({
      kind: 'screen_view',
      fatal: false,
      message: null,
      stack: null,
      screenName: view.screenName ?? null,
    });
  }

  instanceFor(app: FirebaseApp): Analytics {
    // Apps are matched by name only; their options are not compared.
    if (this.core.app().name !== app.name)
      throw new AppException(`No Firebase App '${app.name}' has been created`);
    return this;
  }
}

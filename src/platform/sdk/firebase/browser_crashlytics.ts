/*
 * Turns thrown values into `error` records for the telemetry client, taking the stack from the
 * caller or from the value itself. Only the collection switch depends on the default app; the
 * recording methods check neither the app nor the switch themselves.
 */
import { stackOf } from '../../lifecycle/uncaught_errors.ts';
import { type Crashlytics, errorMessage, type RecordErrorOptions } from './crashlytics.ts';
import type { FirebaseCore } from './firebase_core.ts';
import type { TelemetryClient } from './telemetry_client.ts';

/** Crash reporting into the telemetry outbox; see `TelemetryClient` for when records leave. */
export class BrowserCrashlytics implements Crashlytics {
  constructor(
    private readonly core: FirebaseCore,
    private readonly telemetry: TelemetryClient,
  ) {}

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.core.app();
    this.telemetry.setCollectionEnabled('error', enabled);
  }

  /**
   * A null or missing `stack` falls back to the error's own, while an empty string is kept as
   * given.
   */
  async recordError(error: unknown, stack?: string | null, options: RecordErrorOptions = {}): Promise<void> {
    this.telemetry.record({
      kind: 'error',
      fatal: options.fatal ?? false,
      message: errorMessage(error),
      stack: stack ?? stackOf(error),
      screenName: null,
    });
  }

  async recordUiError(error: unknown, componentStack?: string | null): Promise<void> {
    // An empty component stack is left out like a missing one. The label adds no line break, so
    // the text has to bring its own.
    const parts = [stackOf(error), componentStack ? `Component stack:${componentStack}` : null];
    const stack = parts.filter((part) => part !== null).join('\n\n');
    this.telemetry.record({
      kind: 'error',
      fatal: true,
      message: errorMessage(error),
      stack: stack === '' ? null : stack,
      screenName: null,
    });
  }
}

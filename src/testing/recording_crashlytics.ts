/*
 * Keeps reported errors in memory, with each call also written to the optional shared log. Both
 * reporting methods feed one list, and the fatal view is filtered from it on each access. The
 * collection flag is only stored: errors are recorded whether it is on or off.
 */
import type { Crashlytics, RecordErrorOptions } from '../platform/sdk/firebase/crashlytics.ts';
import { type CallLog, logCall } from './call_log.ts';

export interface RecordedError {
  readonly error: unknown;
  readonly stack: string | null;
  readonly fatal: boolean;
  /** True for `recordUiError`. */
  readonly ui: boolean;
}

/** Crash reporting for tests: remembers what was recorded and whether collection is on. */
export class RecordingCrashlytics implements Crashlytics {
  collectionEnabled = false;
  readonly records: RecordedError[] = [];
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  get fatalRecords(): RecordedError[] {
    return this.records.filter((record) => record.fatal);
  }

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    logCall(this.log, 'crashlytics.setCrashlyticsCollectionEnabled', enabled);
    this.collectionEnabled = enabled;
  }

  async recordError(error: unknown, stack?: string | null, options: RecordErrorOptions = {}): Promise<void> {
    const fatal = options.fatal ?? false;
    // The log gets the resolved flag, so a call without options reads `{"fatal":false}`. The stack
    // is left out of the log and kept only in the record.
    logCall(this.log, 'crashlytics.recordError', error, { fatal });
    this.records.push({ error, stack: stack ?? null, fatal, ui: false });
  }

  async recordUiError(error: unknown, componentStack?: string | null): Promise<void> {
    logCall(this.log, 'crashlytics.recordUiError', error);
    this.records.push({ error, stack: componentStack ?? null, fatal: true, ui: true });
  }
}

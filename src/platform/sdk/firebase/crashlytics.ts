import { type CallLog, logCall } from '../../../testing/call_log.ts';

export interface RecordErrorOptions {
  fatal?: boolean;
}

/** Crash reporting. Recording never fails towards the caller. */
export interface Crashlytics {
  /** Fails when the default Firebase app has not been initialised. */
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
  /** Records an error, non-fatal unless `fatal`; without a stack, the error's own is used. */
  recordError(error: unknown, stack?: string | null, options?: RecordErrorOptions): Promise<void>;
  /** Records an error the UI layer reported (a failed render), always as fatal. */
  recordUiError(error: unknown, componentStack?: string | null): Promise<void>;
}

/** The text a record carries for what was thrown: "TypeError: …", "Exception: …", or the value. */
export function errorMessage(error: unknown): string {
  try {
    if (error instanceof Error) return error.toString();
    if (typeof error === 'string') return error;
    return JSON.stringify(error) ?? String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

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
    logCall(this.log, 'crashlytics.recordError', error, { fatal });
    this.records.push({ error, stack: stack ?? null, fatal, ui: false });
  }

  async recordUiError(error: unknown, componentStack?: string | null): Promise<void> {
    logCall(this.log, 'crashlytics.recordUiError', error);
    this.records.push({ error, stack: componentStack ?? null, fatal: true, ui: true });
  }
}

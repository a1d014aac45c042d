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

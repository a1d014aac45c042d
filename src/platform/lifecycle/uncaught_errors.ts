/** Receives an error that nothing caught, with its stack trace when one is known. */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => void;

/** The app's error zone: every error that escapes to the event loop reaches the handlers. */
export interface UncaughtErrors {
  onUncaughtError(handler: UncaughtErrorHandler): () => void;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

import { type CallLog, logCall } from '../../testing/call_log.ts';

/** Receives an error that nothing caught, with its stack trace when one is known. */
export type UncaughtErrorHandler = (error: unknown, stack: string | null) => void;

/** The app's error zone: every error that escapes to the event loop reaches the handlers. */
export interface UncaughtErrors {
  onUncaughtError(handler: UncaughtErrorHandler): () => void;
}

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** An error zone for tests: `emit` plays an uncaught error. */
export class FakeUncaughtErrors implements UncaughtErrors {
  private readonly handlers = new Set<UncaughtErrorHandler>();
  private readonly log: CallLog | undefined;

  constructor(options: { log?: CallLog } = {}) {
    this.log = options.log;
  }

  get handlerCount(): number {
    return this.handlers.size;
  }

  onUncaughtError(handler: UncaughtErrorHandler): () => void {
    logCall(this.log, 'errors.onUncaughtError');
    const entry: UncaughtErrorHandler = (error, stack) => handler(error, stack);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  emit(error: unknown, stack: string | null = stackOf(error)): void {
    for (const handler of [...this.handlers]) handler(error, stack);
  }
}

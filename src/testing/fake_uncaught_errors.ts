/*
 * Holds a set of handler subscriptions and passes each emitted error, with its stack, to them in
 * subscription order.
 */
import {
  stackOf,
  type UncaughtErrorHandler,
  type UncaughtErrors,
} from '../platform/lifecycle/uncaught_errors.ts';
import { type CallLog, logCall } from './call_log.ts';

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

  /**
   * Leaving `stack` out derives it from the error; an explicit null reaches the handlers as null.
   */
  emit(error: unknown, stack: string | null = stackOf(error)): void {
    // Looping over a copy means a handler added during the loop waits for the next error.
    for (const handler of [...this.handlers]) handler(error, stack);
  }
}

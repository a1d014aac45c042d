import { stackOf, type UncaughtErrorHandler, type UncaughtErrors } from './uncaught_errors.ts';

interface ErrorEventLike extends Event {
  readonly error?: unknown;
  readonly message?: string;
}

interface RejectionEventLike extends Event {
  readonly reason?: unknown;
}

/**
 * Uncaught errors of the page: script errors (`error` on the window) and promise rejections
 * that nobody handled (`unhandledrejection`). The browser still reports them to the console.
 */
export class BrowserUncaughtErrors implements UncaughtErrors {
  private reporting = false;

  constructor(private readonly window: EventTarget = globalThis) {}

  onUncaughtError(handler: UncaughtErrorHandler): () => void {
    const deliver = (error: unknown) => {
      // A handler that fails must not feed its own error back into itself.
      if (this.reporting) return;
      this.reporting = true;
      try {
        handler(error, stackOf(error));
      } catch {
        // Nothing left to report to.
      } finally {
        this.reporting = false;
      }
    };
    const onError = (event: Event) => {
      const { error, message } = event as ErrorEventLike;
      // Errors of scripts from another origin arrive without the error object.
      deliver(error ?? new Error(message || 'Script error.'));
    };
    const onRejection = (event: Event) => deliver((event as RejectionEventLike).reason);
    this.window.addEventListener('error', onError);
    this.window.addEventListener('unhandledrejection', onRejection);
    return () => {
      this.window.removeEventListener('error', onError);
      this.window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}

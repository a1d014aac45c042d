/** Where errors of the UI layer (React's caught and uncaught render errors) are sent. */
export type UiErrorHandler = (error: unknown, componentStack: string | null) => void;

let handler: UiErrorHandler | null = null;

export function setUiErrorHandler(next: UiErrorHandler | null): void {
  handler = next;
}

export function reportUiError(error: unknown, componentStack?: string | null): void {
  handler?.(error, componentStack ?? null);
}

/**
 * The one error type our code raises, on both sides. Its text form, "Exception: " + message, is
 * what crash records carry and what the server writes to its log; wrapping a caught failure
 * puts that failure's text form after a fixed prefix, so texts nest:
 * `new AppException('Error fetching curated wallpapers: ' + errorText(e))`.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form of anything that was thrown: an `AppException` gives "Exception: " + message;
 * any other error gives the same form, so a caught platform error nests like our own.
 */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message || error.name}`;
  return `Exception: ${String(error)}`;
}

/**
 * The one error type the server's own code raises; its text form is "Exception: " + message.
 * (The server keeps its own copy: it never imports the app's sources.)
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

/** The text form of anything that was thrown, so caught failures nest like our own. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message || error.name}`;
  return `Exception: ${String(error)}`;
}

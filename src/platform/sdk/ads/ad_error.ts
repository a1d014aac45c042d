/** Codes of the errors the ads layer reports. */
export const AdErrorCode = {
  internalError: 0,
  invalidRequest: 1,
  networkError: 2,
  noFill: 3,
  invalidResponse: 4,
  adAlreadyShown: 5,
  adDisposed: 6,
} as const;

export type AdErrorCodeValue = (typeof AdErrorCode)[keyof typeof AdErrorCode];

/** A load or show failure of the ads layer; its text form names the code and the message. */
export class AdError extends Error {
  constructor(
    readonly code: AdErrorCodeValue,
    message: string,
  ) {
    super(message);
    this.name = 'AdError';
  }

  override toString(): string {
    return `AdError(code: ${this.code}, message: ${this.message})`;
  }
}

/** Any failure as an `AdError`; one that is not keeps its message under the internal code. */
export function asAdError(error: unknown): AdError {
  if (error instanceof AdError) return error;
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new AdError(AdErrorCode.internalError, message);
}

import { type ErrorDetails, errorBody, retryAfterHeader } from '../http_errors.ts';
import type { SourceAnswer } from './photo_source.ts';

export const jsonType = 'application/json; charset=utf-8';

/** An error answer in the server's one error form, with Retry-After when one is given. */
export function errorAnswer(status: number, details: ErrorDetails = {}): SourceAnswer {
  const headers: Record<string, string> = { 'content-type': jsonType, 'cache-control': 'no-store' };
  if (details.retryAfterSeconds !== undefined) {
    headers['retry-after'] = retryAfterHeader(details.retryAfterSeconds);
  }
  return { status, bytes: Buffer.from(errorBody(status, details)), headers };
}

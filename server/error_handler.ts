import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { type ErrorDetails, sendError } from './http_errors.ts';
import { noteFailure } from './request_log.ts';
import { StoreUnavailable } from './storage/store_unavailable.ts';

const databaseAway: ErrorDetails = {
  code: 'database_unavailable',
  message: 'The database is not answering; try again shortly',
  retryAfterSeconds: 5,
};

export interface ErrorHandlerOptions {
  /** The code of a request its schema refused; "bad_request" unless told. */
  invalidRequestCode?: string;
}

/**
 * An error handler that answers in the one error form: a request its schema refused gets 400
 * with the schema check's sentence (see schema_validation.ts); any other 4xx keeps its status
 * (Fastify's own, for a malformed body, says what was wrong); a database that is away is a 503
 * with Retry-After (it was logged once when it went); anything else is a 500 whose error goes to
 * the request's log line, never to the client. `details` gives a route's own words for a status.
 */
export function errorHandler(
  details: Readonly<Partial<Record<number, ErrorDetails>>> = {},
  options: ErrorHandlerOptions = {},
) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error.validation !== undefined) {
      return sendError(reply, 400, { code: options.invalidRequestCode, message: error.message });
    }
    if (error instanceof StoreUnavailable) return sendError(reply, 503, databaseAway);
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) noteFailure(request, error);
    const fallback =
      status === 500
        ? { code: 'internal_error', message: 'Internal error' }
        : error.code?.startsWith('FST_')
          ? { message: error.message }
          : {};
    return sendError(reply, status, details[status] ?? fallback);
  };
}

import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';
import type { ErrorBody } from '../contracts/error_body.ts';

export interface ErrorDetails {
  /** A short, stable word for programs (snake_case); by default from the status. */
  code?: string;
  /** A sentence for people; by default the status's reason phrase. */
  message?: string;
  /** Sent as Retry-After (whole seconds, at least 1). */
  retryAfterSeconds?: number;
}

/** The status's reason phrase as a code: 404 gives "not_found". */
export function statusCode(status: number): string {
  return (STATUS_CODES[status] ?? 'Error')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');
}

/** The one error body of every route: {"status":"error","code":"not_found","message":"Not Found"}. */
export function errorBody(status: number, details: ErrorDetails = {}): string {
  return JSON.stringify({
    status: 'error',
    code: details.code ?? statusCode(status),
    message: details.message ?? STATUS_CODES[status] ?? 'Error',
  } satisfies ErrorBody);
}

/** Whole seconds for Retry-After, never 0 (which would invite an immediate retry). */
export function retryAfterHeader(seconds: number): string {
  return String(Math.max(1, Math.ceil(seconds)));
}

export function sendError(reply: FastifyReply, status: number, details: ErrorDetails = {}): FastifyReply {
  if (details.retryAfterSeconds !== undefined) {
    reply.header('retry-after', retryAfterHeader(details.retryAfterSeconds));
  }
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(errorBody(status, details));
}

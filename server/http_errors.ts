import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

/** An error body in the API's own form: {"status":404,"code":"Not Found"}. */
export function errorBody(status: number, code: string = STATUS_CODES[status] ?? 'Error'): string {
  return JSON.stringify({ status, code });
}

export function sendError(reply: FastifyReply, status: number, code?: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(errorBody(status, code));
}

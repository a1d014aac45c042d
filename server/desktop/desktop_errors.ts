import type { FastifyReply } from 'fastify';
import { sendError } from '../http_errors.ts';
import type { DesktopErrorCode } from './desktop_wire.ts';

/** The server's one error body, with the desktop feature's own codes; never cached. */
export function sendDesktopError(
  reply: FastifyReply,
  status: number,
  code: DesktopErrorCode,
  message: string,
): FastifyReply {
  return sendError(reply.header('cache-control', 'no-store'), status, { code, message });
}

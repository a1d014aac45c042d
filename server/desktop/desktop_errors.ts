import type { FastifyReply } from 'fastify';
import type { DesktopErrorCode } from '../../contracts/desktop_wallpaper.ts';
import { sendError } from '../http_errors.ts';

/** The server's one error body, with the desktop feature's own codes; never cached. */
export function sendDesktopError(
  reply: FastifyReply,
  status: number,
  code: DesktopErrorCode,
  message: string,
): FastifyReply {
  return sendError(reply.header('cache-control', 'no-store'), status, { code, message });
}

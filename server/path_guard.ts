import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from './http_errors.ts';

export const maxUrlLength = 4096;

/**
 * Whether a request path tries to leave the place it names: dot segments, backslashes, NUL, or
 * encoded slashes, also when encoded more than once.
 */
export function isUnsafePath(rawPath: string): boolean {
  let path = rawPath;
  for (let round = 0; round < 3; round++) {
    if (/[\\\0]/.test(path) || /%(2f|5c|00)/i.test(path)) return true;
    if (path.split('/').some((segment) => segment === '..' || segment === '.')) return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return true;
    }
    if (decoded === path) return false;
    path = decoded;
  }
  return true;
}

/** First hook of every request: over-long URLs get 414, unsafe paths 404, before any routing. */
export async function pathGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const url = request.raw.url ?? '/';
  if (url.length > maxUrlLength) {
    await sendError(reply, 414);
    return;
  }
  const query = url.indexOf('?');
  if (isUnsafePath(query === -1 ? url : url.slice(0, query))) await sendError(reply, 404);
}

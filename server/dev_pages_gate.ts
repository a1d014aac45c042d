import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { sendError } from './http_errors.ts';

/** The path as the file server will read it: decoded (also when encoded more than once), one slash at a time. */
function decodedPath(rawPath: string): string {
  let path = rawPath;
  for (let round = 0; round < 3; round++) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      break;
    }
    if (decoded === path) break;
    path = decoded;
  }
  return path.replace(/\/{2,}/g, '/').toLowerCase();
}

/** The pages under /dev/ and the build's source maps: for browser tests and benchmarks only. */
export function isDevOnly(rawPath: string): boolean {
  const path = decodedPath(rawPath);
  return path === '/dev' || path.startsWith('/dev/') || path.endsWith('.map');
}

/** Answers dev-only paths with 404 (an onRequest hook, after the path guard). */
export function devPagesGate(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const url = request.raw.url ?? '/';
  const query = url.indexOf('?');
  if (isDevOnly(query === -1 ? url : url.slice(0, query))) sendError(reply, 404);
  else done();
}

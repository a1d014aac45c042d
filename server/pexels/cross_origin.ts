import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http_errors.ts';

export interface CrossOriginOptions {
  /** The demo catalogue is open to every page; the proxy spends our key and is not. */
  source: 'demo' | 'proxy';
  /** Demo: a request without a key gets the API's 401 (the app's own page never sends one). */
  requireKey: boolean;
  /** Proxy: the other origins whose pages may use it. */
  allowedOrigins: readonly string[];
  /** This server's public origin, besides the one a request names in Host. */
  publicUrl: string;
}

const exposedHeaders = 'X-Ratelimit-Limit, X-Ratelimit-Remaining, X-Ratelimit-Reset';
const preflight = {
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  // As the API: the key goes in Authorization; a custom User-Agent is not allowed.
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '86400',
};
/** The API's own answer to a request without a key. */
const unauthorized = '{"status":401,"code":"Unauthorized"}';

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The `/v1` answers towards other origins, added to the scope that holds the routes. The demo
 * catalogue answers every page as the API does: preflights that send the key, an open
 * `Access-Control-Allow-Origin`, the rate-limit headers readable, and (when asked for) the API's
 * 401 to a request without a key. The proxy answers only the app's own pages and the origins
 * listed for it; any other page is refused before a call could spend the key's quota, also a
 * request that names no origin but says it comes from another site (an image or script tag).
 */
export function addCrossOrigin(scope: FastifyInstance, options: CrossOriginOptions): void {
  const ownOrigin = new URL(options.publicUrl).origin;
  const listed = new Set(options.allowedOrigins);
  const isOwnOrigin = (request: FastifyRequest, origin: string) =>
    origin === ownOrigin || origin === `${request.protocol}://${header(request, 'host') ?? ''}`;
  const isOwnPage = (request: FastifyRequest) => {
    const origin = header(request, 'origin');
    return origin === undefined
      ? header(request, 'sec-fetch-site') === 'same-origin'
      : isOwnOrigin(request, origin);
  };
  /** The origin of another site's page, '' for one that names none, null for our own page or no page. */
  const foreignOrigin = (request: FastifyRequest): string | null => {
    const origin = header(request, 'origin');
    if (origin !== undefined) return isOwnOrigin(request, origin) ? null : origin;
    const site = header(request, 'sec-fetch-site');
    return site === 'cross-site' || site === 'same-site' ? '' : null;
  };

  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (options.source === 'demo') {
      reply.headers({
        'access-control-allow-origin': '*',
        'access-control-expose-headers': exposedHeaders,
        'cross-origin-resource-policy': 'cross-origin',
      });
      const key = header(request, 'authorization')?.trim() ?? '';
      if (options.requireKey && request.method !== 'OPTIONS' && key === '' && !isOwnPage(request)) {
        return reply
          .code(401)
          .header('cache-control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(unauthorized);
      }
      return;
    }
    const origin = foreignOrigin(request);
    if (origin === null) return;
    if (!listed.has(origin)) {
      return sendError(reply, 403, {
        code: 'forbidden_origin',
        message: "This server's photo proxy answers only the app's own pages and the origins listed for it",
      });
    }
    reply.headers({
      'access-control-allow-origin': origin,
      'access-control-expose-headers': exposedHeaders,
      'cross-origin-resource-policy': 'cross-origin',
    });
  });

  if (options.source === 'proxy' && listed.size > 0) {
    // The allowed origin is echoed, so a cache must keep one answer per origin; added last, as
    // the compressed answers set their own Vary.
    scope.addHook('onSend', async (_request, reply, payload) => {
      if (reply.getHeader('access-control-allow-origin') === undefined) return payload;
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/(^|,)\s*origin\s*(,|$)/i.test(vary))
        reply.header('vary', vary === '' ? 'Origin' : `${vary}, Origin`);
      return payload;
    });
  }

  scope.options('/*', async (_request, reply) => reply.code(204).headers(preflight).send());
}

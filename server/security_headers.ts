import fastifyHelmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServerSettings } from './config.ts';

/**
 * The app's Content-Security-Policy: no inline script, no inline style. Images come from this
 * server, data: and blob: URLs, and the hosts the photo links point to (the Pexels image host,
 * or those of another upstream, PEXELS_IMAGE_ORIGINS); full images are also fetched from there
 * (for download progress). The demo image links are absolute (PUBLIC_URL), so that origin is
 * allowed too when it differs from the page's own.
 */
export function cspDirectives(
  settings: Pick<ServerSettings, 'publicUrl' | 'pexelsImageOrigins'>,
): Record<string, string[]> {
  const images = [...new Set([...settings.pexelsImageOrigins, new URL(settings.publicUrl).origin])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', ...images],
    'connect-src': ["'self'", ...images],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

const notSecurityHeaders = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet sets with our options. They are the same for every response, so they are
 * worked out once (helmet on a throw-away instance) instead of by helmet's middleware on every
 * request, which allocates enough to make the collector pause under load.
 */
export async function securityHeaders(settings: ServerSettings): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    // Images are loaded cross-origin by design (the image routes say so); the rest stays same-origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
  probe.get('/', async () => '');
  const response = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers)) {
    if (!notSecurityHeaders.has(name) && typeof value === 'string') headers[name] = value;
  }
  return headers;
}

/** Sets the security headers on every response (first hook, so also on early refusals). */
export function applySecurityHeaders(app: FastifyInstance, headers: Readonly<Record<string, string>>): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers);
  });
}

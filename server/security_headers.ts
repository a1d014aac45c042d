import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './config.ts';

const pexelsImages = 'https://images.pexels.com';

/**
 * The app's Content-Security-Policy: no inline script, no inline style. Images come from this
 * server, data: and blob: URLs, and the Pexels image host; full images are also fetched from
 * there (for download progress). The demo image links are absolute (PUBLIC_URL), so that
 * origin is allowed too when it differs from the page's own.
 */
export function cspDirectives(publicUrl: string): Record<string, string[]> {
  const publicOrigin = new URL(publicUrl).origin;
  const images = [pexelsImages, publicOrigin];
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

export async function registerSecurityHeaders(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings.publicUrl) },
    // Images are loaded cross-origin by design (see the image routes); everything else stays same-origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });
}

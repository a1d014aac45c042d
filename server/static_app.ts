import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './config.ts';
import { sendError } from './http_errors.ts';

/** Paths that belong to the server: an unknown one is a JSON 404, never the app. */
export const serverPrefixes = [
  '/v1',
  '/demo-images',
  '/api.php',
  '/telemetry',
  '/ads',
  '/consent',
  '/healthz',
  '/dev',
  '/desktop',
];

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return (query === -1 ? url : url.slice(0, query)).replace(/\/{2,}/g, '/');
}

function isServerPath(path: string): boolean {
  return serverPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * The build's file names carry a hash of their content ("main-C-JwZ79I.js"). A file copied
 * into assets/ as it is (say, a logo from public/) has none, and could change under the same
 * name, so only hashed names are cached for good.
 */
// Eight hash characters, at least one not a lower-case letter, so "-portrait.png" is not one.
const contentHashed = /-(?=[a-z-]{0,7}[A-Z0-9_])[A-Za-z0-9_-]{8}(\.[A-Za-z0-9]+)+$/;

function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.includes('.');
}

/**
 * The production build: hashed assets cached for good, everything else (index.html, the service
 * worker, the manifest) revalidated on every load. Unknown app paths get the app itself, so deep
 * links work; server paths and missing files get a JSON 404.
 */
export async function registerAppShell(app: FastifyInstance, settings: ServerSettings): Promise<void> {
  const built = settings.serveApp && existsSync(join(settings.appDir, 'index.html'));
  if (settings.serveApp && !built) {
    app.log.warn(`No app build in ${settings.appDir}: run "npm run build" (npm start does it for you)`);
  }
  if (built) {
    const assets = join(settings.appDir, 'assets') + sep;
    await app.register(fastifyStatic, {
      root: settings.appDir,
      index: 'index.html',
      cacheControl: false,
      dotfiles: 'ignore',
      redirect: false,
      setHeaders: (reply, path) => {
        const immutable = path.startsWith(assets) && contentHashed.test(path);
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const path = pathOf(request.url);
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(path) && !looksLikeFile(path);
    if (built && appRoute) return reply.sendFile('index.html');
    return sendError(reply, 404);
  });
}

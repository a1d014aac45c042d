import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { ServerSettings } from './config.ts';
import { demoImages } from './demo_images/demo_images.ts';
import { registerFeatures } from './features.ts';
import { health } from './health.ts';
import { sendError } from './http_errors.ts';
import { pathGuard } from './path_guard.ts';
import { pexelsApi } from './pexels/pexels_api.ts';
import type { RoutePlugin } from './route_plugin.ts';
import { applySecurityHeaders, securityHeaders } from './security_headers.ts';
import { registerAppShell } from './static_app.ts';

/**
 * The server's features, registered in this order, each with `{ settings }`. A new feature
 * (telemetry, installs, ads, consent) adds its plugin here; `settings.dataDir` is its place on disk.
 */
export const routePlugins: readonly RoutePlugin[] = [health, pexelsApi, demoImages];

export interface BuildOptions {
  /** Where log lines go (default: standard output). */
  logStream?: { write(line: string): void };
}

/** Log lines never carry the key, whatever an error message might quote. */
function keyScrubbing(stream: { write(line: string): void }, key: string): { write(line: string): void } {
  return { write: (line) => stream.write(line.split(key).join('[redacted]')) };
}

export async function buildServer(
  settings: ServerSettings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const baseStream = options.logStream ?? (settings.pexelsApiKey === '' ? undefined : process.stdout);
  const stream =
    baseStream && settings.pexelsApiKey !== '' ? keyScrubbing(baseStream, settings.pexelsApiKey) : baseStream;
  const security = await securityHeaders(settings);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      ...(stream === undefined ? {} : { stream }),
    },
    bodyLimit: 64 * 1024,
    requestTimeout: 30_000,
    http: { maxHeaderSize: 16 * 1024 },
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 200 },
    // The official client asks for /v1//search: repeated slashes mean one, for every path.
    rewriteUrl: (req) => (req.url ?? '/').replace(/^[^?]*/, (path) => path.replace(/\/{2,}/g, '/')),
    // Malformed URLs and over-long path parts get the same JSON errors as everything else.
    frameworkErrors: (error, _request, reply) => sendError(reply.headers(security), error.statusCode ?? 400),
  });

  applySecurityHeaders(app, security);
  app.addHook('onRequest', pathGuard);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    return sendError(reply, status);
  });
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  for (const plugin of routePlugins) await app.register(plugin, { settings });
  await registerFeatures(app, settings);
  await registerAppShell(app, settings);
  return app;
}

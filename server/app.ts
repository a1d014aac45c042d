import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { ServerSettings } from './config.ts';
import { demoImages } from './demo_images/demo_images.ts';
import { desktopWallpaperRoutes } from './desktop/desktop_plugin.ts';
import { devPagesGate } from './dev_pages_gate.ts';
import { errorHandler } from './error_handler.ts';
import { registerFeatures } from './features.ts';
import { health } from './health.ts';
import { sendError } from './http_errors.ts';
import { pathGuard } from './path_guard.ts';
import { pexelsApi, photoSourceFor } from './pexels/pexels_api.ts';
import { logRequests } from './request_log.ts';
import type { RoutePlugin, RoutePluginOptions } from './route_plugin.ts';
import { applySecurityHeaders, securityHeaders } from './security_headers.ts';
import { openSharedState } from './shared/open_shared_state.ts';
import { registerAppShell } from './static_app.ts';
import { openStores } from './storage/stores.ts';

/**
 * The server's features, registered in this order, each with `{ settings, shared, stores }`. A
 * new feature adds its plugin here; `settings.dataDir` is its place on disk, `shared` where
 * instances share caches and limits, `stores` its database.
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

/** A number of hops is trusted as proxy-addr counts them: the nearest `hops` addresses. */
function trustProxyOption(trust: ServerSettings['trustProxy']) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/** Requests that arrive on open connections once the server is closing get a 503. */
function refuseWhileClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) {
      done();
      return;
    }
    sendError(reply.header('connection', 'close'), 503, { retryAfterSeconds: 1 });
  });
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
    // Fastify's own request logging writes two lines a request; ours writes one (request_log.ts).
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(settings.trustProxy),
    // Its own answer while closing has a body of another form; refuseWhileClosing answers instead.
    return503OnClosing: false,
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
  refuseWhileClosing(app);
  app.addHook('onRequest', pathGuard);
  if (!settings.serveDevPages) app.addHook('onRequest', devPagesGate);
  logRequests(app);
  app.setErrorHandler(errorHandler());
  await app.register(fastifyCompress, { global: true, threshold: 1024 });

  const log = {
    warn: (message: string) => app.log.warn(message),
    info: (message: string) => app.log.info(message),
  };
  const shared = openSharedState(settings, log);
  await shared.started();
  const stores = await openStores(settings, log).catch(async (error: unknown) => {
    await shared.close();
    throw error;
  });
  app.addHook('onClose', async () => {
    await Promise.allSettled([stores.close(), shared.close()]);
  });
  const photoSource = photoSourceFor(settings, shared, (message) => app.log.warn(message));
  const features: RoutePluginOptions = { settings, shared, stores, photoSource };
  for (const plugin of routePlugins) await app.register(plugin, features);
  await registerFeatures(app, features);
  await app.register(desktopWallpaperRoutes, features);
  await registerAppShell(app, settings);
  return app;
}

import { sendError } from './http_errors.ts';
import type { RoutePlugin } from './route_plugin.ts';

const ok = '{"status":"ok"}';
const jsonType = 'application/json; charset=utf-8';

/**
 * `/healthz`: the server is up (liveness). Also the app's internet probe, so it is never cached.
 * `/readyz`: the server can do all its work: 503 while a configured database or Redis does not
 * answer (the server goes on answering meanwhile, and is ready again once they do).
 */
export const health: RoutePlugin = async (app, { shared, stores }) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').type(jsonType).send(ok),
  );

  app.get('/readyz', async (_request, reply) => {
    const [database, redis] = await Promise.all([stores.answers(), shared.answers()]);
    if (database && redis) return reply.header('cache-control', 'no-store').type(jsonType).send(ok);
    const away = [database ? '' : 'the database', redis ? '' : 'Redis'].filter((name) => name !== '');
    return sendError(reply, 503, {
      code: 'not_ready',
      message: `Not ready: ${away.join(' and ')} not answering`,
      retryAfterSeconds: 5,
    });
  });
};

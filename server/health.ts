import type { RoutePlugin } from './route_plugin.ts';

/** `/healthz`: the server is up. Also the app's internet probe, so it is never cached. */
export const health: RoutePlugin = async (app) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send('{"status":"ok"}'),
  );
};

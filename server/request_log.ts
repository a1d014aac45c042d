import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';

const failures = new WeakMap<FastifyRequest, unknown>();

const logsRequests = (log: FastifyBaseLogger) => ['info', 'debug', 'trace'].includes(log.level);

/** An unexpected error: it goes with the request's one log line (or alone, when those are off). */
export function noteFailure(request: FastifyRequest, error: unknown): void {
  if (logsRequests(request.log)) failures.set(request, error);
  else request.log.error({ method: request.method, url: request.url, err: error }, 'request failed');
}

/**
 * One log line a request, once it is answered: method, URL, status and time, at info (so
 * LOG_LEVEL=warn leaves only warnings and errors, and costs the requests nothing); a request
 * that failed unexpectedly is logged at error level with its error instead.
 */
export function logRequests(app: FastifyInstance): void {
  if (!logsRequests(app.log)) return;
  app.addHook('onResponse', (request, reply, done) => {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    const error = failures.get(request);
    if (error === undefined) request.log.info(line, 'request');
    else request.log.error({ ...line, err: error }, 'request failed');
    done();
  });
}

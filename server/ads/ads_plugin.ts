import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { AD_FORMATS, type AdFormat, type AdRequestQuery } from '../../contracts/ad_creative.ts';
import { adRequestQuerySchema } from '../../contracts/ad_creative_schema.ts';
import { errorHandler } from '../error_handler.ts';
import { sendError } from '../http_errors.ts';
import { checkRequestsBySchema } from '../schema_validation.ts';
import { testCreative } from './test_creative.ts';

export interface AdsPluginOptions {
  /** Longest delay a request may ask for with `delay_ms`; longer ones are cut to it. */
  maxDelayMs?: number;
}

export const MAX_DELAY_MS = 20_000;

/** Resolves after `ms`, or early once `signal` aborts. */
function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal.aborted) {
      resolve();
      return;
    }
    const done = (): void => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * The test-ad endpoints: `GET <prefix>/<format>?unit=<ad unit id>` answers a generated test
 * creative as JSON. For browser tests a request may ask to be answered after `delay_ms`
 * (capped), to fail (`fail=1`, a 500) or to get a body that is not JSON (`garbage=1`).
 * Nothing here is cached.
 */
export const adsPlugin: FastifyPluginAsync<AdsPluginOptions> = async (app, options) => {
  const maxDelayMs = options.maxDelayMs ?? MAX_DELAY_MS;
  // Delayed answers end early when the server closes, so it never waits on them.
  const closing = new AbortController();

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
  app.addHook('onClose', async () => {
    closing.abort();
  });

  checkRequestsBySchema(app);
  app.setErrorHandler(errorHandler());
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, { message: 'Unknown ad format' }));

  async function answer(format: AdFormat, query: AdRequestQuery, reply: FastifyReply): Promise<FastifyReply> {
    const gone = new AbortController();
    const onClose = (): void => gone.abort();
    reply.raw.once('close', onClose);
    closing.signal.addEventListener('abort', onClose, { once: true });
    try {
      await pause(Math.min(query.delay_ms ?? 0, maxDelayMs), gone.signal);
    } finally {
      reply.raw.off('close', onClose);
      closing.signal.removeEventListener('abort', onClose);
    }
    if (closing.signal.aborted) {
      return sendError(reply, 503, { message: 'Server closing' });
    }
    if (query.fail === '1') {
      return sendError(reply, 500, { code: 'test_failure', message: 'Ad server failure (test setting)' });
    }
    if (query.garbage === '1') {
      return reply.type('application/json; charset=utf-8').send(`{"format":"${format}","title":<<<`);
    }
    return reply.send(testCreative(format, query.unit));
  }

  for (const format of AD_FORMATS) {
    app.get<{ Querystring: AdRequestQuery }>(
      `/${format}`,
      { schema: { querystring: adRequestQuerySchema } },
      (request, reply) => answer(format, request.query, reply),
    );
  }
};

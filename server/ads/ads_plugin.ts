import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { errorHandler } from '../error_handler.ts';
import { sendError } from '../http_errors.ts';
import { AD_FORMATS, type AdFormat, testCreative } from './test_creative.ts';

export interface AdsPluginOptions {
  /** Longest delay a request may ask for with `delay_ms`; longer ones are cut to it. */
  maxDelayMs?: number;
}

export const MAX_DELAY_MS = 20_000;

/** Only the published test ad unit ids' shape is served. */
const UNIT_ID_PATTERN = '^ca-app-pub-[0-9]{16}/[0-9]{10}$';

interface AdQuery {
  unit: string;
  delay_ms?: number;
  fail?: '0' | '1';
  garbage?: '0' | '1';
}

const querySchema = {
  type: 'object',
  required: ['unit'],
  properties: {
    unit: { type: 'string', pattern: UNIT_ID_PATTERN },
    delay_ms: { type: 'integer', minimum: 0 },
    fail: { type: 'string', enum: ['0', '1'] },
    garbage: { type: 'string', enum: ['0', '1'] },
  },
} as const;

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

  app.setErrorHandler(errorHandler());
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, { message: 'Unknown ad format' }));

  async function answer(format: AdFormat, query: AdQuery, reply: FastifyReply): Promise<FastifyReply> {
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
    app.get<{ Querystring: AdQuery }>(
      `/${format}`,
      { schema: { querystring: querySchema } },
      (request, reply) => answer(format, request.query, reply),
    );
  }
};

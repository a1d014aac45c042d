import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import {
  INSTALL_LIMITS,
  type InstallConfirmation,
  type InstallReportBody,
} from '../../contracts/install_report.ts';
import { installReportSchema } from '../../contracts/install_report_schema.ts';
import { errorHandler } from '../error_handler.ts';
import type { ErrorDetails } from '../http_errors.ts';
import { checkRequestsBySchema } from '../schema_validation.ts';
import { installOf } from './install_report.ts';
import type { InstallStore } from './install_store.ts';

export const INSTALL_PATH = '/api.php';

export interface InstallRoutesOptions {
  store: InstallStore;
  /** Requests one client may make per window; 30 a minute unless told. */
  rateLimit?: {
    max: number;
    timeWindowMs: number;
    /** Where the counts are kept (shared by instances); the plugin's memory when undefined. */
    store?: FastifyRateLimitStoreCtor;
  };
  now?: () => number;
}

const MESSAGES: Readonly<Record<number, ErrorDetails>> = {
  400: { code: 'invalid_json', message: 'The body is not valid JSON' },
  413: {
    code: 'payload_too_large',
    message: `The body is larger than ${INSTALL_LIMITS.bodyBytes / 1024} KB`,
  },
  415: { code: 'unsupported_media_type', message: 'The body must be application/json' },
  429: { code: 'too_many_requests', message: 'Too many requests' },
  500: { code: 'internal_error', message: 'Internal error' },
};

/**
 * `POST /api.php`: the app reports its installation. Answers 200 `{"status":"success"}` once
 * the install is stored (again for a device already known, which stays one install), and
 * `{"status":"error","code":…,"message":…}` with 400 for a body that is not JSON or not a valid
 * report (also one with text that is not well-formed Unicode), 413, 415 or 429 otherwise.
 * Register it encapsulated (plain `register`), so its rate limit, its checks and its error form
 * cover only this route.
 */
export async function installRoutes(app: FastifyInstance, options: InstallRoutesOptions): Promise<void> {
  const limit = options.rateLimit ?? { max: 30, timeWindowMs: 60_000 };
  await app.register(rateLimit, {
    max: limit.max,
    timeWindow: limit.timeWindowMs,
    store: limit.store,
  });
  const store = options.store;
  const now = options.now ?? Date.now;

  checkRequestsBySchema(app);
  app.setErrorHandler(errorHandler(MESSAGES, { invalidRequestCode: 'invalid_report' }));

  app.post<{ Body: InstallReportBody }>(
    INSTALL_PATH,
    { bodyLimit: INSTALL_LIMITS.bodyBytes, schema: { body: installReportSchema } },
    async (request, reply) => {
      reply.header('cache-control', 'no-store');
      await store.record(installOf(request.body), now());
      return reply.code(200).send({ status: 'success' } satisfies InstallConfirmation);
    },
  );
}

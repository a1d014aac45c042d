import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { TELEMETRY_LIMITS, type TelemetryBatch } from '../../contracts/telemetry.ts';
import { telemetryBatchSchema } from '../../contracts/telemetry_schema.ts';
import type { Database } from '../database.ts';
import { errorHandler } from '../error_handler.ts';
import { checkRequestsBySchema } from '../schema_validation.ts';
import { StoreUnavailable } from '../storage/store_unavailable.ts';
import { SqliteTelemetryStore, type TelemetryStore } from './telemetry_store.ts';

export const TELEMETRY_PATH = '/telemetry/v1';

export type TelemetryRoutesOptions = (
  | { store: TelemetryStore }
  /** The database, with the default retention (30 days, 100 MB). */
  | { db: Database }
) & {
  /** Requests one client may make per window; 120 a minute unless told. */
  rateLimit?: {
    max: number;
    timeWindowMs: number;
    /** Where the counts are kept (shared by instances); the plugin's memory when undefined. */
    store?: FastifyRateLimitStoreCtor;
  };
  /** How often records past their age are deleted (also once at start). */
  pruneEveryMs?: number;
  now?: () => number;
};

/**
 * `POST /telemetry/v1`: the app's crash records and screen views. Answers 204 once the batch is
 * stored, 400 for a body that is not a batch as its schema says (also one with text that is not
 * well-formed Unicode), 413 past 256 KB, 415 for a body that is not JSON, 429 when a client
 * posts too often. Register it encapsulated (plain `register`), so its rate limit and its
 * checks cover only this route.
 */
export async function telemetryRoutes(app: FastifyInstance, options: TelemetryRoutesOptions): Promise<void> {
  const limit = options.rateLimit ?? { max: 120, timeWindowMs: 60_000 };
  await app.register(rateLimit, {
    max: limit.max,
    timeWindow: limit.timeWindowMs,
    store: limit.store,
  });
  const store =
    'store' in options
      ? options.store
      : new SqliteTelemetryStore(options.db, { retentionMs: 30 * 86_400_000, maxBytes: 100 * 1024 * 1024 });
  const now = options.now ?? Date.now;

  // A database that is away has said so once already; the next round tries again.
  const prune = () =>
    store.prune(now()).catch((error: unknown) => {
      if (!(error instanceof StoreUnavailable)) app.log.error({ err: error }, 'telemetry pruning failed');
    });
  await prune();
  const timer = setInterval(prune, options.pruneEveryMs ?? 3_600_000);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  checkRequestsBySchema(app);
  app.setErrorHandler(errorHandler({}, { invalidRequestCode: 'invalid_batch' }));

  app.post<{ Body: TelemetryBatch }>(
    TELEMETRY_PATH,
    { bodyLimit: TELEMETRY_LIMITS.bodyBytes, schema: { body: telemetryBatchSchema } },
    async (request, reply) => {
      await store.insert(request.body.records, now());
      return reply.code(204).send();
    },
  );
}

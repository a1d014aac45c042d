import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../database.ts';
import { parseTelemetryBatch, TELEMETRY_LIMITS } from './telemetry_batch.ts';
import { TelemetryStore } from './telemetry_store.ts';

export const TELEMETRY_PATH = '/telemetry/v1';

export interface TelemetryRoutesOptions {
  db: Database;
  /** Requests one client may make per window; 120 a minute unless told. */
  rateLimit?: { max: number; timeWindowMs: number };
  now?: () => number;
}

/**
 * `POST /telemetry/v1`: the app's crash records and screen views. Answers 204 once the batch is
 * stored, 400 for a body that is not a well-formed batch, 413 past 256 KB, 415 for a body that
 * is not JSON, 429 when a client posts too often. Register it encapsulated (plain `register`),
 * so its rate limit covers only this route.
 */
export async function telemetryRoutes(app: FastifyInstance, options: TelemetryRoutesOptions): Promise<void> {
  const limit = options.rateLimit ?? { max: 120, timeWindowMs: 60_000 };
  await app.register(rateLimit, { max: limit.max, timeWindow: limit.timeWindowMs });
  const store = new TelemetryStore(options.db);
  const now = options.now ?? Date.now;

  app.post(TELEMETRY_PATH, { bodyLimit: TELEMETRY_LIMITS.bodyBytes }, async (request, reply) => {
    const batch = parseTelemetryBatch(request.body);
    if (!batch.ok) {
      return reply.code(400).send({ statusCode: 400, error: 'Bad Request', message: batch.error });
    }
    store.insert(batch.records, now());
    return reply.code(204).send();
  });
}

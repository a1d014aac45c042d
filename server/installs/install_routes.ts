import { STATUS_CODES } from 'node:http';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { Database } from '../database.ts';
import { INSTALL_LIMITS, parseInstallReport } from './install_report.ts';
import { InstallStore } from './install_store.ts';

export const INSTALL_PATH = '/api.php';

export interface InstallRoutesOptions {
  db: Database;
  /** Requests one client may make per window; 30 a minute unless told. */
  rateLimit?: { max: number; timeWindowMs: number };
  now?: () => number;
}

const MESSAGES: Readonly<Record<number, string>> = {
  400: 'The body is not valid JSON',
  413: `The body is larger than ${INSTALL_LIMITS.bodyBytes / 1024} KB`,
  415: 'The body must be application/json',
  429: 'Too many requests',
};

/**
 * `POST /api.php`: the app reports its installation. Answers 200 `{"status":"success"}` once
 * the install is stored (again for a device already known, which stays one install), and
 * `{"status":"error","message":…}` with 400 for a body that is not a valid report, 413, 415 or
 * 429 otherwise. Register it encapsulated (plain `register`), so its rate limit and its error
 * form cover only this route.
 */
export async function installRoutes(app: FastifyInstance, options: InstallRoutesOptions): Promise<void> {
  const limit = options.rateLimit ?? { max: 30, timeWindowMs: 60_000 };
  await app.register(rateLimit, { max: limit.max, timeWindow: limit.timeWindowMs });
  const store = new InstallStore(options.db);
  const now = options.now ?? Date.now;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
        ? error.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'install report failed');
    const message =
      MESSAGES[status] ?? (status === 500 ? 'Internal error' : (STATUS_CODES[status] ?? 'Error'));
    return reply.code(status).header('cache-control', 'no-store').send({ status: 'error', message });
  });

  app.post(INSTALL_PATH, { bodyLimit: INSTALL_LIMITS.bodyBytes }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const parsed = parseInstallReport(request.body);
    if (!parsed.ok) return reply.code(400).send({ status: 'error', message: parsed.error });
    store.record(parsed.report, now());
    return reply.code(200).send({ status: 'success' });
  });
}

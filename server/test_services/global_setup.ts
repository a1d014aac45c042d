// Vitest's global setup for the server tests: the PostgreSQL and Redis they run against. CI
// starts its own and passes TEST_DATABASE_URL and TEST_REDIS_URL; without them, throw-away ones
// start here from Debian's programs (and a missing program fails the run, saying which).
import type { TestProject } from 'vitest/node';
import { type LocalService, startPostgres, startRedis } from './local_services.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL server whose `postgres` database may create databases. */
    databaseUrl: string;
    /** A Redis server the tests share (each with keys of its own). */
    redisUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started: LocalService[] = [];
  const stopAll = async () => {
    await Promise.allSettled(started.map((service) => service.stop()));
  };
  const given = (name: string) => process.env[name]?.trim() || undefined;
  const take = async (service: Promise<LocalService>) => {
    const running = await service;
    started.push(running);
    return running.url;
  };
  const [database, redis] = await Promise.allSettled([
    given('TEST_DATABASE_URL') ?? take(startPostgres()),
    given('TEST_REDIS_URL') ?? take(startRedis()),
  ]);
  if (database.status === 'rejected' || redis.status === 'rejected') {
    await stopAll();
    const failures = [database, redis].flatMap((result) =>
      result.status === 'rejected' ? [result.reason] : [],
    );
    throw new Error(
      failures.map((reason) => (reason instanceof Error ? reason.message : String(reason))).join('\n'),
    );
  }
  project.provide('databaseUrl', database.value);
  project.provide('redisUrl', redis.value);
  return stopAll;
}

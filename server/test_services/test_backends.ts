// What the server tests need of the PostgreSQL and Redis that the global setup provides: a
// database of each test's own, and keys of its own.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import type { ServiceLog } from '../service_log.ts';

export interface TestDatabase {
  readonly url: string;
  drop(): Promise<void>;
}

async function asAdmin(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: inject('databaseUrl') });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test server; `drop()` removes it (closing what is still connected). */
export async function freshDatabase(): Promise<TestDatabase> {
  const name = `quilora_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(inject('databaseUrl'));
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export const testRedisUrl = (): string => inject('redisUrl');

/** A key prefix no other test uses, so tests share one Redis without meeting. */
export const freshKeyPrefix = (): string => `test-${randomBytes(6).toString('hex')}:`;

/** A log that keeps what it is told, for tests that count warnings. */
export function keptLog(): ServiceLog & { warnings: string[]; infos: string[] } {
  const warnings: string[] = [];
  const infos: string[] = [];
  return {
    warnings,
    infos,
    warn: (message) => warnings.push(message),
    info: (message) => infos.push(message),
  };
}

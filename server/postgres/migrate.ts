import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type pg from 'pg';

export interface PostgresMigration {
  /** Its position, from 1: the number its file name starts with. */
  readonly step: number;
  /** Its file name, for the reader. */
  readonly name: string;
  readonly sql: string;
}

const folder = join(import.meta.dirname, 'migrations');

/**
 * The schema, step by step: `migrations/NNN_what_it_does.sql`, numbered from 001 without gaps.
 * Append new steps; never edit old ones. (The SQLite schema keeps its own list in database.ts:
 * a new table gets a step in each.)
 */
export function readMigrations(directory = folder): PostgresMigration[] {
  const files = readdirSync(directory)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return files.map((name, index) => {
    const step = Number(/^(\d{3})_[a-z0-9_]+\.sql$/.exec(name)?.[1]);
    if (step !== index + 1) throw new Error(`Migration ${name} should be numbered ${index + 1}`);
    return { step, name, sql: readFileSync(join(directory, name), 'utf8') };
  });
}

export const postgresMigrations: readonly PostgresMigration[] = readMigrations();

/** Any fixed number: instances starting together take turns at the schema. */
const migrationLock = 0x7175696c;

/**
 * Takes the steps a database has not taken yet, each in its own transaction, recording each in
 * `schema_migrations`. Several instances may start at once: an advisory lock lets one of them
 * migrate while the others wait, then find nothing left to do. Running it again does nothing.
 */
export async function migrate(pool: pg.Pool, steps: readonly PostgresMigration[]): Promise<void> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
    try {
      await client.query(`
        CREATE TABLE IF NOT EXISTS schema_migrations (
          step        integer     PRIMARY KEY,
          name        text        NOT NULL,
          applied_at  timestamptz NOT NULL DEFAULT now()
        )`);
      const done = new Set(
        (await client.query<{ step: number }>('SELECT step FROM schema_migrations')).rows.map(
          (row) => row.step,
        ),
      );
      for (const step of steps) {
        if (done.has(step.step)) continue;
        await client.query('BEGIN');
        try {
          await client.query(step.sql);
          await client.query('INSERT INTO schema_migrations (step, name) VALUES ($1, $2)', [
            step.step,
            step.name,
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]).catch((error: Error) => {
        broken = error;
      });
    }
  } catch (error) {
    broken ??= error instanceof Error ? error : new Error(String(error));
    throw error;
  } finally {
    // A connection that failed midway (perhaps still holding the lock) is closed, not reused.
    client.release(broken);
  }
}

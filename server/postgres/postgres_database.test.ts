/*
 * Runs the migrations and the database wrapper against real PostgreSQL servers, since locks,
 * rollbacks and lost connections are what is tested. The migration tests that need a database get
 * a fresh one each, while the outage tests share one server that they pause and resume. Whatever a
 * test opens is pushed onto a shared list of cleanups, which is worked off after that test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StoreUnavailable } from '../storage/store_unavailable.ts';
import { type LocalPostgres, startPostgres } from '../test_services/local_services.ts';
import { freshDatabase, keptLog, type TestDatabase } from '../test_services/test_backends.ts';
import { migrate, postgresMigrations, readMigrations } from './migrate.ts';
import { PostgresDatabase } from './postgres_database.ts';
import { PostgresInstallStore } from './postgres_install_store.ts';

const cleanups: (() => Promise<void>)[] = [];
// Runs in reverse, so pools end before the database they are connected to is dropped. The splice
// empties the list, so no cleanup runs again after the next test.
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function database(): Promise<TestDatabase> {
  const made = await freshDatabase();
  cleanups.push(() => made.drop());
  return made;
}

function pool(url: string): pg.Pool {
  const made = new pg.Pool({ connectionString: url, max: 2 });
  // A pg pool emits 'error' when an idle connection is lost, and without a listener that would end
  // the process. Dropping or pausing a server can cause this here.
  made.on('error', () => undefined);
  cleanups.push(() => made.end());
  return made;
}

const tables = async (url: string) =>
  (
    await pool(url).query<{ name: string }>(
      "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
    )
  ).rows.map((row) => row.name);

describe('PostgreSQL migrations', () => {
  it('bring a database up to date once, however many instances start at the same time', async () => {
    const { url } = await database();
    // Three separate pools give three sessions, so they really compete for the advisory lock. The
    // fourth run, afterwards, must find every step recorded and change nothing.
    await Promise.all([1, 2, 3].map(() => migrate(pool(url), postgresMigrations)));
    await migrate(pool(url), postgresMigrations);
    expect(await tables(url)).toEqual([
      'desktop_rotation',
      'desktop_rotation_history',
      'desktop_rotation_pool',
      'desktop_rotation_used',
      'installs',
      'schema_migrations',
      'telemetry_records',
      'telemetry_usage',
    ]);
    const steps = await pool(url).query('SELECT step, name FROM schema_migrations ORDER BY step');
    expect(steps.rows).toEqual(postgresMigrations.map(({ step, name }) => ({ step, name })));
    // A single row after four runs shows that its step was not repeated. The cast makes pg return
    // a number to compare with 0.
    const usage = await pool(url).query('SELECT bytes::integer AS bytes FROM telemetry_usage');
    expect(usage.rows).toEqual([{ bytes: 0 }]);
  });

  it('leave a failed step undone, so it runs again next time, and keep the steps before it', async () => {
    const { url } = await database();
    const first = {
      step: 1,
      name: '001_one.sql',
      sql: 'CREATE TABLE one (v text); INSERT INTO one VALUES (1)',
    };
    // The second statement is a syntax error, so neither the table nor the record of step 2 may
    // remain.
    const broken = { step: 2, name: '002_two.sql', sql: 'CREATE TABLE half (v text); NOT SQL' };
    await expect(migrate(pool(url), [first, broken])).rejects.toThrow();
    expect(await tables(url)).toEqual(['one', 'schema_migrations']);
    // Step 1 is already recorded and must be skipped: run again, its CREATE TABLE would fail. The
    // count of 1 below confirms that its row was inserted once.
    await migrate(pool(url), [first, { ...broken, sql: 'CREATE TABLE half (v text)' }]);
    expect(await tables(url)).toEqual(['half', 'one', 'schema_migrations']);
    expect((await pool(url).query('SELECT count(*)::integer AS n FROM one')).rows).toEqual([{ n: 1 }]);
  });

  it('are read from numbered files, without gaps', () => {
    const folder = mkdtempSync(join(tmpdir(), 'quilora-migrations-'));
    cleanups.push(async () => rmSync(folder, { recursive: true, force: true }));
    writeFileSync(join(folder, '001_first.sql'), 'SELECT 1');
    // Sorted, this is the second file, so step 3 is compared with index 1 + 1 = 2 and refused.
    writeFileSync(join(folder, '003_third.sql'), 'SELECT 3');
    expect(() => readMigrations(folder)).toThrow('Migration 003_third.sql should be numbered 2');
  });
});

describe('PostgresDatabase when the server goes away', () => {
  let server: LocalPostgres;
  beforeAll(async () => {
    server = await startPostgres();
  }, 30_000);
  // Runs after the last test's own cleanups, so the databases and pools are closed while the
  // server still exists.
  afterAll(() => server.stop());

  it('refuses queries at once while it is away, says so once, and goes on when it is back', async () => {
    const log = keptLog();
    const db = new PostgresDatabase({ url: server.url, poolSize: 4, log, retryEveryMs: 100 });
    cleanups.push(() => db.close());
    await db.start();
    const installs = new PostgresInstallStore(db);
    const report = { appKey: 'k', deviceId: 'd', platform: 'Android', deviceModel: 'm' };
    await installs.record(report, 1);
    await server.pause();
    // Five refusals in a row, to set against the single warning expected at the end.
    for (let i = 0; i < 5; i++)
      await expect(installs.record(report, 2)).rejects.toBeInstanceOf(StoreUnavailable);
    expect(await db.answers()).toBe(false);
    await server.resume();
    expect(await db.answers()).toBe(true);
    await installs.record(report, 3);
    const rows = await pool(server.url).query('SELECT reports FROM installs');
    // The calls at 1 and 3 count; the five refused in between must leave no trace, not even once
    // the server is back.
    expect(rows.rows).toEqual([{ reports: 2 }]);
    // Comparing whole arrays also proves that nothing else was logged. The pattern goes straight
    // from the scheme to the host, so a user name or password in the message would fail it.
    expect(log.warnings).toEqual([
      expect.stringMatching(/^PostgreSQL at postgres:\/\/127\.0\.0\.1:\d+\/postgres is not answering/),
    ]);
    expect(log.infos).toEqual([expect.stringContaining('answers again')]);
  }, 30_000);

  it('starts without it, and brings the schema up to date once it answers', async () => {
    // Created before the pause, while the server can still answer. The previous test has already
    // migrated the server's default database, so only a new one can show that the schema arrives
    // late.
    const { url } = await (async () => {
      // A database of its own on this server.
      const admin = pool(server.url);
      await admin.query('CREATE DATABASE later');
      const address = new URL(server.url);
      address.pathname = '/later';
      return { url: address.href };
    })();
    await server.pause();
    const db = new PostgresDatabase({ url, poolSize: 2, log: keptLog(), retryEveryMs: 100 });
    cleanups.push(() => db.close());
    // Must resolve although the server is paused: an outage at startup leaves the database not
    // ready instead of failing the start.
    await db.start();
    expect([db.ready, await db.answers()]).toEqual([false, false]);
    await expect(
      new PostgresInstallStore(db).record({ appKey: 'k', deviceId: 'd', platform: 'p', deviceModel: '' }, 1),
    ).rejects.toBeInstanceOf(StoreUnavailable);
    await server.resume();
    // Polled because reconnecting and migrating take a moment after the resume. The table is
    // looked up right after the first true, so that answer has to mean the schema is in place.
    await expect.poll(() => db.answers(), { timeout: 5000 }).toBe(true);
    expect(await tables(url)).toContain('installs');
  }, 30_000);
});

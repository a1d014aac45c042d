import pg from 'pg';
import { errorText } from '../app_exception.ts';
import { describeServiceUrl } from '../config_values.ts';
import type { ServiceLog } from '../service_log.ts';
import { StoreUnavailable } from '../storage/store_unavailable.ts';
import { migrate, type PostgresMigration, postgresMigrations } from './migrate.ts';

export interface PostgresDatabaseOptions {
  url: string;
  poolSize: number;
  log: ServiceLog;
  migrations?: readonly PostgresMigration[];
  /** How long to wait between attempts to reach a database that is not answering. */
  retryEveryMs?: number;
}

/**
 * SQLSTATE classes that say the database is away, not that a query is wrong: connection
 * exceptions, a server shutting down or starting, too many connections.
 */
const unavailableStates = /^(08|57P0|53300)/;

/** What the driver and the socket say when the server is not there or went away. */
const unreachable = /connect|terminated|timeout|not queryable|closed/i;

/** Whether a failure means "the database cannot be reached now" rather than a fault of ours. */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return unavailableStates.test(error.code ?? '');
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code;
  return (typeof code === 'string' && /^E[A-Z_]+$/.test(code)) || unreachable.test(error.message);
}

/**
 * A pool of connections to PostgreSQL, shared by the stores. The schema is brought up to date
 * at start and, when the database cannot be reached then, in the background until it can, so
 * the server starts (and answers everything else) without it. While the database is away, every
 * query fails at once with StoreUnavailable (a 503 with Retry-After); the loss and the return
 * are logged once each.
 */
export class PostgresDatabase {
  readonly pool: pg.Pool;
  private readonly where: string;
  private migrated = false;
  private migration: Promise<void> | undefined;
  private retry: NodeJS.Timeout | undefined;
  private outage = false;
  private schemaRefused = false;
  private closed = false;

  constructor(private readonly options: PostgresDatabaseOptions) {
    this.where = describeServiceUrl(options.url);
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize,
      connectionTimeoutMillis: 2000,
      idleTimeoutMillis: 30_000,
      // A query that hangs (a lock, a server that stopped answering) gives its connection back.
      query_timeout: 10_000,
      application_name: 'quilora-server',
    });
    // An idle connection that breaks (the server restarted) is dropped by the pool; it must not
    // take the process with it.
    this.pool.on('error', (error) => this.lost(error));
  }

  /** Brings the schema up to date; resolves after the first attempt, retrying in the background. */
  start(): Promise<void> {
    return this.ensureSchema();
  }

  get ready(): boolean {
    return this.migrated && !this.outage;
  }

  /** A query once the schema is in place; StoreUnavailable while the database is not answering. */
  async query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>> {
    if (!this.migrated) {
      void this.ensureSchema();
      throw new StoreUnavailable();
    }
    try {
      const result = await this.pool.query<R>(text, values);
      this.regained();
      return result;
    } catch (error) {
      throw this.judged(error);
    }
  }

  /** `work` inside one transaction on one connection. */
  async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    if (!this.migrated) {
      void this.ensureSchema();
      throw new StoreUnavailable();
    }
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw this.judged(error);
    }
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      this.regained();
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: unknown) => {
        broken = rollback instanceof Error ? rollback : new Error(String(rollback));
      });
      throw this.judged(error);
    } finally {
      // A connection whose rollback failed is not given to anyone else.
      client.release(broken);
    }
  }

  /** Whether the database answers now, with its schema in place (for readiness). */
  async answers(): Promise<boolean> {
    if (!this.migrated) return false;
    try {
      await this.pool.query('SELECT 1');
      this.regained();
      return true;
    } catch (error) {
      this.lost(error);
      return false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    await this.migration?.catch(() => undefined);
    await this.pool.end();
  }

  private ensureSchema(): Promise<void> {
    if (this.migrated || this.closed) return Promise.resolve();
    this.migration ??= migrate(this.pool, this.options.migrations ?? postgresMigrations)
      .then(() => {
        this.migrated = true;
        this.regained();
      })
      .catch((error: unknown) => {
        if (isUnavailable(error)) {
          this.lost(error);
        } else if (!this.schemaRefused) {
          // A refusal (no right to create tables, say) is said once; the server keeps trying.
          this.schemaRefused = true;
          this.options.log.warn(`The database schema could not be brought up to date: ${errorText(error)}`);
        }
        if (this.closed) return;
        clearTimeout(this.retry);
        this.retry = setTimeout(() => void this.ensureSchema(), this.options.retryEveryMs ?? 2000);
        this.retry.unref();
      })
      .finally(() => {
        this.migration = undefined;
      });
    return this.migration;
  }

  /** What a failed query becomes: StoreUnavailable when the database is away, else the error. */
  private judged(error: unknown): unknown {
    if (!isUnavailable(error)) return error;
    this.lost(error);
    return new StoreUnavailable();
  }

  private lost(error: unknown): void {
    if (this.outage || this.closed) return;
    this.outage = true;
    this.options.log.warn(
      `PostgreSQL at ${this.where} is not answering (${errorText(error)}): installs, telemetry and the desktop rotation get 503 until it does`,
    );
  }

  private regained(): void {
    if (!this.outage) return;
    this.outage = false;
    this.options.log.info(`PostgreSQL at ${this.where} answers again`);
  }
}

import type { TelemetryRecord } from '../../contracts/telemetry.ts';
import {
  defaultPruneBatchRows,
  nextTurn,
  pruneTarget,
  recordSize,
  type TelemetryRetention,
  type TelemetryStore,
} from '../telemetry/telemetry_store.ts';
import type { PostgresDatabase } from './postgres_database.ts';

/** Any fixed number: one instance at a time decides what the budget costs. */
const pruneLock = 0x7465_6c65;

/**
 * PostgreSQL's text cannot hold U+0000, which a crash message may carry; it is kept as U+FFFD.
 * The record's size is counted from what the app sent, as in SQLite.
 */
function storable(text: string | null): string | null {
  return text?.includes('\u0000') ? text.replaceAll('\u0000', '\uFFFD') : text;
}

const insertSql = `
  WITH added AS (
    INSERT INTO telemetry_records
      (install_id, record_id, kind, fatal, message, stack, screen_name, occurred_at, session_id, app_version,
       size, received_at)
    SELECT batch.*, $12::bigint
      FROM unnest($1::text[], $2::text[], $3::text[], $4::boolean[], $5::text[], $6::text[], $7::text[],
                  $8::bigint[], $9::text[], $10::text[], $11::integer[]) AS batch
    ON CONFLICT (install_id, record_id) DO NOTHING
    RETURNING size
  )
  UPDATE telemetry_usage SET bytes = bytes + (SELECT coalesce(sum(size), 0) FROM added)
  RETURNING bytes::float8 AS bytes, (SELECT count(*) FROM added)::integer AS added`;

const deleteOlderSql = `
  WITH doomed AS (
    DELETE FROM telemetry_records WHERE seq IN (
      SELECT seq FROM telemetry_records WHERE received_at < $1 ORDER BY received_at, seq LIMIT $2)
    RETURNING size
  )
  UPDATE telemetry_usage SET bytes = bytes - (SELECT coalesce(sum(size), 0) FROM doomed)
  RETURNING (SELECT count(*) FROM doomed)::integer AS deleted`;

/** The oldest rows of one batch, as many as it takes to cover `$1` bytes (the one that crosses it too). */
const deleteOldestSql = `
  WITH oldest AS (
    SELECT seq, size, sum(size) OVER (ORDER BY received_at, seq) AS running
      FROM (SELECT seq, size, received_at FROM telemetry_records ORDER BY received_at, seq LIMIT $2) AS batch
  ), doomed AS (
    DELETE FROM telemetry_records WHERE seq IN (SELECT seq FROM oldest WHERE running - size < $1)
    RETURNING size
  )
  UPDATE telemetry_usage SET bytes = bytes - (SELECT coalesce(sum(size), 0) FROM doomed)
  RETURNING (SELECT count(*) FROM doomed)::integer AS deleted`;

/**
 * `telemetry_records` in PostgreSQL, with SQLite's rules: a record once per install and id, the
 * oldest deleted first once past the budget (down to nine tenths of it), anything past its age
 * deleted, each in batches. The total is a counter row that the same statements change, so
 * every instance sees one total; one instance at a time prunes to the budget.
 */
export class PostgresTelemetryStore implements TelemetryStore {
  private readonly batchRows: number;

  constructor(
    private readonly db: PostgresDatabase,
    private readonly retention: TelemetryRetention,
  ) {
    this.batchRows = retention.batchRows ?? defaultPruneBatchRows;
  }

  async bytes(): Promise<number> {
    const result = await this.db.query<{ bytes: number }>(
      'SELECT bytes::float8 AS bytes FROM telemetry_usage',
    );
    return result.rows[0]?.bytes ?? 0;
  }

  async insert(records: readonly TelemetryRecord[], receivedAt: number): Promise<number> {
    const columns = [
      records.map((record) => record.installId),
      records.map((record) => record.id),
      records.map((record) => record.kind),
      records.map((record) => record.fatal),
      records.map((record) => storable(record.message)),
      records.map((record) => storable(record.stack)),
      records.map((record) => storable(record.screenName)),
      records.map((record) => record.timestamp),
      records.map((record) => record.sessionId),
      records.map((record) => storable(record.appVersion)),
      records.map((record) => recordSize(record)),
    ];
    const result = await this.db.query<{ bytes: number; added: number }>(insertSql, [...columns, receivedAt]);
    const row = result.rows[0];
    if (row !== undefined && row.bytes > this.retention.maxBytes) await this.pruneToBudget();
    return row?.added ?? 0;
  }

  async prune(now: number): Promise<void> {
    for (;;) {
      const result = await this.db.query<{ deleted: number }>(deleteOlderSql, [
        now - this.retention.retentionMs,
        this.batchRows,
      ]);
      if ((result.rows[0]?.deleted ?? 0) < this.batchRows) break;
      await nextTurn();
    }
    await this.recount();
    if ((await this.bytes()) > this.retention.maxBytes) await this.pruneToBudget();
  }

  /** Sets the counter to the sum of the rows, should anything have deleted rows behind its back. */
  private async recount(): Promise<void> {
    await this.db.transaction(async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [pruneLock]);
      // Holding the counter's row first: inserts finishing now are counted in it or in the sum.
      await client.query('SELECT bytes FROM telemetry_usage FOR UPDATE');
      await client.query(
        'UPDATE telemetry_usage SET bytes = (SELECT coalesce(sum(size), 0) FROM telemetry_records)',
      );
    });
  }

  private async pruneToBudget(): Promise<void> {
    const keep = pruneTarget(this.retention.maxBytes);
    for (;;) {
      const deleted = await this.db.transaction(async (client) => {
        await client.query('SELECT pg_advisory_xact_lock($1)', [pruneLock]);
        const usage = await client.query<{ bytes: number }>(
          'SELECT bytes::float8 AS bytes FROM telemetry_usage',
        );
        const bytes = usage.rows[0]?.bytes ?? 0;
        if (bytes <= keep) return 0;
        const result = await client.query<{ deleted: number }>(deleteOldestSql, [
          bytes - keep,
          this.batchRows,
        ]);
        return result.rows[0]?.deleted ?? 0;
      });
      if (deleted < this.batchRows) return;
      await nextTurn();
    }
  }
}

/*
 * Keeps the desktop rotation's state in PostgreSQL: one settings row, a pool of candidate photos,
 * the ids already used and a history of applied photos. Lone statements go through the database's
 * query, while changes that must land together run in its transaction. Rows are turned into
 * objects by imported converters, so the SQL aliases have to match the row types. Used ids live
 * apart from the pool, so refilling it does not make a used photo available again.
 */
import type { RotationPhoto } from '../desktop/rotation/rotation_photo.ts';
import {
  entryOf,
  type HistoryEntry,
  type HistoryRow,
  type PoolPhoto,
  poolOf,
  type RecordRow,
  type RotationRecord,
  type RotationStore,
  recordColumns,
  recordOf,
} from '../desktop/rotation/rotation_store.ts';
import type { PostgresDatabase } from './postgres_database.ts';

// Times and history numbers are bigint columns, which the driver gives as strings: read as numbers.
const recordSql = `
  SELECT "interval", source_kind, source_query, next_due_at::float8 AS next_due_at,
         retry_at::float8 AS retry_at, outages, problem, next_page, "cursor"::float8 AS "cursor",
         last_change_at::float8 AS last_change_at
    FROM desktop_rotation WHERE id = 1`;

/**
 * The fixed id makes every save rewrite the same row. The values $1 to $10 follow the column list,
 * and saveRecord has to pass them in that order.
 */
const saveRecordSql = `
  INSERT INTO desktop_rotation
    (id, "interval", source_kind, source_query, next_due_at, retry_at, outages, problem, next_page, "cursor",
     last_change_at)
  VALUES (1, $1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
  ON CONFLICT (id) DO UPDATE SET
    "interval" = excluded."interval", source_kind = excluded.source_kind,
    source_query = excluded.source_query, next_due_at = excluded.next_due_at,
    retry_at = excluded.retry_at, outages = excluded.outages, problem = excluded.problem,
    next_page = excluded.next_page, "cursor" = excluded."cursor", last_change_at = excluded.last_change_at`;

/** A photo whose id is already in the pool keeps its first place, as SQLite's INSERT OR IGNORE does. */
const fillPoolSql = `
  INSERT INTO desktop_rotation_pool (position, photo_id, photo)
  SELECT given.ordinality - 1, given.photo_id, given.photo
    FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS given (photo_id, photo, ordinality)
   ORDER BY given.ordinality
  ON CONFLICT DO NOTHING`;

/**
 * A float8 is exact for whole numbers up to 2^53, far beyond millisecond times.
 */
const historyColumns = 'seq::float8 AS seq, photo, file, applied_at::float8 AS applied_at';

/** The rotation's tables in PostgreSQL (migrations/003), with the SQLite store's rules. */
export class PostgresRotationStore implements RotationStore {
  constructor(private readonly db: PostgresDatabase) {}

  async record(): Promise<RotationRecord> {
    // With no row for id 1, recordOf is given undefined.
    return recordOf((await this.db.query<RecordRow>(recordSql)).rows[0]);
  }

  async saveRecord(record: RotationRecord): Promise<void> {
    const columns = recordColumns(record);
    await this.db.query(saveRecordSql, [
      columns.interval,
      columns.sourceKind,
      columns.sourceQuery,
      columns.nextDueAt,
      columns.retryAt,
      columns.outages,
      columns.problem,
      columns.nextPage,
      columns.cursor,
      columns.lastChangeAt,
    ]);
  }

  /**
   * Deleting and refilling commit together, so other connections see the old pool or the new one,
   * never an empty gap. Failure counts go with the old rows, and an empty list leaves the pool
   * empty.
   */
  async replacePool(photos: readonly RotationPhoto[]): Promise<void> {
    await this.db.transaction(async (client) => {
      await client.query('DELETE FROM desktop_rotation_pool');
      // The two arrays are paired by index. Ids a, b, a, c get positions 0, 1 and 3: the repeat is
      // skipped and its number stays unused, which ordering by position tolerates.
      await client.query(fillPoolSql, [
        photos.map((photo) => photo.id),
        photos.map((photo) => JSON.stringify(photo)),
      ]);
    });
  }

  async poolSize(): Promise<number> {
    const result = await this.db.query<{ size: number }>(
      'SELECT count(*)::integer AS size FROM desktop_rotation_pool',
    );
    return result.rows[0]?.size ?? 0;
  }

  async unusedPool(): Promise<PoolPhoto[]> {
    const result = await this.db.query<{ photo: string; failures: number }>(`
      SELECT photo, failures FROM desktop_rotation_pool
       WHERE photo_id NOT IN (SELECT photo_id FROM desktop_rotation_used)
       ORDER BY position`);
    return poolOf(result.rows);
  }

  async markUsed(id: string): Promise<void> {
    await this.db.query('INSERT INTO desktop_rotation_used (photo_id) VALUES ($1) ON CONFLICT DO NOTHING', [
      id,
    ]);
  }

  async clearUsed(): Promise<void> {
    await this.db.query('DELETE FROM desktop_rotation_used');
  }

  /**
   * The database does the adding, so simultaneous failures are both counted. Returns the new
   * count, or 0 when the photo is no longer in the pool.
   */
  async noteFailure(id: string): Promise<number> {
    const result = await this.db.query<{ failures: number }>(
      'UPDATE desktop_rotation_pool SET failures = failures + 1 WHERE photo_id = $1 RETURNING failures',
      [id],
    );
    return result.rows[0]?.failures ?? 0;
  }

  /**
   * Adds an entry and trims to the newest `keep` in one transaction. With keep 3 and rows 4, 5 and
   * 6, adding 7 deletes 4.
   */
  async addHistory(photo: RotationPhoto, file: string | null, appliedAt: number, keep: number) {
    return this.db.transaction(async (client) => {
      const added = await client.query<{ seq: number }>(
        `INSERT INTO desktop_rotation_history (photo, file, applied_at) VALUES ($1, $2, $3)
         RETURNING seq::float8 AS seq`,
        [JSON.stringify(photo), file, appliedAt],
      );
      await client.query(
        `DELETE FROM desktop_rotation_history
          WHERE seq NOT IN (SELECT seq FROM desktop_rotation_history ORDER BY seq DESC LIMIT $1)`,
        [keep],
      );
      return added.rows[0]!.seq;
    });
  }

  async historyEntry(seq: number): Promise<HistoryEntry | null> {
    const result = await this.db.query<HistoryRow>(
      `SELECT ${historyColumns} FROM desktop_rotation_history WHERE seq = $1`,
      [seq],
    );
    return entryOf(result.rows[0]);
  }

  /**
   * The entry `seq` itself need not exist: among 3, 5 and 9, before 9 is 5 and after 4 is 5. Past
   * either end, entryOf is given undefined.
   */
  async neighbour(seq: number, side: 'before' | 'after'): Promise<HistoryEntry | null> {
    const result = await this.db.query<HistoryRow>(
      side === 'before'
        ? `SELECT ${historyColumns} FROM desktop_rotation_history WHERE seq < $1 ORDER BY seq DESC LIMIT 1`
        : `SELECT ${historyColumns} FROM desktop_rotation_history WHERE seq > $1 ORDER BY seq LIMIT 1`,
      [seq],
    );
    return entryOf(result.rows[0]);
  }

  /**
   * All three tables empty together or not at all; the settings row is left as it is.
   */
  async forgetSource(): Promise<void> {
    await this.db.transaction(async (client) => {
      await client.query('DELETE FROM desktop_rotation_pool');
      await client.query('DELETE FROM desktop_rotation_used');
      await client.query('DELETE FROM desktop_rotation_history');
    });
  }
}

import type { TelemetryRecord } from '../../contracts/telemetry.ts';
import type { Database } from '../database.ts';

/** Accepted records, kept once each, within an age and a byte budget. */
export interface TelemetryStore {
  /** Stores the batch; yields how many records were new. */
  insert(records: readonly TelemetryRecord[], receivedAt: number): Promise<number>;
  /** Deletes what is past the age or over the budget. */
  prune(now: number): Promise<void>;
  /** Bytes of records kept now (as `recordSize` counts them). */
  bytes(): Promise<number>;
}

export interface TelemetryRetention {
  /** Records received longer ago than this are deleted. */
  retentionMs: number;
  /** Most bytes of records kept (as `recordSize` counts them); the oldest go first. */
  maxBytes: number;
  /** Most records one delete takes; pruning goes on in such batches until it is done. */
  batchRows?: number;
}

export const defaultPruneBatchRows = 5000;

/** Once over the budget, records are deleted down to this share of it (so not for every batch). */
export function pruneTarget(maxBytes: number): number {
  return Math.floor((maxBytes * 9) / 10);
}

/** Lets requests in between two batches of a long prune. */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Fixed cost of a record beside its texts: numbers, flags, the row and its index entries. */
const rowOverhead = 64;

/** Bytes a record takes, by the same count as the migration that added `size`. */
export function recordSize(record: TelemetryRecord): number {
  const texts = [
    record.installId,
    record.id,
    record.sessionId,
    record.appVersion,
    record.message,
    record.stack,
    record.screenName,
  ];
  return texts.reduce((sum, text) => sum + (text === null ? 0 : Buffer.byteLength(text)), rowOverhead);
}

interface AgeRow {
  seq: number;
  receivedAt: number;
  size: number;
}

/**
 * `telemetry_records` in SQLite. The total size is counted as records come and go; once it passes
 * the budget, the oldest records are deleted down to nine tenths of it. Deleted rows' pages are
 * reused, so the file stays about the budget's size.
 */
export class SqliteTelemetryStore implements TelemetryStore {
  private readonly insertAll;
  private readonly deleteOlder;
  private readonly deleteUpTo;
  private readonly oldestFirst;
  private readonly sumSizes;
  private readonly batchRows: number;
  private total: number;
  private pruning: Promise<void> | undefined;

  constructor(
    db: Database,
    private readonly retention: TelemetryRetention,
  ) {
    this.batchRows = retention.batchRows ?? defaultPruneBatchRows;
    const insertOne = db.prepare(`
      INSERT OR IGNORE INTO telemetry_records
        (install_id, record_id, kind, fatal, message, stack, screen_name, occurred_at, session_id, app_version,
         received_at, size)
      VALUES
        (@installId, @id, @kind, @fatal, @message, @stack, @screenName, @timestamp, @sessionId, @appVersion,
         @receivedAt, @size)
    `);
    this.insertAll = db.transaction((records: readonly TelemetryRecord[], receivedAt: number) => {
      let added = 0;
      for (const record of records) {
        const size = recordSize(record);
        if (insertOne.run({ ...record, fatal: record.fatal ? 1 : 0, receivedAt, size }).changes === 1) {
          added += 1;
          this.total += size;
        }
      }
      return added;
    });
    this.sumSizes = db.prepare('SELECT coalesce(sum(size), 0) AS total FROM telemetry_records').pluck();
    this.deleteOlder = db.prepare(`
      DELETE FROM telemetry_records WHERE seq IN (
        SELECT seq FROM telemetry_records WHERE received_at < ? ORDER BY received_at, seq LIMIT ?)
    `);
    this.oldestFirst = db.prepare(
      'SELECT seq, received_at AS receivedAt, size FROM telemetry_records ORDER BY received_at, seq LIMIT ?',
    );
    this.deleteUpTo = db.prepare(
      'DELETE FROM telemetry_records WHERE received_at < @receivedAt OR (received_at = @receivedAt AND seq <= @seq)',
    );
    this.total = this.sumSizes.get() as number;
  }

  async bytes(): Promise<number> {
    return this.total;
  }

  async insert(records: readonly TelemetryRecord[], receivedAt: number): Promise<number> {
    const added = this.insertAll(records, receivedAt);
    if (this.total > this.retention.maxBytes) await this.pruneToBudget();
    return added;
  }

  async prune(now: number): Promise<void> {
    let deleted = 0;
    for (;;) {
      const changes = this.deleteOlder.run(now - this.retention.retentionMs, this.batchRows).changes;
      deleted += changes;
      if (changes < this.batchRows) break;
      await nextTurn();
    }
    if (deleted > 0) this.total = this.sumSizes.get() as number;
    if (this.total > this.retention.maxBytes) await this.pruneToBudget();
  }

  /** One prune at a time; an insert that finds one running waits for it. */
  private pruneToBudget(): Promise<void> {
    this.pruning ??= this.deleteOldestBatches().finally(() => {
      this.pruning = undefined;
    });
    return this.pruning;
  }

  private async deleteOldestBatches(): Promise<void> {
    const keep = pruneTarget(this.retention.maxBytes);
    while (this.total > keep) {
      let excess = this.total - keep;
      let last: AgeRow | undefined;
      for (const row of this.oldestFirst.all(this.batchRows) as AgeRow[]) {
        if (excess <= 0) break;
        excess -= row.size;
        last = row;
      }
      if (last === undefined) return;
      this.deleteUpTo.run(last);
      this.total = this.sumSizes.get() as number;
      if (this.total > keep) await nextTurn();
    }
  }
}

import type { TelemetryRecord } from '../../contracts/telemetry.ts';
import type { Database } from '../database.ts';

/** Accepted records, kept once each, within an age and a byte budget. */
export interface TelemetryStore {
  /** Stores the batch; yields how many records were new. */
  insert(records: readonly TelemetryRecord[], receivedAt: number): Promise<number>;
  /** Deletes what is past the age or over the budget. */
  prune(now: number): Promise<void>;
}

export interface TelemetryRetention {
  /** Records received longer ago than this are deleted. */
  retentionMs: number;
  /** Most bytes of records kept (as `recordSize` counts them); the oldest go first. */
  maxBytes: number;
}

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

/**
 * `telemetry_records` in SQLite. The total size is counted as records come and go; once it passes
 * the budget, the oldest records are deleted down to nine tenths of it (so pruning is not run
 * for every batch). Deleted rows' pages are reused, so the file stays about the budget's size.
 */
export class SqliteTelemetryStore implements TelemetryStore {
  private readonly insertAll;
  private readonly deleteOlder;
  private readonly deleteUpTo;
  private readonly oldestFirst;
  private readonly sumSizes;
  private total: number;

  constructor(
    db: Database,
    private readonly retention: TelemetryRetention,
  ) {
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
    this.deleteOlder = db.prepare('DELETE FROM telemetry_records WHERE received_at < ?');
    this.oldestFirst = db.prepare(
      'SELECT seq, received_at AS receivedAt, size FROM telemetry_records ORDER BY received_at, seq',
    );
    this.deleteUpTo = db.prepare(
      'DELETE FROM telemetry_records WHERE received_at < @receivedAt OR (received_at = @receivedAt AND seq <= @seq)',
    );
    this.total = this.sumSizes.get() as number;
  }

  /** Bytes of records kept now. */
  get bytes(): number {
    return this.total;
  }

  async insert(records: readonly TelemetryRecord[], receivedAt: number): Promise<number> {
    const added = this.insertAll(records, receivedAt);
    if (this.total > this.retention.maxBytes) this.pruneToBudget();
    return added;
  }

  async prune(now: number): Promise<void> {
    if (this.deleteOlder.run(now - this.retention.retentionMs).changes > 0) {
      this.total = this.sumSizes.get() as number;
    }
    if (this.total > this.retention.maxBytes) this.pruneToBudget();
  }

  private pruneToBudget(): void {
    const keep = Math.floor((this.retention.maxBytes * 9) / 10);
    let excess = this.total - keep;
    let last: { seq: number; receivedAt: number } | undefined;
    for (const row of this.oldestFirst.iterate() as Iterable<{
      seq: number;
      receivedAt: number;
      size: number;
    }>) {
      if (excess <= 0) break;
      excess -= row.size;
      last = row;
    }
    if (last === undefined) return;
    this.deleteUpTo.run(last);
    this.total = this.sumSizes.get() as number;
  }
}

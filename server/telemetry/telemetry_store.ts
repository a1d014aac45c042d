import type { Database } from '../database.ts';
import type { TelemetryRecord } from './telemetry_batch.ts';

/** Writes accepted records into `telemetry_records`; a record that arrives again is kept once. */
export class TelemetryStore {
  private readonly insertOne;
  private readonly insertAll;

  constructor(db: Database) {
    this.insertOne = db.prepare(`
      INSERT OR IGNORE INTO telemetry_records
        (install_id, record_id, kind, fatal, message, stack, screen_name, occurred_at, session_id, app_version, received_at)
      VALUES
        (@installId, @id, @kind, @fatal, @message, @stack, @screenName, @timestamp, @sessionId, @appVersion, @receivedAt)
    `);
    this.insertAll = db.transaction((records: readonly TelemetryRecord[], receivedAt: number) => {
      let added = 0;
      for (const record of records) {
        added += this.insertOne.run({ ...record, fatal: record.fatal ? 1 : 0, receivedAt }).changes;
      }
      return added;
    });
  }

  /** Stores the batch in one transaction; yields how many records were new. */
  insert(records: readonly TelemetryRecord[], receivedAt: number): number {
    return this.insertAll(records, receivedAt);
  }
}

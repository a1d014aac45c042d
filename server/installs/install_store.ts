/*
 * Keeps installs in one SQLite table through a single upsert, prepared once per store. The
 * database itself decides between a first report and a repeat, so no read comes before the write.
 */
import type { Database } from '../database.ts';
import type { InstallReport } from './install_report.ts';

/** Installs by app key and device id: a device that reports again is the same install. */
export interface InstallStore {
  record(report: InstallReport, now: number): Promise<void>;
}

export class SqliteInstallStore implements InstallStore {
  private readonly upsert;

  constructor(db: Database) {
    this.upsert = db.prepare<{
      appKey: string;
      deviceId: string;
      platform: string;
      deviceModel: string;
      now: number;
    }>(`
      INSERT INTO installs (app_key, device_id, platform, device_model, first_seen_at, last_seen_at, reports)
      VALUES (@appKey, @deviceId, @platform, @deviceModel, @now, @now, 1)
      ON CONFLICT (app_key, device_id) DO UPDATE SET
        last_seen_at = excluded.last_seen_at,
        reports = reports + 1
    `);
  }

  async record(report: InstallReport, now: number): Promise<void> {
    // The report's field names and `now` must match the statement's named parameters. As the
    // method is async, a database error arrives as a rejection.
    this.upsert.run({ ...report, now });
  }
}

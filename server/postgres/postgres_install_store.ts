/*
 * Keeps one row per app key and device id, written by a single statement through the shared
 * database, whose errors reach the caller unchanged.
 */
import type { InstallReport } from '../installs/install_report.ts';
import type { InstallStore } from '../installs/install_store.ts';
import type { PostgresDatabase } from './postgres_database.ts';

/** `installs` in PostgreSQL: the same upsert as SQLite's, atomic whichever instance runs it. */
export class PostgresInstallStore implements InstallStore {
  constructor(private readonly db: PostgresDatabase) {}

  async record(report: InstallReport, now: number): Promise<void> {
    // A repeat report keeps the first platform, model and first_seen_at: reports at 100 and 250
    // leave 100, 250 and a count of 2.
    await this.db.query(
      `INSERT INTO installs (app_key, device_id, platform, device_model, first_seen_at, last_seen_at, reports)
       VALUES ($1, $2, $3, $4, $5, $5, 1)
       ON CONFLICT (app_key, device_id) DO UPDATE SET
         last_seen_at = excluded.last_seen_at,
         reports = installs.reports + 1`,
      [report.appKey, report.deviceId, report.platform, report.deviceModel, now],
    );
  }
}

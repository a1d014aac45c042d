/*
 * Checks that a record stored before the size column existed is counted, once the database has
 * been upgraded, exactly as recordSize counts a new one.
 */
import { describe, expect, it } from 'vitest';
import type { TelemetryRecord } from '../../contracts/telemetry.ts';
import { migrations, openDatabase } from '../database.ts';
import { scratchDir } from '../testing.ts';
import { recordSize, SqliteTelemetryStore } from './telemetry_store.ts';

// Retention and the budget are tested on both databases in storage/stores.test.ts.
describe('SqliteTelemetryStore', () => {
  it('counts the records an earlier version stored, as it counts new ones', async () => {
    const dir = scratchDir();
    // Only the first two schema steps are applied, so the table has no size column yet; the
    // store's own insert names that column, hence the raw INSERT below.
    const before = openDatabase(dir.path, migrations.slice(0, 2));
    const old: TelemetryRecord = {
      id: 'a',
      kind: 'error',
      fatal: false,
      message: 'boom',
      stack: 's'.repeat(500),
      screenName: null,
      timestamp: 1,
      installId: 'install-1',
      sessionId: 'session-1',
      appVersion: '1.0.0',
    };
    before
      .prepare(
        `INSERT INTO telemetry_records (install_id, record_id, kind, fatal, message, stack, screen_name,
           occurred_at, session_id, app_version, received_at)
         VALUES (@installId, @id, 'error', 0, @message, @stack, NULL, 1, @sessionId, @appVersion, 5)`,
      )
      .run(old);
    before.close();
    const db = openDatabase(dir.path);
    const store = new SqliteTelemetryStore(db, { retentionMs: 86_400_000, maxBytes: 1e9 });
    // Both sides come to 64 + 9 + 1 + 9 + 5 + 4 + 500 = 592; the null screen name adds nothing.
    expect(await store.bytes()).toBe(recordSize(old));
    db.close();
    dir.remove();
  });
});

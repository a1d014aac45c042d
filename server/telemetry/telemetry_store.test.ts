import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TelemetryRecord } from '../../contracts/telemetry.ts';
import { type Database, migrations, openDatabase } from '../database.ts';
import { scratchDir } from '../testing.ts';
import { recordSize, SqliteTelemetryStore } from './telemetry_store.ts';

let scratch: ReturnType<typeof scratchDir>;
let db: Database;
const day = 86_400_000;

beforeEach(() => {
  scratch = scratchDir();
  db = openDatabase(scratch.path);
});
afterEach(() => {
  db.close();
  scratch.remove();
});

function record(id: string, stackBytes = 0): TelemetryRecord {
  return {
    id,
    kind: 'error',
    fatal: false,
    message: 'boom',
    stack: 's'.repeat(stackBytes),
    screenName: null,
    timestamp: 1,
    installId: 'install-1',
    sessionId: 'session-1',
    appVersion: '1.0.0',
  };
}

const ids = () =>
  (db.prepare('SELECT record_id FROM telemetry_records ORDER BY seq').pluck().all() as string[]).join(' ');

describe('SqliteTelemetryStore retention', () => {
  it('deletes records past their age, keeping the younger ones', async () => {
    const store = new SqliteTelemetryStore(db, { retentionMs: 30 * day, maxBytes: 1e9 });
    await store.insert([record('old')], 0);
    await store.insert([record('young')], 20 * day);
    await store.prune(31 * day);
    expect(ids()).toBe('young');
    expect(store.bytes).toBe(recordSize(record('young')));
  });

  it('keeps the total within its budget, deleting the oldest first, and counts a repeat once', async () => {
    const size = recordSize(record('r00', 1000));
    const store = new SqliteTelemetryStore(db, { retentionMs: 30 * day, maxBytes: size * 10 });
    for (let i = 0; i < 10; i++) await store.insert([record(`r0${i}`, 1000)], i);
    await store.insert([record('r09', 1000)], 99);
    expect(store.bytes).toBe(size * 10);
    // One more passes the budget: the oldest go until nine tenths of it are left.
    await store.insert([record('r10', 1000)], 10);
    expect(ids()).toBe('r02 r03 r04 r05 r06 r07 r08 r09 r10');
    expect(store.bytes).toBe(size * 9);
  });

  it('counts the records an earlier version stored, as it counts new ones', () => {
    db.close();
    const dir = scratchDir();
    const before = openDatabase(dir.path, migrations.slice(0, 2));
    const old = record('a', 500);
    before
      .prepare(
        `INSERT INTO telemetry_records (install_id, record_id, kind, fatal, message, stack, screen_name,
           occurred_at, session_id, app_version, received_at)
         VALUES (@installId, @id, 'error', 0, @message, @stack, NULL, 1, @sessionId, @appVersion, 5)`,
      )
      .run(old);
    before.close();
    db = openDatabase(dir.path);
    expect(new SqliteTelemetryStore(db, { retentionMs: day, maxBytes: 1e9 }).bytes).toBe(recordSize(old));
    dir.remove();
  });
});

import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import type { TelemetryRecord } from '../../contracts/telemetry.ts';
import { openDatabase } from '../database.ts';
import { type InstallStore, SqliteInstallStore } from '../installs/install_store.ts';
import { PostgresDatabase } from '../postgres/postgres_database.ts';
import { PostgresInstallStore } from '../postgres/postgres_install_store.ts';
import { PostgresTelemetryStore } from '../postgres/postgres_telemetry_store.ts';
import {
  recordSize,
  SqliteTelemetryStore,
  type TelemetryRetention,
  type TelemetryStore,
} from '../telemetry/telemetry_store.ts';
import { freshDatabase, keptLog } from '../test_services/test_backends.ts';
import { scratchDir } from '../testing.ts';

type Row = Record<string, unknown>;

interface OpenStores {
  installs: InstallStore;
  telemetry: TelemetryStore;
  /** A plain SELECT, on the backend's own connection. */
  rows(sql: string): Promise<Row[]>;
  close(): Promise<void>;
}

interface Backend {
  name: string;
  open(retention: TelemetryRetention): Promise<OpenStores>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    async open(retention) {
      const scratch = scratchDir();
      const db = openDatabase(scratch.path);
      return {
        installs: new SqliteInstallStore(db),
        telemetry: new SqliteTelemetryStore(db, retention),
        rows: async (sql) => db.prepare(sql).all() as Row[],
        close: async () => {
          db.close();
          scratch.remove();
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    async open(retention) {
      const database = await freshDatabase();
      const db = new PostgresDatabase({ url: database.url, poolSize: 4, log: keptLog() });
      await db.start();
      // Whole numbers as numbers, as SQLite gives them.
      const reader = new pg.Pool({
        connectionString: database.url,
        types: {
          getTypeParser: (oid, format) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)),
        },
      });
      return {
        installs: new PostgresInstallStore(db),
        telemetry: new PostgresTelemetryStore(db, retention),
        rows: async (sql) => (await reader.query(sql)).rows as Row[],
        close: async () => {
          await reader.end();
          await db.close();
          await database.drop();
        },
      };
    },
  },
];

const day = 86_400_000;
const opened: OpenStores[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((stores) => stores.close()));
});

async function open(backend: Backend, retention: Partial<TelemetryRetention> = {}): Promise<OpenStores> {
  const stores = await backend.open({ retentionMs: 30 * day, maxBytes: 1e9, ...retention });
  opened.push(stores);
  return stores;
}

function record(id: string, overrides: Partial<TelemetryRecord> = {}): TelemetryRecord {
  return {
    id,
    kind: 'error',
    fatal: false,
    message: 'boom',
    stack: '',
    screenName: null,
    timestamp: 1,
    installId: 'install-1',
    sessionId: 'session-1',
    appVersion: '1.0.0',
    ...overrides,
  };
}

const padded = (id: string) => record(id, { stack: 's'.repeat(1000) });

async function ids(stores: OpenStores): Promise<string> {
  const rows = await stores.rows('SELECT record_id FROM telemetry_records ORDER BY seq');
  return rows.map((row) => row.record_id).join(' ');
}

const report = (deviceId: string, deviceModel = 'Pixel 7') => ({
  appKey: '0123456789abcdef',
  deviceId,
  platform: 'Android',
  deviceModel,
});

describe.each(backends)('the stores on $name', (backend) => {
  it('keeps one install per app key and device, however often and from wherever it reports', async () => {
    const stores = await open(backend);
    const t0 = 1_700_000_000_000;
    await stores.installs.record(report('device-a'), t0);
    // Reports at once, as from several instances: one row, every report counted.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        stores.installs.record(report('device-a', 'Pixel 7 Pro'), t0 + 1 + i),
      ),
    );
    await stores.installs.record({ ...report('device-a'), appKey: 'fedcba9876543210' }, t0);
    const deviceModel = "x'); DROP TABLE installs; --";
    await stores.installs.record(report('device-b', deviceModel), t0);
    const rows = await stores.rows('SELECT * FROM installs ORDER BY app_key, device_id');
    expect(rows).toEqual([
      expect.objectContaining({
        device_id: 'device-a',
        device_model: 'Pixel 7',
        first_seen_at: t0,
        reports: 21,
      }),
      expect.objectContaining({ device_id: 'device-b', device_model: deviceModel, reports: 1 }),
      expect.objectContaining({ app_key: 'fedcba9876543210', device_id: 'device-a', reports: 1 }),
    ]);
    expect(rows[0]?.last_seen_at).toBeGreaterThan(t0);
  });

  it('keeps a record once per install and id, counting only the new ones and their bytes', async () => {
    const stores = await open(backend);
    expect(await stores.telemetry.insert([record('a'), record('b'), record('a')], 5)).toBe(2);
    expect(
      await stores.telemetry.insert([record('b'), record('c'), record('a', { installId: 'other' })], 6),
    ).toBe(2);
    expect(await ids(stores)).toBe('a b c a');
    const other = recordSize(record('a', { installId: 'other' }));
    expect(await stores.telemetry.bytes()).toBe(3 * recordSize(record('a')) + other);
  });

  it('deletes records past their age in batches until none is left, keeping the younger ones', async () => {
    const stores = await open(backend, { batchRows: 3 });
    for (let i = 0; i < 10; i++) await stores.telemetry.insert([record(`old${i}`)], i);
    await stores.telemetry.insert([record('young')], 20 * day);
    await stores.telemetry.prune(31 * day);
    expect(await ids(stores)).toBe('young');
    expect(await stores.telemetry.bytes()).toBe(recordSize(record('young')));
  });

  it('keeps the total within its budget, deleting the oldest first down to nine tenths of it', async () => {
    const size = recordSize(padded('r00'));
    // One row a batch: the two oldest take two.
    const stores = await open(backend, { maxBytes: size * 10, batchRows: 1 });
    for (let i = 0; i < 10; i++) await stores.telemetry.insert([padded(`r0${i}`)], i);
    await stores.telemetry.insert([padded('r09')], 99);
    expect(await stores.telemetry.bytes()).toBe(size * 10);
    // One more passes the budget: the oldest go until nine tenths of it are left.
    await stores.telemetry.insert([padded('r10')], 10);
    expect(await ids(stores)).toBe('r02 r03 r04 r05 r06 r07 r08 r09 r10');
    expect(await stores.telemetry.bytes()).toBe(size * 9);
  });

  it('keeps text as it came, where the database can hold it', async () => {
    const stores = await open(backend);
    const message = 'ünïcødé 🌄 and a NUL \u0000 inside';
    await stores.telemetry.insert([record('u', { message })], 1);
    const [row] = await stores.rows('SELECT message FROM telemetry_records');
    // PostgreSQL's text cannot hold U+0000: it is kept as the replacement character.
    expect(row?.message).toBe(backend.name === 'PostgreSQL' ? message.replace('\u0000', '\uFFFD') : message);
    expect(await stores.telemetry.bytes()).toBe(recordSize(record('u', { message })));
  });
});

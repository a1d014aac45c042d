/*
 * Holds the install and telemetry stores to the same behaviour on each back end in storeBackends.
 * A test opens its own database, writes through the stores, then reads the tables with plain
 * SELECTs, so the stored rows are checked and not just what the stores report. Times are passed in
 * as arguments, which lets a test make records weeks old without waiting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TelemetryRecord } from '../../contracts/telemetry.ts';
import { recordSize, type TelemetryRetention } from '../telemetry/telemetry_store.ts';
import {
  type BackendStores,
  type Row,
  type StoreBackend,
  storeBackends,
  type TestStoreDatabase,
} from '../test_services/store_backends.ts';

type OpenStores = BackendStores & {
  /** A plain SELECT, on the backend's own connection. */
  rows(sql: string): Promise<Row[]>;
};

const day = 86_400_000;
const databases: TestStoreDatabase[] = [];
// Removes the databases after each test, failed ones too; splice(0) clears the list so that none
// is removed twice.
afterEach(async () => {
  await Promise.all(databases.splice(0).map((database) => database.remove()));
});

async function open(backend: StoreBackend, retention: Partial<TelemetryRetention> = {}): Promise<OpenStores> {
  const database = await backend.create();
  // Noted before the stores are opened, so the database is removed even if opening them fails.
  databases.push(database);
  return { ...(await database.open(retention)), rows: database.rows };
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

/**
 * Ids of equal length give records of equal size, so budgets can be counted in whole records.
 */
const padded = (id: string) => record(id, { stack: 's'.repeat(1000) });

/**
 * Ids in the order of seq, joined by spaces, so one string shows both which records are left and
 * their order.
 */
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

describe.each(storeBackends)('the stores on $name', (backend) => {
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
    // Ordered by app key first, so the row of the key that starts with "f" comes last. The 21
    // reports are the first one and the 20 sent at once; the model stays that of the first.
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
    // Which of the simultaneous reports lands last is not fixed, so the exact time is left open.
    expect(rows[0]?.last_seen_at).toBeGreaterThan(t0);
  });

  it('keeps a record once per install and id, counting only the new ones and their bytes', async () => {
    const stores = await open(backend);
    expect(await stores.telemetry.insert([record('a'), record('b'), record('a')], 5)).toBe(2);
    // b is known already, c is new, and a counts as new because it comes from another install: 2
    // in all.
    expect(
      await stores.telemetry.insert([record('b'), record('c'), record('a', { installId: 'other' })], 6),
    ).toBe(2);
    expect(await ids(stores)).toBe('a b c a');
    const other = recordSize(record('a', { installId: 'other' }));
    expect(await stores.telemetry.bytes()).toBe(3 * recordSize(record('a')) + other);
  });

  it('deletes records past their age in batches until none is left, keeping the younger ones', async () => {
    // Ten old records at three a batch take four batches, so stopping after the first would leave
    // some behind.
    const stores = await open(backend, { batchRows: 3 });
    for (let i = 0; i < 10; i++) await stores.telemetry.insert([record(`old${i}`)], i);
    await stores.telemetry.insert([record('young')], 20 * day);
    // At day 31 the old records are about 31 days old and the young one, received on day 20, is
    // 11.
    await stores.telemetry.prune(31 * day);
    expect(await ids(stores)).toBe('young');
    expect(await stores.telemetry.bytes()).toBe(recordSize(record('young')));
  });

  it('keeps the total within its budget, deleting the oldest first down to nine tenths of it', async () => {
    const size = recordSize(padded('r00'));
    // One row a batch: the two oldest take two.
    const stores = await open(backend, { maxBytes: size * 10, batchRows: 1 });
    for (let i = 0; i < 10; i++) await stores.telemetry.insert([padded(`r0${i}`)], i);
    // A repeat of r09 adds no bytes, and a total of exactly the budget deletes nothing.
    await stores.telemetry.insert([padded('r09')], 99);
    expect(await stores.telemetry.bytes()).toBe(size * 10);
    // One more passes the budget: the oldest go until nine tenths of it are left.
    await stores.telemetry.insert([padded('r10')], 10);
    // The eleventh record makes 11 sizes against a budget of 10, so r00 and r01 go and 9 are left.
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
    // The total matches the size of the record as it was sent, on PostgreSQL too, where the stored
    // text differs by one character.
    expect(await stores.telemetry.bytes()).toBe(recordSize(record('u', { message })));
  });
});

// The two databases the server's stores run on, as one table for the store tests: each test
// gets a new, empty database of either kind, and may open it more than once (a restart).
import pg from 'pg';
import { openDatabase } from '../database.ts';
import { SqliteRotationStore } from '../desktop/rotation/rotation_store.ts';
import { SqliteInstallStore } from '../installs/install_store.ts';
import { PostgresDatabase } from '../postgres/postgres_database.ts';
import { PostgresInstallStore } from '../postgres/postgres_install_store.ts';
import { PostgresRotationStore } from '../postgres/postgres_rotation_store.ts';
import { PostgresTelemetryStore } from '../postgres/postgres_telemetry_store.ts';
import type { Stores } from '../storage/stores.ts';
import { SqliteTelemetryStore, type TelemetryRetention } from '../telemetry/telemetry_store.ts';
import { scratchDir } from '../testing.ts';
import { freshDatabase, keptLog } from './test_backends.ts';

export type Row = Record<string, unknown>;

export type BackendStores = Pick<Stores, 'installs' | 'telemetry' | 'rotation'>;

export interface TestStoreDatabase {
  /** Stores on a connection of their own; opening again is the server after a restart. */
  open(retention?: Partial<TelemetryRetention>): Promise<BackendStores>;
  /** A plain SELECT, whole numbers as numbers. */
  rows(sql: string): Promise<Row[]>;
  /** Closes every connection and removes the database. */
  remove(): Promise<void>;
}

export interface StoreBackend {
  name: 'SQLite' | 'PostgreSQL';
  create(): Promise<TestStoreDatabase>;
}

const day = 86_400_000;
const defaultRetention: TelemetryRetention = { retentionMs: 30 * day, maxBytes: 1e9 };

export const storeBackends: readonly StoreBackend[] = [
  {
    name: 'SQLite',
    async create() {
      const scratch = scratchDir();
      const connections = [openDatabase(scratch.path)];
      const [reader] = connections;
      return {
        async open(retention = {}) {
          const db = openDatabase(scratch.path);
          connections.push(db);
          return {
            installs: new SqliteInstallStore(db),
            telemetry: new SqliteTelemetryStore(db, { ...defaultRetention, ...retention }),
            rotation: new SqliteRotationStore(db),
          };
        },
        rows: async (sql) => reader!.prepare(sql).all() as Row[],
        async remove() {
          for (const db of connections.splice(0)) db.close();
          scratch.remove();
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    async create() {
      const database = await freshDatabase();
      const connections: PostgresDatabase[] = [];
      const reader = new pg.Pool({
        connectionString: database.url,
        types: {
          getTypeParser: (oid, format) => (oid === 20 ? Number : pg.types.getTypeParser(oid, format)),
        },
      });
      // The drop below ends any connection still closing; that is expected, not a fault.
      reader.on('error', () => {});
      return {
        async open(retention = {}) {
          const db = new PostgresDatabase({ url: database.url, poolSize: 4, log: keptLog() });
          connections.push(db);
          await db.start();
          return {
            installs: new PostgresInstallStore(db),
            telemetry: new PostgresTelemetryStore(db, { ...defaultRetention, ...retention }),
            rotation: new PostgresRotationStore(db),
          };
        },
        rows: async (sql) => (await reader.query(sql)).rows as Row[],
        async remove() {
          await reader.end();
          await Promise.all(connections.splice(0).map((db) => db.close()));
          await database.drop();
        },
      };
    },
  },
];

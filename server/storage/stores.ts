import type { ServerSettings } from '../config.ts';
import { openDatabase } from '../database.ts';
import { type RotationStore, SqliteRotationStore } from '../desktop/rotation/rotation_store.ts';
import { type InstallStore, SqliteInstallStore } from '../installs/install_store.ts';
import { PostgresDatabase } from '../postgres/postgres_database.ts';
import { PostgresInstallStore } from '../postgres/postgres_install_store.ts';
import { PostgresRotationStore } from '../postgres/postgres_rotation_store.ts';
import { PostgresTelemetryStore } from '../postgres/postgres_telemetry_store.ts';
import type { ServiceLog } from '../service_log.ts';
import { SqliteTelemetryStore, type TelemetryStore } from '../telemetry/telemetry_store.ts';

/**
 * What the server keeps in its database. A new kind of record joins here: its store interface,
 * a SQLite form and a PostgreSQL form, and its tables as a new step in each schema (database.ts,
 * postgres/migrations/).
 */
export interface Stores {
  readonly kind: 'sqlite' | 'postgres';
  installs: InstallStore;
  telemetry: TelemetryStore;
  /** The desktop wallpaper rotation's schedule, pool and history. */
  rotation: RotationStore;
  /** Whether the database answers now (for readiness); the embedded one always does. */
  answers(): Promise<boolean>;
  close(): Promise<void>;
}

/**
 * PostgreSQL when DATABASE_URL is set (its schema brought up to date at start, or once it can be
 * reached), else the SQLite file in the data directory.
 */
export async function openStores(settings: ServerSettings, log: ServiceLog): Promise<Stores> {
  const retention = { retentionMs: settings.telemetry.retentionMs, maxBytes: settings.telemetry.maxBytes };
  if (settings.database.url === null) {
    const db = openDatabase(settings.dataDir);
    return {
      kind: 'sqlite',
      installs: new SqliteInstallStore(db),
      telemetry: new SqliteTelemetryStore(db, retention),
      rotation: new SqliteRotationStore(db),
      answers: async () => true,
      close: async () => {
        db.close();
      },
    };
  }
  const db = new PostgresDatabase({ url: settings.database.url, poolSize: settings.database.poolSize, log });
  await db.start();
  return {
    kind: 'postgres',
    installs: new PostgresInstallStore(db),
    telemetry: new PostgresTelemetryStore(db, retention),
    rotation: new PostgresRotationStore(db),
    answers: () => db.answers(),
    close: () => db.close(),
  };
}

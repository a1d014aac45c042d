import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { rotationMigration } from './desktop/rotation/rotation_migration.ts';

export type Database = BetterSqlite3.Database;

/** The server's one SQLite file, inside the data directory. */
export const DATABASE_FILE = 'quilora.sqlite3';

export interface Migration {
  /** What it does, for the reader. */
  readonly name: string;
  readonly sql: string;
}

/**
 * The schema, step by step. A database records how many steps it has taken (`user_version`);
 * opening it runs the rest, each in its own transaction. Append new steps; never edit old ones.
 */
export const migrations: readonly Migration[] = [
  {
    name: 'telemetry records (crashes and screen views posted by the app)',
    sql: `
      CREATE TABLE telemetry_records (
        seq          INTEGER PRIMARY KEY AUTOINCREMENT,
        install_id   TEXT    NOT NULL,
        record_id    TEXT    NOT NULL,
        kind         TEXT    NOT NULL CHECK (kind IN ('error', 'screen_view')),
        fatal        INTEGER NOT NULL CHECK (fatal IN (0, 1)),
        message      TEXT,
        stack        TEXT,
        screen_name  TEXT,
        occurred_at  INTEGER NOT NULL, -- ms since the epoch, by the device's clock
        session_id   TEXT    NOT NULL,
        app_version  TEXT    NOT NULL,
        received_at  INTEGER NOT NULL, -- ms since the epoch, by the server's clock
        UNIQUE (install_id, record_id)
      );
      CREATE INDEX telemetry_records_by_kind ON telemetry_records (kind, fatal, received_at);
    `,
  },
  {
    name: 'installs (one row per app key and device, however often it reports)',
    sql: `
      CREATE TABLE installs (
        app_key        TEXT    NOT NULL,
        device_id      TEXT    NOT NULL,
        platform       TEXT    NOT NULL,
        device_model   TEXT    NOT NULL,
        first_seen_at  INTEGER NOT NULL, -- ms since the epoch, by the server's clock
        last_seen_at   INTEGER NOT NULL,
        reports        INTEGER NOT NULL CHECK (reports >= 1),
        PRIMARY KEY (app_key, device_id)
      ) WITHOUT ROWID;
    `,
  },
  {
    name: 'telemetry records carry their size, so they can be kept within a byte budget and an age',
    sql: `
      ALTER TABLE telemetry_records ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE telemetry_records SET size = 64
        + length(CAST(install_id AS BLOB)) + length(CAST(record_id AS BLOB))
        + length(CAST(session_id AS BLOB)) + length(CAST(app_version AS BLOB))
        + coalesce(length(CAST(message AS BLOB)), 0) + coalesce(length(CAST(stack AS BLOB)), 0)
        + coalesce(length(CAST(screen_name AS BLOB)), 0);
      -- Oldest first, with the size beside it: pruning reads only this index.
      CREATE INDEX telemetry_records_by_age ON telemetry_records (received_at, size);
    `,
  },
  rotationMigration,
];

function migrate(db: Database, steps: readonly Migration[]): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  steps.forEach((step, index) => {
    if (index < done) return;
    db.transaction(() => {
      db.exec(step.sql);
      // A pragma takes no parameters; the value is our own step count.
      db.pragma(`user_version = ${index + 1}`);
    })();
  });
}

/** Opens (creating when needed) `DATABASE_FILE` in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, steps: readonly Migration[] = migrations): Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    migrate(db, steps);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

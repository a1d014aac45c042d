/**
 * The desktop rotation's tables: its settings and progress (one row), the pool of photos of its
 * source (the favorites the app sent, or the feed page being used), the ids shown since the
 * source was last used up, and the pictures it applied, newest last. Photos are kept as the
 * JSON of a `RotationPhoto`.
 */
export const rotationMigration = {
  name: 'desktop wallpaper rotation (settings, pool of photos, ids shown, history)',
  sql: `
    CREATE TABLE desktop_rotation (
      id             INTEGER PRIMARY KEY CHECK (id = 1),
      interval       TEXT    NOT NULL CHECK (interval IN ('off', '1h', '6h', '24h')),
      source_kind    TEXT    NOT NULL CHECK (source_kind IN ('favorites', 'curated', 'search')),
      source_query   TEXT    NOT NULL DEFAULT '',
      next_due_at    INTEGER,          -- ms since the epoch; null while off
      retry_at       INTEGER,          -- a change held back is tried again then
      outages        INTEGER NOT NULL DEFAULT 0,
      problem        TEXT,
      next_page      INTEGER NOT NULL DEFAULT 1,
      cursor         INTEGER,          -- the history entry shown now
      last_change_at INTEGER
    );
    CREATE TABLE desktop_rotation_pool (
      position  INTEGER PRIMARY KEY,
      photo_id  TEXT    NOT NULL UNIQUE,
      photo     TEXT    NOT NULL,
      failures  INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE desktop_rotation_used (photo_id TEXT PRIMARY KEY) WITHOUT ROWID;
    CREATE TABLE desktop_rotation_history (
      seq        INTEGER PRIMARY KEY AUTOINCREMENT,
      photo      TEXT    NOT NULL,
      file       TEXT,               -- the applied file's name under desktop-wallpapers/
      applied_at INTEGER NOT NULL
    );
  `,
} as const;

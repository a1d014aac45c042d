import type { RotationInterval, RotationSource } from '../../../contracts/desktop_wallpaper.ts';
import type { Database } from '../../database.ts';
import { type RotationPhoto, readStoredPhoto } from './rotation_photo.ts';

/** The rotation's settings and where it is. */
export interface RotationRecord {
  interval: RotationInterval;
  source: RotationSource;
  /** When the next change is due (ms since the epoch); null while off. */
  nextDueAt: number | null;
  /** A change held back (the photo service or the desktop) is tried again then. */
  retryAt: number | null;
  /** Changes held back in a row, for the growing wait between tries. */
  outages: number;
  problem: string | null;
  /** The feed page the pool is filled from next. */
  nextPage: number;
  /** The history entry shown now. */
  cursor: number | null;
  lastChangeAt: number | null;
}

export const initialRecord: RotationRecord = {
  interval: 'off',
  source: { kind: 'curated' },
  nextDueAt: null,
  retryAt: null,
  outages: 0,
  problem: null,
  nextPage: 1,
  cursor: null,
  lastChangeAt: null,
};

export interface PoolPhoto {
  photo: RotationPhoto;
  /** Downloads of it that the photo host did not answer. */
  failures: number;
}

export interface HistoryEntry {
  seq: number;
  photo: RotationPhoto;
  /** The applied file's name in the applied-images folder. */
  file: string | null;
  appliedAt: number;
}

/**
 * Where the rotation keeps its state, so a restart keeps it: the server's SQLite file here, or
 * PostgreSQL (postgres/postgres_rotation_store.ts), whichever holds the server's other stores.
 */
export interface RotationStore {
  record(): Promise<RotationRecord>;
  saveRecord(record: RotationRecord): Promise<void>;
  /** The source's photos: the favorites the app sent, or a feed page. Ids shown stay shown. */
  replacePool(photos: readonly RotationPhoto[]): Promise<void>;
  poolSize(): Promise<number>;
  /** The pool's photos not shown since the source was last used up, in pool order. */
  unusedPool(): Promise<PoolPhoto[]>;
  markUsed(id: string): Promise<void>;
  clearUsed(): Promise<void>;
  /** Counts one more failed download of a pool photo; answers the count. */
  noteFailure(id: string): Promise<number>;
  /** Appends an applied picture and keeps only the newest `keep` entries; answers its seq. */
  addHistory(photo: RotationPhoto, file: string | null, appliedAt: number, keep: number): Promise<number>;
  historyEntry(seq: number): Promise<HistoryEntry | null>;
  neighbour(seq: number, side: 'before' | 'after'): Promise<HistoryEntry | null>;
  /** Removes everything of the source: pool, ids shown and history. */
  forgetSource(): Promise<void>;
}

/** The settings row as both databases give it (whole numbers as numbers). */
export interface RecordRow {
  interval: RotationInterval;
  source_kind: RotationSource['kind'];
  source_query: string;
  next_due_at: number | null;
  retry_at: number | null;
  outages: number;
  problem: string | null;
  next_page: number;
  cursor: number | null;
  last_change_at: number | null;
}

export interface HistoryRow {
  seq: number;
  photo: string;
  file: string | null;
  applied_at: number;
}

function sourceOf(row: RecordRow): RotationSource {
  if (row.source_kind === 'search') return { kind: 'search', query: row.source_query };
  return { kind: row.source_kind };
}

export function recordOf(row: RecordRow | undefined): RotationRecord {
  if (row === undefined) return { ...initialRecord };
  return {
    interval: row.interval,
    source: sourceOf(row),
    nextDueAt: row.next_due_at,
    retryAt: row.retry_at,
    outages: row.outages,
    problem: row.problem,
    nextPage: row.next_page,
    cursor: row.cursor,
    lastChangeAt: row.last_change_at,
  };
}

/** The settings row's values, by column. */
export function recordColumns(record: RotationRecord) {
  return {
    interval: record.interval,
    sourceKind: record.source.kind,
    sourceQuery: record.source.kind === 'search' ? record.source.query : '',
    nextDueAt: record.nextDueAt,
    retryAt: record.retryAt,
    outages: record.outages,
    problem: record.problem,
    nextPage: record.nextPage,
    cursor: record.cursor,
    lastChangeAt: record.lastChangeAt,
  };
}

/** The pool's photos that a store could still read, in the order given. */
export function poolOf(rows: readonly { photo: string; failures: number }[]): PoolPhoto[] {
  const pool: PoolPhoto[] = [];
  for (const row of rows) {
    const photo = readStoredPhoto(row.photo);
    if (photo !== null) pool.push({ photo, failures: row.failures });
  }
  return pool;
}

export function entryOf(row: HistoryRow | undefined): HistoryEntry | null {
  const photo = row === undefined ? null : readStoredPhoto(row.photo);
  if (row === undefined || photo === null) return null;
  return { seq: row.seq, photo, file: row.file, appliedAt: row.applied_at };
}

/** The rotation's tables in the server's SQLite database (see rotation_migration.ts). */
export class SqliteRotationStore implements RotationStore {
  private readonly statements;
  private readonly replaceAll;
  private readonly addEntry;
  private readonly forgetAll;

  constructor(db: Database) {
    const statements = {
      record: db.prepare<[], RecordRow>('SELECT * FROM desktop_rotation WHERE id = 1'),
      saveRecord: db.prepare(`
        INSERT INTO desktop_rotation
          (id, interval, source_kind, source_query, next_due_at, retry_at, outages, problem, next_page, cursor,
           last_change_at)
        VALUES
          (1, @interval, @sourceKind, @sourceQuery, @nextDueAt, @retryAt, @outages, @problem, @nextPage, @cursor,
           @lastChangeAt)
        ON CONFLICT (id) DO UPDATE SET
          interval = excluded.interval, source_kind = excluded.source_kind, source_query = excluded.source_query,
          next_due_at = excluded.next_due_at, retry_at = excluded.retry_at, outages = excluded.outages,
          problem = excluded.problem, next_page = excluded.next_page, cursor = excluded.cursor,
          last_change_at = excluded.last_change_at
      `),
      clearPool: db.prepare('DELETE FROM desktop_rotation_pool'),
      addToPool: db.prepare(
        'INSERT OR IGNORE INTO desktop_rotation_pool (position, photo_id, photo) VALUES (?, ?, ?)',
      ),
      poolSize: db.prepare<[], number>('SELECT count(*) FROM desktop_rotation_pool').pluck(),
      unused: db.prepare<[], { photo: string; failures: number }>(`
        SELECT photo, failures FROM desktop_rotation_pool
        WHERE photo_id NOT IN (SELECT photo_id FROM desktop_rotation_used)
        ORDER BY position
      `),
      markUsed: db.prepare('INSERT OR IGNORE INTO desktop_rotation_used (photo_id) VALUES (?)'),
      clearUsed: db.prepare('DELETE FROM desktop_rotation_used'),
      noteFailure: db
        .prepare<[string], number>(
          'UPDATE desktop_rotation_pool SET failures = failures + 1 WHERE photo_id = ? RETURNING failures',
        )
        .pluck(),
      addHistory: db.prepare<[string, string | null, number], { seq: number }>(
        'INSERT INTO desktop_rotation_history (photo, file, applied_at) VALUES (?, ?, ?) RETURNING seq',
      ),
      pruneHistory: db.prepare(`
        DELETE FROM desktop_rotation_history
        WHERE seq NOT IN (SELECT seq FROM desktop_rotation_history ORDER BY seq DESC LIMIT ?)
      `),
      entry: db.prepare<[number], HistoryRow>('SELECT * FROM desktop_rotation_history WHERE seq = ?'),
      before: db.prepare<[number], HistoryRow>(
        'SELECT * FROM desktop_rotation_history WHERE seq < ? ORDER BY seq DESC LIMIT 1',
      ),
      after: db.prepare<[number], HistoryRow>(
        'SELECT * FROM desktop_rotation_history WHERE seq > ? ORDER BY seq LIMIT 1',
      ),
      clearHistory: db.prepare('DELETE FROM desktop_rotation_history'),
    };
    this.statements = statements;
    this.replaceAll = db.transaction((photos: readonly RotationPhoto[]) => {
      statements.clearPool.run();
      photos.forEach((photo, index) => {
        statements.addToPool.run(index, photo.id, JSON.stringify(photo));
      });
    });
    this.addEntry = db.transaction(
      (photo: RotationPhoto, file: string | null, appliedAt: number, keep: number) => {
        const { seq } = statements.addHistory.get(JSON.stringify(photo), file, appliedAt)!;
        statements.pruneHistory.run(keep);
        return seq;
      },
    );
    this.forgetAll = db.transaction(() => {
      statements.clearPool.run();
      statements.clearUsed.run();
      statements.clearHistory.run();
    });
  }

  async record(): Promise<RotationRecord> {
    return recordOf(this.statements.record.get());
  }

  async saveRecord(record: RotationRecord): Promise<void> {
    this.statements.saveRecord.run(recordColumns(record));
  }

  async replacePool(photos: readonly RotationPhoto[]): Promise<void> {
    this.replaceAll(photos);
  }

  async poolSize(): Promise<number> {
    return this.statements.poolSize.get()!;
  }

  async unusedPool(): Promise<PoolPhoto[]> {
    return poolOf(this.statements.unused.all());
  }

  async markUsed(id: string): Promise<void> {
    this.statements.markUsed.run(id);
  }

  async clearUsed(): Promise<void> {
    this.statements.clearUsed.run();
  }

  async noteFailure(id: string): Promise<number> {
    return this.statements.noteFailure.get(id) ?? 0;
  }

  async addHistory(photo: RotationPhoto, file: string | null, appliedAt: number, keep: number) {
    return this.addEntry(photo, file, appliedAt, keep);
  }

  async historyEntry(seq: number): Promise<HistoryEntry | null> {
    return entryOf(this.statements.entry.get(seq));
  }

  async neighbour(seq: number, side: 'before' | 'after'): Promise<HistoryEntry | null> {
    return entryOf((side === 'before' ? this.statements.before : this.statements.after).get(seq));
  }

  async forgetSource(): Promise<void> {
    this.forgetAll();
  }
}

/*
 * Runs openDatabase against real SQLite files in temporary directories. Passing its own short
 * migration lists lets a test open the same directory twice and see which steps ran, by reading
 * user_version and the tables left behind.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, type Migration, migrations, openDatabase } from './database.ts';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quilora-db-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while returning its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('creates the data directory and file, and the schema', () => {
    // Neither nested nor data exists yet, so opening must create both levels.
    const dataDir = join(tempDir(), 'nested', 'data');
    const db = openDatabase(dataDir);
    expect(existsSync(join(dataDir, DATABASE_FILE))).toBe(true);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'telemetry_records'").get()).toBeDefined();
    db.close();
  });

  it('runs only the steps a database has not taken yet, keeping its data', () => {
    const dataDir = tempDir();
    const first: Migration[] = [{ name: 'one', sql: 'CREATE TABLE one (v TEXT)' }];
    const db = openDatabase(dataDir, first);
    db.prepare('INSERT INTO one (v) VALUES (?)').run('kept');
    db.close();

    const later = openDatabase(dataDir, [...first, { name: 'two', sql: 'CREATE TABLE two (v TEXT)' }]);
    expect(later.pragma('user_version', { simple: true })).toBe(2);
    expect(later.prepare('SELECT v FROM one').all()).toEqual([{ v: 'kept' }]);
    later.close();
  });

  it('leaves a failed step undone, so it runs again next time', () => {
    const dataDir = tempDir();
    // The first statement is valid and the second is not. Without the rollback, table half would
    // survive and the reopening below would fail on creating it again; user_version stays 0, so
    // step one runs.
    const broken: Migration[] = [{ name: 'broken', sql: 'CREATE TABLE half (v TEXT); NOT SQL' }];
    expect(() => openDatabase(dataDir, broken)).toThrow();
    const db = openDatabase(dataDir, [{ name: 'fixed', sql: 'CREATE TABLE half (v TEXT)' }]);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    db.close();
  });
});

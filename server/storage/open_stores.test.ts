/*
 * Starts a whole server on a fresh PostgreSQL database and checks that the desktop rotation it
 * reports is the row found there, while no SQLite file appears in its data folder. A second
 * connection plays another instance by writing that row directly.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { DESKTOP_PATHS } from '../../contracts/desktop_wallpaper.ts';
import { buildServer } from '../app.ts';
import { DATABASE_FILE } from '../database.ts';
import { ownPageHeaders } from '../desktop/desktop_sessions_testing.ts';
import { freshDatabase } from '../test_services/test_backends.ts';
import { scratchDir, testSettings } from '../testing.ts';

const scratch = scratchDir();
afterAll(() => scratch.remove());

describe('a server with DATABASE_URL', () => {
  it('keeps the desktop rotation in PostgreSQL, with no SQLite file beside it', async () => {
    const database = await freshDatabase();
    const settings = testSettings(scratch.path, { database: { url: database.url, poolSize: 2 } });
    const app = await buildServer(settings);
    const writer = new pg.Client({ connectionString: database.url });
    try {
      // The row is written after the server is ready, so the status below can show it only if the
      // server looks in the database again.
      await app.ready();
      const dueAt = Date.UTC(2100, 0, 1);
      await writer.connect();
      // A schedule another instance saved, due long after the test: nothing is applied.
      await writer.query(
        `INSERT INTO desktop_rotation (id, "interval", source_kind, source_query, next_due_at)
         VALUES (1, '24h', 'search', 'fjord', $1)`,
        [dueAt],
      );
      // The session comes first: its secret goes into the headers of the rotation request.
      const { secret } = (
        await app.inject({ method: 'GET', url: DESKTOP_PATHS.session, headers: ownPageHeaders() })
      ).json();
      const status = await app.inject({
        method: 'GET',
        url: DESKTOP_PATHS.rotation,
        headers: ownPageHeaders(secret),
      });
      expect(status.json()).toMatchObject({
        interval: '24h',
        source: { kind: 'search', query: 'fjord' },
        nextChangeAt: new Date(dueAt).toISOString(),
      });
      expect(existsSync(join(settings.dataDir, DATABASE_FILE))).toBe(false);
    } finally {
      // Both users of the database let go before it is dropped, as PostgreSQL refuses to drop one
      // that still has connections.
      await writer.end();
      await app.close();
      await database.drop();
    }
  });
});

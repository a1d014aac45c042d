/*
 * Runs the app's crash reporting against a Fastify server in the same process, joined by real HTTP
 * over loopback, and checks the rows that reach the database. `withRoundTrip` builds both ends on
 * a fresh directory, passes them to the test body and takes them down afterwards. Each body
 * records errors, flushes the client and checks that nothing is pending before it reads the table,
 * so a record left unsent shows up as such and not just as a missing row.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../server/database.ts';
import { telemetryRoutes } from '../server/telemetry/telemetry_routes.ts';
import { FetchHttpClient } from '../src/platform/http/http_client.ts';
import { BrowserCrashlytics } from '../src/platform/sdk/firebase/browser_crashlytics.ts';
import { BrowserFirebaseCore } from '../src/platform/sdk/firebase/firebase_core.ts';
import { TelemetryClient } from '../src/platform/sdk/firebase/telemetry_client.ts';
import { MemoryStorage } from '../src/testing/memory_storage.ts';

/** The app's crash reporting, sending to a real telemetry server on its own database. */
async function withRoundTrip(
  test: (app: { crashlytics: BrowserCrashlytics; telemetry: TelemetryClient; db: Database }) => Promise<void>,
): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quilora-round-trip-'));
  const db = openDatabase(dataDir);
  const server = Fastify();
  await server.register(telemetryRoutes, { db });
  // Port 0 lets the system pick a free port; the returned address carries the real one, which the
  // client's URL needs.
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  try {
    const core = new BrowserFirebaseCore();
    const storage = new MemoryStorage();
    const telemetry = new TelemetryClient({
      http: new FetchHttpClient(),
      url: `${address}/telemetry/v1`,
      appVersion: '1.0.0',
      storage: () => storage,
    });
    const crashlytics = new BrowserCrashlytics(core, telemetry);
    await core.initializeApp({
      apiKey: '',
      appId: '',
      messagingSenderId: '',
      projectId: 'p',
      storageBucket: '',
    });
    await crashlytics.setCrashlyticsCollectionEnabled(true);

    await test({ crashlytics, telemetry, db });
  } finally {
    // Runs even when the test throws. The server closes first so that no request is still using
    // the database, and the database closes before its directory is deleted.
    await server.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('crash records, from the app to the server', () => {
  it('arrive in the server database as the app recorded them, at the largest sizes allowed', () =>
    withRoundTrip(async ({ crashlytics, telemetry, db }) => {
      // Each of these takes most of a request once escaped, so they go in separate batches.
      const huge = new Error(`é${'m'.repeat(10_000)}`);
      huge.stack = '\u0001'.repeat(40_000);
      await crashlytics.recordError(huge, null, { fatal: false });
      await crashlytics.recordError(huge, null, { fatal: false });
      await crashlytics.recordUiError(new TypeError('render failed'), '\n    at HomeScreen');
      await telemetry.flush();

      expect(telemetry.pending()).toEqual([]);
      const rows = db
        .prepare(
          'SELECT kind, fatal, length(message) AS message, length(stack) AS stack FROM telemetry_records ORDER BY fatal, seq',
        )
        .all();
      // Sorting by `fatal` puts the UI error last. SQLite's `length` counts characters, not bytes,
      // so `é` counts as one. The last stack depends on the run, but a missing one would give null
      // and fail.
      expect(rows).toEqual([
        { kind: 'error', fatal: 0, message: 4096, stack: 32_768 },
        { kind: 'error', fatal: 0, message: 4096, stack: 32_768 },
        { kind: 'error', fatal: 1, message: 'TypeError: render failed'.length, stack: expect.any(Number) },
      ]);
    }));

  it('all arrive when one of them carries half an emoji', () =>
    withRoundTrip(async ({ crashlytics, telemetry, db }) => {
      await crashlytics.recordError(new Error('first'), null);
      // A message cut by someone else's code in the middle of "🌅".
      await crashlytics.recordError(new Error('Sunset \ud83c'), null);
      // Recorded after the broken one to show that it does not hold back its neighbours. A lone
      // surrogate has no UTF-8 form, so it arrives as U+FFFD.
      await crashlytics.recordError(new Error('third'), null);
      await telemetry.flush();

      expect(telemetry.pending()).toEqual([]);
      expect(db.prepare('SELECT message FROM telemetry_records ORDER BY seq').pluck().all()).toEqual([
        'Error: first',
        'Error: Sunset \uFFFD',
        'Error: third',
      ]);
    }));
});

/*
 * Sends requests to the telemetry route through Fastify's inject, with no network port, and checks
 * the answers and the rows left in SQLite. Each test gets a fresh folder, database and app, held
 * in shared variables that the helpers read, so the tests must run one after another. Many refusal
 * tests also read the table, since a 4xx answer alone would not show that nothing was written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../database.ts';
import { TELEMETRY_PATH, type TelemetryRoutesOptions, telemetryRoutes } from './telemetry_routes.ts';

let dataDir: string;
let db: Database;
let app: FastifyInstance;

/**
 * The fixed clock makes received_at predictable; options are spread last so that a test can
 * override the defaults.
 */
async function start(options: Partial<TelemetryRoutesOptions> = {}): Promise<void> {
  app = Fastify();
  await app.register(telemetryRoutes, { db, now: () => 1_700_000_123_000, ...options });
  await app.ready();
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'quilora-telemetry-'));
  db = openDatabase(dataDir);
  await start();
});

// The app goes first: closing it clears the prune timer, which could otherwise fire on a closed
// database. The folder goes last.
afterEach(async () => {
  await app.close();
  db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function record(overrides: Record<string, unknown> = {}) {
  return {
    id: 'a1b2c3',
    kind: 'error',
    fatal: true,
    message: "TypeError: Cannot read properties of undefined (reading 'id')",
    stack: 'TypeError: …\n    at WallpaperTile',
    screenName: null,
    timestamp: 1_700_000_000_000,
    installId: 'install-1',
    sessionId: 'session-1',
    appVersion: '1.0.0',
    ...overrides,
  };
}

/**
 * Text is sent as it stands, so a test can send broken JSON; anything else is serialised, which
 * drops members that are undefined.
 */
function post(payload: unknown, contentType = 'application/json') {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return app.inject({ method: 'POST', url: TELEMETRY_PATH, headers: { 'content-type': contentType }, body });
}

function rows() {
  return db.prepare('SELECT * FROM telemetry_records ORDER BY seq').all();
}

describe('POST /telemetry/v1', () => {
  it('stores a good batch once, however often it arrives', async () => {
    const batch = {
      records: [
        record(),
        record({
          id: 'view-1',
          kind: 'screen_view',
          fatal: false,
          message: null,
          stack: null,
          screenName: '/home',
        }),
      ],
    };
    expect((await post(batch)).statusCode).toBe(204);
    // The insert ignores records it already has, yet the answer is still 204, so a client's resend
    // succeeds.
    expect((await post(batch)).statusCode).toBe(204);

    // Two rows in all show that the second post added none. received_at is the fixed clock,
    // occurred_at the record's own timestamp.
    expect(rows()).toEqual([
      {
        seq: 1,
        install_id: 'install-1',
        record_id: 'a1b2c3',
        kind: 'error',
        fatal: 1,
        message: "TypeError: Cannot read properties of undefined (reading 'id')",
        stack: 'TypeError: …\n    at WallpaperTile',
        screen_name: null,
        occurred_at: 1_700_000_000_000,
        session_id: 'session-1',
        app_version: '1.0.0',
        received_at: 1_700_000_123_000,
        size: expect.any(Number),
      },
      expect.objectContaining({ record_id: 'view-1', kind: 'screen_view', fatal: 0, screen_name: '/home' }),
    ]);
  });

  it('stores text that looks like SQL as plain text', async () => {
    const message = "x'); DROP TABLE telemetry_records; --";
    expect((await post({ records: [record({ message, screenName: "'; --" })] })).statusCode).toBe(204);
    expect(rows()).toEqual([expect.objectContaining({ message, screen_name: "'; --" })]);
  });

  // Each row is a label, a payload and a pattern for the message. The length cases go one past the
  // limit (65 for 64, 4097 for 4096). The surrogate cases edit the JSON text, so the half pair
  // arises only when the server parses the escape.
  it.each([
    ['text that is not JSON', '{"records": [', /JSON/i],
    ['a list instead of an object', [record()], /must be a JSON object/],
    ['no records', { records: [] }, /1 to 50 records/],
    ['51 records', { records: Array.from({ length: 51 }, (_, i) => record({ id: `r${i}` })) }, /1 to 50/],
    ['records that are not a list', { records: record() }, /1 to 50 records/],
    ['an unknown top-level member', { records: [record()], extra: 1 }, /unknown member "extra"/],
    [
      'an unknown record member',
      { records: [record({ userId: 7 })] },
      /records\[0\] has an unknown member "userId"/,
    ],
    [
      'a missing member',
      { records: [{ ...record(), appVersion: undefined }] },
      /records\[0\]\.appVersion is missing/,
    ],
    ['fatal as text', { records: [record({ fatal: 'true' })] }, /fatal must be true or false/],
    ['an unknown kind', { records: [record({ kind: 'crash' })] }, /kind must be/],
    ['a fractional timestamp', { records: [record({ timestamp: 1.5 })] }, /timestamp/],
    ['a timestamp as text', { records: [record({ timestamp: '1700000000000' })] }, /timestamp/],
    ['a negative timestamp', { records: [record({ timestamp: -1 })] }, /timestamp/],
    ['an id with spaces', { records: [record({ id: 'a b' })] }, /records\[0\]\.id/],
    ['an install id of 65 characters', { records: [record({ installId: 'x'.repeat(65) })] }, /installId/],
    ['a message of 4097 characters', { records: [record({ message: 'm'.repeat(4097) })] }, /message/],
    ['a stack of 32769 characters', { records: [record({ stack: 's'.repeat(32_769) })] }, /stack/],
    ['a screen name of 257 characters', { records: [record({ screenName: 'n'.repeat(257) })] }, /screenName/],
    ['a number as message', { records: [record({ message: 42 })] }, /message/],
    [
      'a bad second record',
      { records: [record(), record({ id: 'b', sessionId: null })] },
      /records\[1\]\.sessionId/,
    ],
    [
      'a message with a lone surrogate',
      `{"records":[${JSON.stringify(record()).replace('"TypeError', '"\\ud800TypeError')}]}`,
      /records\[0\]\.message must be well-formed Unicode text/,
    ],
    [
      'an app version ending in half a pair',
      `{"records":[${JSON.stringify(record()).replace('"1.0.0"', '"1.0.0\\ud83d"')}]}`,
      /records\[0\]\.appVersion must be well-formed Unicode text/,
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, message) => {
    const response = await post(payload);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      status: 'error',
      code: expect.any(String),
      message: expect.stringMatching(message),
    });
    // For the bad second record this shows that a batch is all or nothing: the good first one is
    // not kept.
    expect(rows()).toEqual([]);
  });

  it('stores text with emoji and other pairs as it came', async () => {
    // Both symbols are surrogate pairs in UTF-16, so a check that refused every surrogate would
    // fail here.
    const message = 'Crash 🌅 in 𝒳';
    expect((await post({ records: [record({ message })] })).statusCode).toBe(204);
    expect(rows()).toEqual([expect.objectContaining({ message })]);
  });

  it('refuses a prototype-poisoning body', async () => {
    // Written as text because __proto__ in an object literal would set the prototype, and
    // JSON.stringify would leave it out.
    const response = await post(`{"records":[${JSON.stringify(record())}],"__proto__":{"polluted":true}}`);
    expect(response.statusCode).toBe(400);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses a body over 256 KB with 413, and a body that is not JSON with 4xx', async () => {
    // Nine stacks of 32,000 make 288,000 bytes, over the 262,144 allowed, while each stack and the
    // record count stay within their limits.
    const oversized = {
      records: Array.from({ length: 9 }, (_, i) => record({ id: `r${i}`, stack: 's'.repeat(32_000) })),
    };
    expect((await post(oversized)).statusCode).toBe(413);
    // Fastify parses text/plain to a string by default, so this fails as a body that is not an
    // object; XML has no parser, hence 415.
    expect((await post(JSON.stringify({ records: [record()] }), 'text/plain')).statusCode).toBe(400);
    expect((await post('<records/>', 'application/xml')).statusCode).toBe(415);
    expect(rows()).toEqual([]);
  });

  it('keeps answering after bad requests', async () => {
    await post('{');
    await post({ records: [record({ fatal: 1 })] });
    await post('x'.repeat(300 * 1024));
    expect((await post({ records: [record()] })).statusCode).toBe(204);
    expect(rows()).toHaveLength(1);
  });

  it('limits how often one client may post', async () => {
    // beforeEach has already started an app; start overwrites the variable and afterEach closes
    // only the last one, so this one is closed here.
    await app.close();
    await start({ rateLimit: { max: 2, timeWindowMs: 60_000 } });
    const statuses = [];
    // Sent one at a time to fix the order of answers, with distinct ids so that a missing third
    // row cannot be a dropped duplicate.
    for (let i = 0; i < 3; i += 1)
      statuses.push((await post({ records: [record({ id: `r${i}` })] })).statusCode);
    expect(statuses).toEqual([204, 204, 429]);
    expect(rows()).toHaveLength(2);
  });
});

/*
 * Drives the install route through Fastify's `inject`, without a socket, against a real database
 * in a scratch directory. Each test gets a new directory, database and app, so row counts start
 * from nothing. Time comes from a variable the tests move by hand, which makes the stored
 * timestamps exact. Most checks look at both the answer and the table, because a refused report
 * must leave no row behind.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../database.ts';
import { scratchDir } from '../testing.ts';
import { INSTALL_PATH, type InstallRoutesOptions, installRoutes } from './install_routes.ts';
import { SqliteInstallStore } from './install_store.ts';

let scratch: ReturnType<typeof scratchDir>;
let db: Database;
let app: FastifyInstance;
let clock = 1_700_000_000_000;

/**
 * The `now` closure reads `clock` at each call, so a test can move time after the app has started.
 * `options` is spread last and therefore replaces the defaults.
 */
async function start(options: Partial<InstallRoutesOptions> = {}): Promise<void> {
  app = Fastify();
  await app.register(installRoutes, { store: new SqliteInstallStore(db), now: () => clock, ...options });
  await app.ready();
}

beforeEach(async () => {
  scratch = scratchDir();
  db = openDatabase(scratch.path);
  clock = 1_700_000_000_000;
  await start();
});

// Closed in reverse order of creation: the app uses the database, and the database lives in the
// scratch directory.
afterEach(async () => {
  await app.close();
  db.close();
  scratch.remove();
});

/**
 * An override of `undefined` removes a member, since `JSON.stringify` leaves such keys out; the
 * missing device id case relies on that.
 */
const report = (overrides: Record<string, unknown> = {}) => ({
  app_key: '0123456789abcdef',
  device_id: '2f1c7a52-6a43-4c1e-9d55-0c1b8e7f4a10',
  platform: 'Android',
  device_model: 'Pixel 7',
  ...overrides,
});

/**
 * Text goes out exactly as given, so a test can send broken JSON or raw escapes; anything else is
 * serialised first.
 */
function post(payload: unknown, contentType = 'application/json') {
  const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
  return app.inject({ method: 'POST', url: INSTALL_PATH, headers: { 'content-type': contentType }, body });
}

/**
 * The fixed order lets tests compare whole lists: the key starting with 0 comes before the one
 * starting with f.
 */
const rows = () => db.prepare('SELECT * FROM installs ORDER BY app_key, device_id').all();

describe('POST /api.php', () => {
  it('stores an install once, however often the device reports it', async () => {
    const first = await post(report());
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ status: 'success' });
    clock += 5_000;
    // The repeat report names another model, yet the row below keeps `Pixel 7`: a conflict updates
    // only `last_seen_at`, here 5,000 ms later, and the count.
    expect((await post(report({ device_model: 'Pixel 7 Pro' }))).json()).toEqual({ status: 'success' });
    // The same device under another app key is a separate install, because the two columns
    // together identify a row.
    await post(report({ app_key: 'fedcba9876543210' }));

    expect(rows()).toEqual([
      {
        app_key: '0123456789abcdef',
        device_id: '2f1c7a52-6a43-4c1e-9d55-0c1b8e7f4a10',
        platform: 'Android',
        device_model: 'Pixel 7',
        first_seen_at: 1_700_000_000_000,
        last_seen_at: 1_700_000_005_000,
        reports: 2,
      },
      expect.objectContaining({ app_key: 'fedcba9876543210', reports: 1 }),
    ]);
  });

  it('keeps text that looks like SQL as plain text, and ignores other members', async () => {
    const deviceModel = "x'); DROP TABLE installs; --";
    expect((await post(report({ device_model: deviceModel, extra: 1 }))).statusCode).toBe(200);
    expect(rows()).toEqual([expect.objectContaining({ device_model: deviceModel })]);
  });

  // Each case holds a name, a payload, a part of the expected message and, where it matters, a
  // content type. Lengths sit one past the limit, such as 129 characters where 128 are allowed.
  // The surrogate cases are written as raw JSON text, so the escapes reach the server's parser
  // unchanged.
  it.each([
    ['text that is not JSON', '{"app_key":', 'The body is not valid JSON'],
    ['an empty body', '', 'The body is not valid JSON'],
    ['a list', [report()], 'The body must be a JSON object'],
    ['null', 'null', 'The body must be a JSON object'],
    [
      'a JSON body sent as text/plain',
      JSON.stringify(report()),
      'The body must be a JSON object',
      'text/plain',
    ],
    ['a missing device id', report({ device_id: undefined }), 'device_id is missing'],
    ['a number as device id', report({ device_id: 12345 }), 'device_id must be text of 1 to 128 characters'],
    ['an empty device id', report({ device_id: '' }), 'device_id must be text of 1 to 128 characters'],
    [
      'a device id of 129 characters',
      report({ device_id: 'd'.repeat(129) }),
      'device_id must be text of 1 to 128',
    ],
    ['an app key of 65 characters', report({ app_key: 'a'.repeat(65) }), 'app_key must be text of 1 to 64'],
    ['an app key with a slash', report({ app_key: '../key' }), 'app_key must be letters, digits'],
    ['a platform of 33 characters', report({ platform: 'p'.repeat(33) }), 'platform must be text of 1 to 32'],
    [
      'a model as an object',
      report({ device_model: { name: 'Pixel' } }),
      'device_model must be text of 0 to 128',
    ],
    [
      'a model with a line break',
      report({ device_model: 'Pixel\n7' }),
      'device_model must not contain control',
    ],
    [
      'a model with a lone surrogate',
      '{"app_key":"k","device_id":"d","platform":"Android","device_model":"Pixel \\ud83d"}',
      'device_model must be well-formed Unicode text',
    ],
    [
      'a device id with a low surrogate first',
      '{"app_key":"k","device_id":"\\udc00\\ud800","platform":"Android","device_model":""}',
      'device_id must be well-formed Unicode text',
    ],
  ])('refuses %s with 400 and stores nothing', async (_case, payload, message, contentType?: string) => {
    const response = await post(payload, contentType);
    expect(response.statusCode).toBe(400);
    // Two codes are possible: a body that cannot be parsed gives `invalid_json`, while one that
    // its schema refuses gives `invalid_report`.
    expect(response.json()).toEqual({
      status: 'error',
      code: expect.stringMatching(/^invalid_(report|json)$/),
      message: expect.stringContaining(message),
    });
    expect(rows()).toEqual([]);
  });

  it('refuses a prototype-poisoning body, a body over 16 KB and one that is not JSON, in its own form', async () => {
    // Written as text because `__proto__` in an object literal would set the prototype, and
    // `JSON.stringify` would then not send it.
    const poisoned = await post(
      `{"app_key":"k","device_id":"d","platform":"Android","device_model":"m","__proto__":{"x":1}}`,
    );
    expect(poisoned.statusCode).toBe(400);
    // The padding alone is 17,408 bytes, past the 16,384 of 16 KB.
    const large = await post(report({ padding: 'x'.repeat(17 * 1024) }));
    expect([large.statusCode, large.json().status]).toEqual([413, 'error']);
    const xml = await post('<install/>', 'application/xml');
    expect([xml.statusCode, xml.json().status]).toEqual([415, 'error']);
    expect(rows()).toEqual([]);
  });

  it('limits how often one client may post', async () => {
    // Replaces the app from `beforeEach` with one that has a small allowance. The database stays
    // open, and `afterEach` closes the new app because `start` reassigns the variable.
    await app.close();
    await start({ rateLimit: { max: 2, timeWindowMs: 60_000 } });
    const answers = [];
    // Posted one after another, so the third is surely the one over the limit of 2. Each names its
    // own device, so the number of rows equals the number of accepted posts.
    for (let i = 0; i < 3; i += 1) answers.push(await post(report({ device_id: `device-${i}` })));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 429]);
    expect(answers[2]?.json()).toEqual({
      status: 'error',
      code: 'too_many_requests',
      message: 'Too many requests',
    });
    expect(Number(answers[2]?.headers['retry-after'])).toBeGreaterThan(0);
    expect(rows()).toHaveLength(2);
  });
});

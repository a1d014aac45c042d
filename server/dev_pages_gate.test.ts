/*
 * Writes a tiny web build into a scratch directory and starts two servers over it, one with dev
 * pages off and one with them on. Both share the same files, so a difference in their answers
 * comes from the setting alone. The servers are collected in a list that the teardown closes
 * before it removes the directory.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { rawGet, scratchDir, testSettings } from './testing.ts';

const scratch = scratchDir();
const appDir = join(scratch.path, 'dist');
const servers: FastifyInstance[] = [];

/**
 * Port 0 lets the system pick a free port, so both servers can run side by side. The server joins
 * the list before it listens, so the teardown also closes one whose listen failed.
 */
async function serve(serveDevPages: boolean): Promise<number> {
  const app = await buildServer(testSettings(scratch.path, { serveApp: true, appDir, serveDevPages }));
  servers.push(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

let production = 0;
let withDevPages = 0;
beforeAll(async () => {
  mkdirSync(join(appDir, 'dev'), { recursive: true });
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'dev', 'harness.html'), 'HARNESS PAGE');
  writeFileSync(join(appDir, 'assets', 'main-Ab12Cd34.js'), 'console.log(1);');
  writeFileSync(join(appDir, 'assets', 'main-Ab12Cd34.js.map'), '{"sources":["SECRET SOURCE"]}');
  production = await serve(false);
  withDevPages = await serve(true);
});
afterAll(async () => {
  for (const app of servers) await app.close();
  scratch.remove();
});

describe('dev pages and source maps', () => {
  // Different spellings of paths the gate must recognise: `/%2564ev/` decodes to `/%64ev/` and
  // then to `/dev/`.
  it.each([
    '/dev/harness.html',
    '/%64ev/harness.html',
    '/%2564ev/harness.html',
    '/d%65v/harness.html',
    '/DEV/harness.html',
    '//dev//harness.html',
    '/dev',
    '/assets/main-Ab12Cd34.js.map',
    '/assets/main-Ab12Cd34.js.%6Dap',
    '/assets/main-Ab12Cd34.js.MAP',
  ])('answers %s with a JSON 404 in production', async (path) => {
    const response = await rawGet(production, path);
    expect(response.status).toBe(404);
    expect(JSON.parse(response.body)).toMatchObject({ status: 'error', code: 'not_found' });
  });

  it('serves them when asked to (browser tests, benchmarks), and the app in both cases', async () => {
    expect(await rawGet(withDevPages, '/dev/harness.html')).toEqual({ status: 200, body: 'HARNESS PAGE' });
    expect((await rawGet(withDevPages, '/assets/main-Ab12Cd34.js.map')).status).toBe(200);
    expect((await rawGet(production, '/assets/main-Ab12Cd34.js')).status).toBe(200);
    // Shares the letters `/dev` but not the prefix `/dev/`, so the gate must let it through.
    expect((await rawGet(production, '/developer/settings')).status).toBe(200);
  });
});

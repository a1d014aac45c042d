/*
 * Runs real servers with the log stream captured in memory, then compares the parsed lines with
 * the requests sent. The first test shares one server at info level; the second builds its own at
 * warn, because the level decides at build time whether the per-request hook is added.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { scratchDir, testSettings } from './testing.ts';

const scratch = scratchDir();
const lines: Record<string, unknown>[] = [];
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildServer(testSettings(scratch.path, { logLevel: 'info' }), {
    logStream: { write: (line) => lines.push(JSON.parse(line)) },
  });
  app.get('/boom', async () => {
    throw new Error('kaput');
  });
});
afterAll(async () => {
  await app.close();
  scratch.remove();
});

describe('the request log', () => {
  it('writes one line a request, with the error of one that failed', async () => {
    const urls = ['/healthz', '/v1/curated?per_page=1', '/v1/nothing', '/boom'];
    // Sent one after another, so the lines can be compared in the order of `urls`.
    for (const url of urls) await app.inject({ method: 'GET', url });
    // Lines without a `reqId` belong to no request, such as those about the server itself, and are
    // left out.
    const perRequest = lines.filter((line) => line.reqId !== undefined);
    expect(perRequest.map((line) => [line.url, line.status])).toEqual([
      ['/healthz', 200],
      ['/v1/curated?per_page=1', 200],
      ['/v1/nothing', 404],
      ['/boom', 500],
    ]);
    expect(new Set(perRequest.map((line) => line.reqId)).size).toBe(urls.length);
    const failed = perRequest.at(-1)!;
    // 50 is the logger's numeric level for error.
    expect([failed.level, (failed.err as { message: string }).message]).toEqual([50, 'kaput']);
  });

  // Without the hook, the failure is logged directly when it is noted, with method, URL and error
  // but no status. The answered `/healthz` leaves no line at all.
  it('writes none at LOG_LEVEL=warn but the one of a failed request', async () => {
    const quiet: Record<string, unknown>[] = [];
    const server = await buildServer(testSettings(scratch.path, { logLevel: 'warn' }), {
      logStream: { write: (line) => quiet.push(JSON.parse(line)) },
    });
    server.get('/boom', async () => {
      throw new Error('kaput');
    });
    await server.inject({ method: 'GET', url: '/healthz' });
    await server.inject({ method: 'GET', url: '/boom' });
    await server.close();
    expect(quiet.map((line) => [line.level, line.url, (line.err as { message: string }).message])).toEqual([
      [50, '/boom', 'kaput'],
    ]);
  });
});

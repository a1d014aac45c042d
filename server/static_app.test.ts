/*
 * Builds a small app folder on disk and checks how the server answers for it: cache and security
 * headers, deep links that get the app, JSON 404s for server paths and missing files, and refusal
 * of paths that climb out of the folder. One server, made in beforeAll, serves most tests, through
 * inject or, where the bytes on the wire matter, through its real port. Tests that need other
 * settings build a server of their own and close it. The check that the server still answers has
 * to run after the bad requests, since it asks the same server.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { rawGet, scratchDir, testSettings } from './testing.ts';

const scratch = scratchDir();
/**
 * The folder the main server serves, one level below scratch.path, so that a file can lie just
 * outside it.
 */
const appDir = join(scratch.path, 'dist');
const indexHtml =
  '<!doctype html><title>Quilora</title><script type="module" src="/assets/main-Ab12Cd34.js"></script>';
let app: FastifyInstance;
let port = 0;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), indexHtml);
  writeFileSync(
    join(appDir, 'assets', 'main-Ab12Cd34.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});`,
  );
  // No part of this name looks like a content hash, so it must not be cached for good, although it
  // lies in assets/.
  writeFileSync(join(appDir, 'assets', 'wallpaper app logo.png'), 'png');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  // Two files that must not be served, one hidden inside the folder and one beside it. Both
  // contain SECRET, the word the traversal test looks for in a body.
  writeFileSync(join(appDir, '.env'), 'SECRET=dotfile');
  writeFileSync(join(scratch.path, 'secret.txt'), 'SECRET=outside');
  app = await buildServer(testSettings(scratch.path, { serveApp: true, publicUrl: 'http://127.0.0.1:8080' }));
  // Port 0 lets the system pick a free port, read back below. The raw requests need a listening
  // server; inject does not.
  await app.listen({ host: '127.0.0.1', port: 0 });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await app.close();
  scratch.remove();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('the app build', () => {
  it('serves index.html uncached with a strict Content-Security-Policy', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe(indexHtml);
    expect(response.headers['cache-control']).toBe('no-cache');
    const csp = String(response.headers['content-security-policy']);
    // Turns "script-src 'self'; img-src 'self' data:" into a map from each directive's name to the
    // list of its sources.
    const directives = Object.fromEntries(
      csp.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Compared as whole lists, so one more script or style source fails the test; img-src and
    // connect-src below may hold more than is listed.
    expect(directives['script-src']).toEqual(["'self'"]);
    expect(directives['style-src']).toEqual(["'self'"]);
    expect(directives['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://images.pexels.com']),
    );
    expect(directives['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'https://images.pexels.com']),
    );
    expect(directives['worker-src']).toEqual(["'self'"]);
    expect(directives['manifest-src']).toEqual(["'self'"]);
    expect(csp).not.toContain('unsafe-inline');
    // Also on answers refused before any route runs.
    expect((await get('/%2e%2e/secret.txt')).headers['content-security-policy']).toBe(csp);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('lets the page load images from the image hosts of the configured upstream', async () => {
    // Its root is a folder of its own, and no app is asked for: the policy is read from /healthz,
    // which needs none.
    const other = await buildServer(
      testSettings(join(scratch.path, 'upstream-csp'), {
        pexelsImageOrigins: ['http://127.0.0.1:4011'],
        publicUrl: 'https://wall.example',
      }),
    );
    const csp = String(
      (await other.inject({ method: 'GET', url: '/healthz' })).headers['content-security-policy'],
    );
    await other.close();
    for (const directive of ['img-src', 'connect-src']) {
      const sources = csp.split(';').find((part) => part.trim().startsWith(directive));
      // Here the list must match in full and in order: the configured image host replaces the
      // usual one, and the public URL comes last.
      expect(sources?.trim().split(/\s+/).slice(1)).toEqual([
        "'self'",
        ...(directive === 'img-src' ? ['data:', 'blob:'] : []),
        'http://127.0.0.1:4011',
        'https://wall.example',
      ]);
    }
  });

  it('caches hashed assets for good and compresses them; other files revalidate', async () => {
    // Ab12Cd34 counts as a hash: eight characters after a hyphen, at least one of them not a
    // lower-case letter.
    const asset = await get('/assets/main-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.headers['content-encoding']).toBe('gzip');
    expect((await get('/sw.js')).headers['cache-control']).toBe('no-cache');
    // Copied into assets/ without a content hash: it may change under the same name.
    expect((await get('/assets/wallpaper%20app%20logo.png')).headers['cache-control']).toBe('no-cache');
  });

  // The query is cut off and repeated slashes are collapsed before the path is judged, so
  // "//deep//link" counts as "/deep/link". None of these has a dot in its last segment, which
  // would make it look like a file.
  it.each(['/category/nature', '/search', '/wallpaper/123/', '/settings?tab=1', '//deep//link'])(
    'answers the app path %s with the app',
    async (url) => {
      const response = await get(url);
      expect([response.statusCode, response.body]).toEqual([200, indexHtml]);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // Each row misses one condition for getting the app: the path is a server prefix or lies under
  // one, its last segment has a dot, or the method is neither GET nor HEAD.
  it.each([
    ['GET', '/v1/nothing'],
    ['GET', '/v1'],
    ['GET', '/demo-images/photos/1'],
    ['GET', '/api.php'],
    ['GET', '/telemetry/v1/crash'],
    ['GET', '/ads/v1/config'],
    ['GET', '/healthz/extra'],
    ['GET', '/missing.png'],
    ['GET', '/assets/gone-Zz99.js'],
    ['GET', '/.env'],
    ['POST', '/category/nature'],
  ] as const)('answers %s %s with a JSON 404, never the app', async (method, url) => {
    const response = await app.inject({ method, url });
    expect([response.statusCode, response.json()]).toEqual([
      404,
      { status: 'error', code: 'not_found', message: 'Not Found' },
    ]);
  });

  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/..%5c..%5csecret.txt',
    '/assets\\..\\..\\secret.txt',
    '/%252e%252e/secret.txt',
    '/assets/main-Ab12Cd34.js/..',
  ])('refuses the traversal %s with a 404', async (path) => {
    // Goes to the real port, as a standard URL parser would turn "/../secret.txt" into
    // "/secret.txt" before sending it.
    const response = await rawGet(port, path);
    expect(response.status).toBe(404);
    // Checked besides the status, so that a 404 carrying the file's text would fail too.
    expect(response.body).not.toContain('SECRET');
  });

  it('answers /healthz with 200, never cached', async () => {
    const response = await get('/healthz');
    expect([response.statusCode, response.headers['cache-control']]).toEqual([200, 'no-store']);
  });
});

describe('bad requests', () => {
  it('turns away an oversized body, a long URL, malformed escapes and huge headers with a 4xx', async () => {
    const big = await app.inject({
      method: 'POST',
      url: '/telemetry/v1/crash',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ text: 'x'.repeat(100 * 1024) }),
    });
    // Any 4xx will do here; what matters is that the client is told it is at fault, not the
    // server.
    expect(big.statusCode).toBeGreaterThanOrEqual(400);
    expect(big.statusCode).toBeLessThan(500);
    expect((await rawGet(port, `/v1/search?query=${'a'.repeat(5000)}`)).status).toBe(414);
    // "%zz" is no valid percent escape. In the path it must give the usual JSON error body; in a
    // query, below, just the status is checked.
    const badEscape = await rawGet(port, '/v1/photos/%zz');
    expect([badEscape.status, JSON.parse(badEscape.body)]).toEqual([
      400,
      { status: 'error', code: 'bad_request', message: 'Bad Request' },
    ]);
    const malformedQuery = await get('/v1/curated?page=%zz');
    expect(malformedQuery.statusCode).toBe(400);

    // Written by hand on a socket, as the status line is all that is needed. The 20 KiB header is
    // over the 16 KiB that Node's HTTP server accepts by default.
    const status = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(`GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20 * 1024)}\r\n\r\n`);
      });
      socket.setEncoding('utf8');
      socket.once('data', (chunk: string) => {
        // Resolved before the socket is destroyed, so an error that comes later finds the promise
        // settled and changes nothing.
        resolve(chunk.split('\r\n')[0] ?? '');
        socket.destroy();
      });
      socket.on('error', reject);
    });
    expect(status).toMatch(/^HTTP\/1\.1 431/);
  });

  it('keeps answering after all of that', async () => {
    expect((await get('/healthz')).statusCode).toBe(200);
  });
});

describe('without the app', () => {
  // The first row has a build but is not asked to serve it; the second is asked to, but its folder
  // does not exist.
  it.each([
    [false, true],
    [true, false],
  ])('answers app paths with a JSON 404 (serveApp %s, built %s)', async (serveApp, built) => {
    const root = join(scratch.path, `no-app-${serveApp}`);
    // Collects the server's log lines, to see whether the hint about building the app is given.
    const logs: string[] = [];
    const server = await buildServer(
      testSettings(root, { serveApp, appDir: built ? appDir : join(root, 'none') }),
      {
        logStream: { write: (line) => logs.push(line) },
      },
    );
    const response = await server.inject({ method: 'GET', url: '/category/nature' });
    await server.close();
    expect([response.statusCode, response.json()]).toEqual([
      404,
      { status: 'error', code: 'not_found', message: 'Not Found' },
    ]);
    // Asked to serve an app it does not have, the server says how to build it.
    expect(logs.some((line) => line.includes('npm run build'))).toBe(serveApp && !built);
  });
});

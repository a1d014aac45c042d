/*
 * Drives the desktop routes with injected requests while the desktop side is real: feh sets
 * pictures on a virtual X screen shared by the tests. `start` gives each test a fresh folder,
 * program log and server, and the helpers read that shared state, so they work only after it.
 * Refusals are checked twice, by the answer and by its lack of effect: no feh run and no stored
 * picture. The last group builds the whole server instead, to check the secret's file, the log and
 * a restart.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_PATHS } from '../../contracts/desktop_wallpaper.ts';
import { buildServer } from '../app.ts';
import { AppException } from '../app_exception.ts';
import type { DesktopWallpaperSettings } from '../config.ts';
import { scratchDir, testSettings, testStores } from '../testing.ts';
import { commandRunner } from './command_runner.ts';
import { desktopWallpaperRoutes } from './desktop_plugin.ts';
import {
  ownPageHeaders,
  quarteredImage,
  requirePrograms,
  startXvfb,
  type XServer,
} from './desktop_sessions_testing.ts';
import { SECRET_FILE } from './install_secret.ts';

let xserver: XServer;
let scratch: ReturnType<typeof scratchDir>;
let app: FastifyInstance;
/** Every program the server ran, so a refused request can be shown to have set nothing. */
let ran: string[];
let image: Buffer;

beforeAll(async () => {
  await requirePrograms('Xvfb', 'feh');
  xserver = await startXvfb(64, 48);
  // Four colours on 64 by 48 pixels, the size of the virtual screen; it is the body `apply` sends
  // unless a test gives another.
  image = await quarteredImage(64, 48, ['#f00', '#0f0', '#00f', '#ff0']);
});

afterAll(async () => {
  // Still undefined when a needed program was not found, hence the optional call.
  await xserver?.stop();
});

// The server closes before its folder goes, because closing also stops the rotation, which works
// with files kept there.
afterEach(async () => {
  await app?.close();
  scratch?.remove();
});

/** `before` runs ahead of every program the server starts: a test can hold it there or make it fail. */
async function start(
  host = '127.0.0.1',
  desktop: Partial<DesktopWallpaperSettings> = {},
  before: (command: string) => Promise<void> = async () => {},
): Promise<void> {
  scratch = scratchDir();
  ran = [];
  const env = { PATH: process.env.PATH, HOME: scratch.path, DISPLAY: xserver.display };
  const run = commandRunner(env, 10_000);
  const settings = testSettings(scratch.path, { host });
  // Laid over the test defaults, so a test names only the fields it changes.
  settings.desktopWallpaper = { ...settings.desktopWallpaper, ...desktop };
  app = Fastify();
  await app.register(desktopWallpaperRoutes, {
    settings,
    stores: await testStores(app, settings),
    surroundings: {
      platform: 'linux',
      env,
      // This replaces the plugin's own runner. The name is recorded before `before` is awaited, so
      // a test can see that feh was asked for while it is still held; if `before` throws, the real
      // program never starts and the adapter gets the error.
      run: async (command, args) => {
        ran.push(command);
        await before(command);
        return run(command, args);
      },
    },
  });
}

/**
 * Written while an enabled plugin registers, so it can be read only after `start`, and never when
 * the feature is off.
 */
const secretFile = () => join(scratch.path, 'data', SECRET_FILE);
const realSecret = () => readFileSync(secretFile(), 'utf8').trim();
/**
 * The folder is made by the first stored picture, so a missing one counts as empty.
 */
const stored = () => {
  const folder = join(scratch.path, 'data', 'desktop-wallpapers');
  return existsSync(folder) ? readdirSync(folder) : [];
};

/**
 * Later headers win: a test can replace the image/png content type through `headers`.
 */
function apply(headers: Record<string, string>, body: Buffer | string = image, url = '?target=home') {
  return app.inject({
    method: 'POST',
    url: `${DESKTOP_PATHS.wallpaper}${url}`,
    headers: { 'content-type': 'image/png', ...headers },
    body,
  });
}

/**
 * Looks only at feh and finished .jpg files, so other programs in `ran` and the in-use.json index
 * do not count.
 */
function expectNothingApplied() {
  expect(ran.filter((command) => command === 'feh')).toEqual([]);
  expect(stored().filter((name) => name.endsWith('.jpg'))).toEqual([]);
}

describe('who may set the wallpaper', () => {
  // Most refusals below change these same headers, so they mean something only while this request
  // succeeds.
  it("takes the app's own request (the control for the refusals below)", async () => {
    await start();
    const answer = await apply(ownPageHeaders(realSecret()));
    expect(answer.statusCode, answer.body).toBe(200);
    expect(ran).toContain('feh');
  });

  // Each row builds its headers from the real secret and names the status and code expected. The
  // sender is checked before the secret: the 403 rows fail on where the request comes from, while
  // the 401 rows pass that check and fail on the secret alone. In the rebinding row Host and
  // Origin agree with each other, so only the list of allowed hosts can refuse it.
  it.each<[string, (secret: string) => Record<string, string>, number, string]>([
    [
      'another site',
      (secret) => ({
        ...ownPageHeaders(secret),
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      }),
      403,
      'forbidden_origin',
    ],
    [
      'another port of this machine',
      (secret) => ({
        ...ownPageHeaders(secret),
        origin: 'http://127.0.0.1:9999',
        'sec-fetch-site': 'same-site',
      }),
      403,
      'forbidden_origin',
    ],
    [
      'our Origin without Sec-Fetch-Site',
      (secret) => {
        const { 'sec-fetch-site': _, ...rest } = ownPageHeaders(secret);
        return rest;
      },
      403,
      'forbidden_origin',
    ],
    [
      'a POST without Origin',
      (secret) => {
        const { origin: _, ...rest } = ownPageHeaders(secret);
        return rest;
      },
      403,
      'forbidden_origin',
    ],
    [
      'a rebinding DNS name',
      (secret) => ({
        ...ownPageHeaders(secret),
        host: 'evil.example:8080',
        origin: 'http://evil.example:8080',
      }),
      403,
      'forbidden_host',
    ],
    ['no secret', () => ownPageHeaders(), 401, 'bad_secret'],
    [
      'a wrong secret',
      (secret) => ownPageHeaders(`${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}`),
      401,
      'bad_secret',
    ],
    [
      'the secret in another scheme',
      (secret) => ({ ...ownPageHeaders(), authorization: `Basic ${secret}` }),
      401,
      'bad_secret',
    ],
  ])('refuses %s, and sets nothing', async (_case, headers, status, code) => {
    // The server must be up before the row's headers are built, since they need the secret it
    // wrote.
    await start();
    const answer = await apply(headers(realSecret()));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ status: 'error', code });
    expect(answer.headers['cache-control']).toBe('no-store');
    expectNothingApplied();
  });

  it('hands the secret only to a same-origin request for a host it serves', async () => {
    await start();
    const session = (headers: Record<string, string>) =>
      app.inject({ method: 'GET', url: DESKTOP_PATHS.session, headers });
    const own = await session(ownPageHeaders());
    expect(own.json()).toEqual({ secret: realSecret() });
    expect(own.headers['cache-control']).toBe('no-store');

    // Browsers leave Origin off a same-origin GET, so the page's own request must pass without it.
    // The same omission on a POST is refused above.
    const { origin: _, ...withoutOrigin } = ownPageHeaders();
    expect((await session(withoutOrigin)).statusCode).toBe(200);
    for (const refused of [
      { ...ownPageHeaders(), 'sec-fetch-site': 'cross-site', origin: 'https://evil.example' },
      { ...ownPageHeaders(), 'sec-fetch-site': 'none' },
      { ...ownPageHeaders(), host: 'rebound.example', origin: 'http://rebound.example' },
    ]) {
      // The body is searched as well as the status, since a refusal that still carried the secret
      // would give it away.
      const answer = await session(refused);
      expect(answer.statusCode).toBe(403);
      expect(answer.body).not.toContain(realSecret());
    }
  });

  // The first row shows "auto" turning the feature off because of the address, the second shows
  // "off" winning even on loopback.
  it.each([
    ['a non-loopback listen address', '0.0.0.0', 'auto'],
    ['DESKTOP_WALLPAPER=off', '127.0.0.1', 'off'],
  ] as const)('is off for %s: no secret, nothing set', async (_case, host, mode) => {
    await start(host, { mode });
    const session = await app.inject({
      method: 'GET',
      url: DESKTOP_PATHS.session,
      headers: ownPageHeaders(),
    });
    // The session endpoint alone answers 200 here, so the page can learn that the feature is off;
    // the other routes answer 403.
    expect([session.statusCode, session.json()]).toEqual([
      200,
      { status: 'off', message: 'Setting the desktop wallpaper is off on this server' },
    ]);
    const capabilities = await app.inject({
      method: 'GET',
      url: DESKTOP_PATHS.capabilities,
      headers: ownPageHeaders(),
    });
    expect(capabilities.statusCode).toBe(403);
    expect(capabilities.json()).toMatchObject({ status: 'error', code: 'desktop_wallpaper_off' });
    // A made-up secret, as there is no file to read one from. With the feature on it would get
    // 401; the 403 shows that being off is decided first.
    expect((await apply(ownPageHeaders('x'.repeat(43)))).statusCode).toBe(403);
    expect(existsSync(secretFile())).toBe(false);
    expectNothingApplied();
  });

  // The same address that "auto" refuses above.
  it('is on for another address only when turned on explicitly', async () => {
    await start('0.0.0.0', { mode: 'on' });
    expect((await apply(ownPageHeaders(realSecret()))).statusCode).toBe(200);
  });
});

describe('the terminal command', () => {
  /** What `npm run wallpaper` sends: no Origin, no Sec-Fetch-* headers, a loopback Host. */
  const terminal = (secret?: string, host = '127.0.0.1:8080') => ({
    host,
    ...(secret === undefined ? {} : { authorization: `Bearer ${secret}` }),
  });
  // Sends no body: the refusals expected here come from the headers, before a body would be read.
  const rotation = (method: 'GET' | 'POST' | 'PUT', url: string, headers: Record<string, string>) =>
    app.inject({ method, url, headers });

  it('may use the rotation controls with the secret', async () => {
    await start();
    const answer = await rotation('GET', DESKTOP_PATHS.rotation, terminal(realSecret()));
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toMatchObject({ interval: 'off', current: null });
    // The rotation is off, as the answer above shows, so rotation_off means the request passed the
    // guard and reached the rotation. It also covers localhost as a loopback name.
    const next = await rotation('POST', DESKTOP_PATHS.rotationNext, terminal(realSecret(), 'localhost:8080'));
    expect(next.json()).toMatchObject({ status: 'error', code: 'rotation_off' });
  });

  // The terminal's exemption from the sender check has three limits, each with its rows. It still
  // needs the secret and a loopback Host; it covers the rotation's controls but not the session,
  // the wallpaper or the favorites; and it ends as soon as a request carries an Origin or
  // Sec-Fetch headers from another site, even with the right secret.
  it.each<
    [string, string, 'GET' | 'POST' | 'PUT', (secret: string) => Record<string, string>, number, string]
  >([
    ['without the secret', DESKTOP_PATHS.rotation, 'GET', () => terminal(), 401, 'bad_secret'],
    [
      'under a name that is not loopback',
      DESKTOP_PATHS.rotationNext,
      'POST',
      (s) => terminal(s, 'evil.example:8080'),
      403,
      'forbidden_host',
    ],
    ['for the secret itself', DESKTOP_PATHS.session, 'GET', () => terminal(), 403, 'forbidden_origin'],
    [
      'for a set with a picture',
      DESKTOP_PATHS.wallpaper,
      'POST',
      (s) => terminal(s),
      403,
      'forbidden_origin',
    ],
    [
      'for the favorites',
      DESKTOP_PATHS.rotationFavorites,
      'PUT',
      (s) => terminal(s),
      403,
      'forbidden_origin',
    ],
    [
      'as a page of another site, even with the secret',
      DESKTOP_PATHS.rotationNext,
      'POST',
      (s) => ({
        ...terminal(s),
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
        'sec-fetch-mode': 'cors',
      }),
      403,
      'forbidden_origin',
    ],
    [
      'as a page of another site that sends no Origin',
      DESKTOP_PATHS.rotation,
      'GET',
      (s) => ({ ...terminal(s), 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }),
      403,
      'forbidden_origin',
    ],
    [
      'as an old browser that sends only an Origin',
      DESKTOP_PATHS.rotationNext,
      'POST',
      (s) => ({ ...terminal(s), origin: 'https://evil.example' }),
      403,
      'forbidden_origin',
    ],
  ])('is refused %s', async (_case, url, method, headers, status, code) => {
    await start();
    const answer = await rotation(method, url, headers(realSecret()));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ status: 'error', code });
    expect(answer.body).not.toContain(realSecret());
  });
});

describe('what may be set', () => {
  // The rows fail at different depths. JSON has no parser and gets 415, and the oversized body
  // stops at the body limit. The others reach the re-encoding, SVG included, since its type
  // matches image/…. The wide picture is refused for its pixels, not its bytes: even uncompressed,
  // 20,000 × 16 × 3 is 960,000 bytes, under the limit of 1,048,576.
  it.each<[string, () => Promise<Buffer | string>, string, number, string]>([
    ['text', async () => 'hello', 'image/png', 400, 'not_an_image'],
    ['an empty body', async () => '', 'image/png', 400, 'not_an_image'],
    [
      'an SVG',
      async () => '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64"/>',
      'image/svg+xml',
      400,
      'not_an_image',
    ],
    ['a cut-off PNG', async () => image.subarray(0, 60), 'image/png', 400, 'not_an_image'],
    [
      'a 4 × 4 pixel picture',
      () =>
        sharp({ create: { width: 4, height: 4, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      'image/png',
      400,
      'not_an_image',
    ],
    [
      'a picture 20,000 pixels wide',
      () =>
        sharp({ create: { width: 20_000, height: 16, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      'image/png',
      413,
      'image_too_large',
    ],
    [
      'more bytes than allowed',
      async () => Buffer.alloc(1024 * 1024 + 1),
      'image/jpeg',
      413,
      'image_too_large',
    ],
    ['JSON', async () => '{"image":"x"}', 'application/json', 415, 'unsupported_media_type'],
  ])('refuses %s with a clear answer, and sets nothing', async (_case, body, type, status, code) => {
    // The limit is set here so that the row one byte above it fits the test, whatever the default
    // is.
    await start('127.0.0.1', { maxImageBytes: 1024 * 1024 });
    const answer = await apply({ ...ownPageHeaders(realSecret()), 'content-type': type }, await body());
    expect(answer.statusCode).toBe(status);
    // toEqual also proves that the body has no further fields; the wording of the message is left
    // free.
    expect(answer.json()).toEqual({ status: 'error', code, message: expect.any(String) });
    expectNothingApplied();
  });

  // A repeated target is parsed into an array, so it fails the string check instead of one of the
  // two values being picked.
  it.each(['', '?target=desk', '?target=home&target=lock'])('refuses the target in %o', async (query) => {
    await start();
    const answer = await apply(ownPageHeaders(realSecret()), image, query);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'bad_target' });
    expectNothingApplied();
  });
});

describe('what the answer means', () => {
  it('applies one picture at a time', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds only feh, so the first request gets as far as setting the picture and then waits.
    await start('127.0.0.1', {}, (command) => (command === 'feh' ? held : Promise.resolve()));
    const first = apply(ownPageHeaders(realSecret()));
    // Once feh is asked for, the first request has surely marked itself as applying. Sending the
    // second any earlier could let it win the race.
    await expect.poll(() => ran).toContain('feh');
    const second = await apply(ownPageHeaders(realSecret()));
    expect(second.statusCode).toBe(409);
    expect(second.json()).toMatchObject({ code: 'busy' });
    release();
    expect((await first).statusCode).toBe(200);
    // The refused request must not have stored a picture of its own.
    expect(stored().filter((name) => name.endsWith('.jpg'))).toHaveLength(1);
  });

  it('answers 502 and keeps no file when the desktop refuses', async () => {
    await start('127.0.0.1', {}, async (command) => {
      if (command === 'feh') throw new AppException('feh failed: cannot open display');
    });
    const answer = await apply(ownPageHeaders(realSecret()));
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({
      status: 'error',
      code: 'apply_failed',
      message: 'The desktop did not take the picture: feh failed: cannot open display',
    });
    // The picture was stored before feh was tried, so an empty list shows it was removed again.
    expect(stored().filter((name) => name.endsWith('.jpg'))).toEqual([]);
  });
});

describe('the server as started', () => {
  it('serves the feature, keeps the secret to its owner and never logs it', async () => {
    scratch = scratchDir();
    const lines: string[] = [];
    // Trace is the most detailed level, so anything the server would log about a request ends up
    // in `lines`.
    app = await buildServer(testSettings(scratch.path, { logLevel: 'trace' }), {
      logStream: { write: (line) => lines.push(line) },
    });
    const secret = realSecret();
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(secretFile()).mode & 0o777).toBe(0o600);

    const session = await app.inject({
      method: 'GET',
      url: DESKTOP_PATHS.session,
      headers: ownPageHeaders(),
    });
    expect(session.json()).toEqual({ secret });
    const crossSite = await app.inject({
      method: 'GET',
      url: DESKTOP_PATHS.session,
      headers: { ...ownPageHeaders(), 'sec-fetch-site': 'cross-site' },
    });
    expect(crossSite.statusCode).toBe(403);
    // Shows that a refusal by the desktop routes still carries the header set for the whole
    // server.
    expect(crossSite.headers['x-content-type-options']).toBe('nosniff');
    await app.inject({ method: 'GET', url: DESKTOP_PATHS.capabilities, headers: ownPageHeaders(secret) });
    // The wrong secret contains the whole real one, so logging a rejected header would also be
    // caught by the search below.
    await app.inject({
      method: 'GET',
      url: DESKTOP_PATHS.capabilities,
      headers: ownPageHeaders(`${secret}0`),
    });
    const unknown = await app.inject({
      method: 'GET',
      url: '/desktop/v1/nothing',
      headers: ownPageHeaders(),
    });
    expect(unknown.statusCode).toBe(404);

    // Without this, a log that captured nothing would pass the next check.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('\n')).not.toContain(secret);
    await app.close();

    // The secret outlives a restart.
    app = await buildServer(testSettings(scratch.path));
    // The second server starts on the same folder and must keep the file it finds; a new secret
    // there would differ from the one read before.
    expect(realSecret()).toBe(secret);
  });
});

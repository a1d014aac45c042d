// The demo images' route takes the compression plugin's option; its types come with the plugin.

import { execFile } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type {} from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_PATHS } from '../contracts/desktop_wallpaper.ts';
import { demoImages } from '../server/demo_images/demo_images.ts';
import { desktopWallpaperRoutes } from '../server/desktop/desktop_plugin.ts';
import {
  meanDifference,
  ownPageHeaders,
  requirePrograms,
  rootWindowPixels,
  startXvfb,
  type XServer,
} from '../server/desktop/desktop_sessions_testing.ts';
import { memoryState } from '../server/shared/memory_state.ts';
import { scratchDir, testSettings, testStores } from '../server/testing.ts';

/**
 * Promisified, execFile resolves with both outputs on exit code 0 and rejects on any other.
 */
const execute = promisify(execFile);
/**
 * The child process runs from here, so the relative script path and the tsx import resolve
 * wherever the tests were started.
 */
const projectRoot = join(import.meta.dirname, '..');

/** `npm run wallpaper -- <args>` as a person types it, with only the settings given here. */
async function wallpaper(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout, stderr } = await execute(
      process.execPath,
      ['--import', 'tsx', join('scripts', 'wallpaper.ts'), ...args],
      { cwd: projectRoot, env: { PATH: process.env.PATH, ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The rejection carries the exit code and what was printed until then, so callers get the same
    // shape for success and failure.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * Filled in by beforeAll and shared by the tests below, which talk to one server over real HTTP.
 */
let xserver: XServer;
let scratch: ReturnType<typeof scratchDir>;
let app: FastifyInstance;
let env: Record<string, string>;

beforeAll(async () => {
  await requirePrograms('Xvfb', 'xwd', 'convert', 'feh');
  xserver = await startXvfb(160, 120);
  scratch = scratchDir();
  const settings = testSettings(scratch.path, { demoImages: { maxSide: 800 } });
  app = Fastify();
  await app.register(demoImages, { settings, shared: memoryState });
  // The rotation draws on the Xvfb display and takes the scratch folder as its home, not the
  // desktop and home of whoever runs the tests.
  await app.register(desktopWallpaperRoutes, {
    settings,
    stores: await testStores(app, settings),
    surroundings: {
      platform: 'linux',
      env: { PATH: process.env.PATH, HOME: scratch.path, DISPLAY: xserver.display },
    },
  });
  // Port 0 lets the system pick a free port. It can be read only once the server listens, hence
  // the order of these two lines.
  await app.listen({ host: '127.0.0.1', port: 0 });
  env = { PORT: String((app.server.address() as AddressInfo).port), DATA_DIR: settings.dataDir };
}, 60_000);

afterAll(async () => {
  // The server closes before the display it draws on and the folder it uses go away. The optional
  // calls matter when beforeAll failed halfway and left some of these unset.
  await app?.close();
  await xserver?.stop();
  scratch?.remove();
});

describe('npm run wallpaper', () => {
  it('tells the rotation, changes the picture with next and previous, and turns it off', async () => {
    const off = await wallpaper(env, 'status');
    expect(off.stdout).toMatch(/^Desktop wallpaper rotation: off\n/);
    expect(await wallpaper(env, 'next')).toMatchObject({
      code: 1,
      stderr: 'The rotation is off: turn it on in the app (Settings → Desktop wallpaper).\n',
    });

    // The command has no way to turn the rotation on, so the test does it as the app's page would:
    // fetch the secret from the session route, then send it with the PUT.
    const secret = (
      await app.inject({ method: 'GET', url: DESKTOP_PATHS.session, headers: ownPageHeaders() })
    ).json().secret;
    const on = await app.inject({
      method: 'PUT',
      url: DESKTOP_PATHS.rotation,
      headers: { ...ownPageHeaders(secret), 'content-type': 'application/json' },
      payload: { interval: '6h', source: { kind: 'search', query: 'mountain' } },
    });
    const first = on.json().current;
    // The reference for both later comparisons: next must move away from these pixels and previous
    // must come back to them.
    const firstScreen = await rootWindowPixels(xserver.display, scratch.path);

    const status = await wallpaper(env, 'status');
    expect(status.code).toBe(0);
    expect(status.stdout).toContain('Desktop wallpaper rotation: every 6 hours, from "mountain"\n');
    expect(status.stdout).toContain(
      `Now on the desktop: "${first.alt}" by ${first.photographer} (${first.photographerUrl})\n`,
    );
    // The change is due six hours after the PUT and minutes are rounded: up to 30 seconds later it
    // still reads 6 h 0 min, after that 5 h 59 min.
    expect(status.stdout).toMatch(/\nNext change: .* \(in (6 h 0|5 h 59) min\)\n/);
    expect(status.stdout).toContain('Start at login: not available (');

    const next = await wallpaper(env, 'next');
    expect(next).toMatchObject({ code: 0, stderr: '' });
    expect(next.stdout).toMatch(/^Now on the desktop: ".+" by .+\n$/);
    expect(next.stdout).not.toContain(first.alt);
    // A mean difference above 5 counts as another picture and one below 3 as the same; the gap
    // keeps small rendering differences from deciding the result.
    expect(
      meanDifference(await rootWindowPixels(xserver.display, scratch.path), firstScreen),
    ).toBeGreaterThan(5);

    const previous = await wallpaper(env, 'previous');
    expect(previous.stdout).toBe(
      `Now on the desktop: "${first.alt}" by ${first.photographer} (${first.photographerUrl})\n`,
    );
    expect(meanDifference(await rootWindowPixels(xserver.display, scratch.path), firstScreen)).toBeLessThan(
      3,
    );

    expect((await wallpaper(env, 'off')).stdout).toBe(
      'Desktop wallpaper rotation: off. The server keeps nothing of your favorites.\n',
    );
    // The text printed by off is fixed in the command, so a second status call is what shows that
    // the server really changed.
    expect((await wallpaper(env, 'status')).stdout).toMatch(/^Desktop wallpaper rotation: off\n/);
  }, 60_000);

  // The cases stop at three different stages: no connection, no secret file, and a bad argument
  // caught before any settings are read. Settings are functions because this table is built while
  // tests are collected, before beforeAll has set env.
  it.each<[string, () => Record<string, string>, string[], number, RegExp]>([
    [
      'no server runs',
      () => ({ ...env, PORT: '9' }),
      ['status'],
      1,
      /^No Quilora Wallpapers server is running at http:\/\/127\.0\.0\.1:9: start it with npm start/,
    ],
    [
      'the data folder has no secret',
      () => ({ ...env, DATA_DIR: join(scratch.path, 'elsewhere') }),
      ['next'],
      1,
      /^No install secret at .*elsewhere\/desktop-secret: start the server once/,
    ],
    [
      'the command is not one it knows',
      () => env,
      ['shuffle'],
      2,
      /^Usage: npm run wallpaper -- next \| previous \| status \| off\n$/,
    ],
  ])('says so clearly when %s', async (_case, settings, args, code, message) => {
    const result = await wallpaper(settings(), ...args);
    expect(result.code).toBe(code);
    // Errors go to stderr alone, so a script that reads the output never takes a message for a
    // result.
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });
});

/*
 * Sends pictures through the wallpaper routes and reads the result back with the real `gsettings`
 * program on a session bus of its own. One app, one bus and one settings store serve all the
 * tests, so values set by one test are still there in the next. `apply` posts a picture and
 * returns the text `gsettings` should then print for it.
 */
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DESKTOP_PATHS, type WallpaperTarget } from '../../contracts/desktop_wallpaper.ts';
import { scratchDir, testSettings, testStores } from '../testing.ts';
import { desktopWallpaperRoutes } from './desktop_plugin.ts';
import {
  type BusSession,
  ownPageHeaders,
  quarteredImage,
  startGnomeSettingsSession,
} from './desktop_sessions_testing.ts';

const run = promisify(execFile);

let scratch: ReturnType<typeof scratchDir>;
let bus: BusSession;
let env: NodeJS.ProcessEnv;
let app: FastifyInstance;
let secret: string;

// The order matters: the session creates the environment the routes run with, and the secret can
// be fetched only once the routes are registered.
beforeAll(async () => {
  scratch = scratchDir();
  ({ bus, env } = await startGnomeSettingsSession(scratch.path, 'ubuntu:GNOME'));

  app = Fastify();
  // A quote and a space in the path: the value must reach the settings store quoted right.
  const settings = testSettings(scratch.path, { dataDir: join(scratch.path, "Quilora's data") });
  await app.register(desktopWallpaperRoutes, {
    settings,
    stores: await testStores(app, settings),
    surroundings: { platform: 'linux', env },
  });
  secret = (await app.inject({ method: 'GET', url: DESKTOP_PATHS.session, headers: ownPageHeaders() })).json()
    .secret;
});

// The optional calls let the cleanup run when the setup failed halfway, for example because a
// program is missing. The folder goes last, since it is the home of the bus session.
afterAll(async () => {
  await app?.close();
  await bus?.stop();
  scratch?.remove();
});

/**
 * Runs with the session's environment, so it reads the same keyfile store the routes write to.
 */
async function setting(schema: string, key: string): Promise<string> {
  return (await run('gsettings', ['get', schema, key], { env })).stdout.trim();
}

const background = () => setting('org.gnome.desktop.background', 'picture-uri');
const backgroundDark = () => setting('org.gnome.desktop.background', 'picture-uri-dark');
const lockScreen = () => setting('org.gnome.desktop.screensaver', 'picture-uri');

async function apply(target: WallpaperTarget): Promise<string> {
  const answer = await app.inject({
    method: 'POST',
    url: `${DESKTOP_PATHS.wallpaper}?target=${target}`,
    headers: { ...ownPageHeaders(secret), 'content-type': 'image/png' },
    body: await quarteredImage(64, 48, ['#a00', '#0a0', '#00a', '#aa0']),
  });
  expect(answer.statusCode, answer.body).toBe(200);
  expect(answer.json()).toEqual({ status: 'applied', target });
  const folder = join(scratch.path, "Quilora's data", 'desktop-wallpapers');
  // Takes the name that sorts last as the newest, which relies on later pictures getting names
  // that sort later.
  const newest = readdirSync(folder)
    .filter((name) => name.endsWith('.jpg'))
    .sort()
    .at(-1);
  // The URL form turns the folder's space into %20 but keeps its single quote, so the
  // double-quoted form is the one expected here.
  const uri = pathToFileURL(join(folder, newest!)).href;
  // How gsettings prints a string: in double quotes when it holds a single one.
  return uri.includes("'") ? `"${uri}"` : `'${uri}'`;
}

describe('GNOME settings under a real session bus', () => {
  let before: { home: string; lock: string };

  // Read anew before each test: when the lock screen test starts, the background still holds the
  // picture of the test before it.
  beforeEach(async () => {
    before = { home: await background(), lock: await lockScreen() };
  });

  it('offers home, lock and both', async () => {
    const answer = await app.inject({
      method: 'GET',
      url: DESKTOP_PATHS.capabilities,
      headers: ownPageHeaders(secret),
    });
    expect(answer.json()).toMatchObject({ desktop: 'gnome', targets: ['home', 'lock', 'both'] });
  });

  // The adapter skips the dark key where the schemas lack it, but this test reads it and so needs
  // schemas that have it.
  it('sets the background (light and dark) and leaves the lock screen', async () => {
    const file = await apply('home');
    expect(await background()).toBe(file);
    expect(await backgroundDark()).toBe(file);
    expect(await lockScreen()).toBe(before.lock);
  });

  it('sets the lock screen and leaves the background', async () => {
    const file = await apply('lock');
    expect(await lockScreen()).toBe(file);
    expect(await background()).toBe(before.home);
  });

  it('sets both', async () => {
    const file = await apply('both');
    expect(await background()).toBe(file);
    expect(await lockScreen()).toBe(file);
  });
});

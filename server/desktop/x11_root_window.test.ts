/*
 * Tests the wallpaper routes end to end: requests injected into a Fastify app make a real setter
 * program draw on a virtual X server, and the root window is read back as pixels. One X server
 * serves the whole run, while each test gets its own app and scratch folder from `start`. That
 * function also returns the session secret the later requests must carry, so a test calls it
 * before touching `app`.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_PATHS } from '../../contracts/desktop_wallpaper.ts';
import { scratchDir, testSettings, testStores } from '../testing.ts';
import { commandLookup } from './command_runner.ts';
import { desktopWallpaperRoutes } from './desktop_plugin.ts';
import {
  meanDifference,
  ownPageHeaders,
  quarteredImage,
  requirePrograms,
  rgbPixels,
  rootWindowPixels,
  startXvfb,
  type XServer,
} from './desktop_sessions_testing.ts';
import type { RootSetter } from './x11_desktop.ts';

const width = 320;
const height = 240;
let xserver: XServer;
let scratch: ReturnType<typeof scratchDir>;
let app: FastifyInstance;

beforeAll(async () => {
  await requirePrograms('Xvfb', 'xwd', 'convert', 'feh', 'xwallpaper', 'xrandr');
  xserver = await startXvfb(width, height);
});

afterAll(async () => {
  // `xserver` is still unset when `beforeAll` threw, for instance over a missing program; the
  // optional call keeps that first error from being joined by a second one here.
  await xserver?.stop();
});

afterEach(async () => {
  await app?.close();
  scratch?.remove();
});

/** A session on our X server whose only root-window setter is `setter`. */
async function start(setter: RootSetter): Promise<string> {
  scratch = scratchDir();
  const env = { PATH: process.env.PATH, HOME: scratch.path, DISPLAY: xserver.display };
  const lookup = commandLookup(env);
  // With `xwallpaper` as the setter this holds feh and hsetroot, which `has` then reports as
  // absent even where they are installed. Otherwise feh, first in the order of preference, would
  // be picked in both runs.
  const others = new Set(['feh', 'xwallpaper', 'hsetroot'].filter((name) => name !== setter));
  app = Fastify();
  const settings = testSettings(scratch.path);
  await app.register(desktopWallpaperRoutes, {
    settings,
    stores: await testStores(app, settings),
    surroundings: { platform: 'linux', env, has: async (name) => !others.has(name) && lookup(name) },
  });
  const session = await app.inject({ method: 'GET', url: DESKTOP_PATHS.session, headers: ownPageHeaders() });
  return session.json().secret;
}

function storedImages(): string[] {
  return readdirSync(join(scratch.path, 'data', 'desktop-wallpapers')).filter((name) =>
    name.endsWith('.jpg'),
  );
}

describe.each<RootSetter>(['feh', 'xwallpaper'])('an X11 root window set with %s', (setter) => {
  it('shows the picture once the server answers, and the next one after it', async () => {
    const secret = await start(setter);
    // The second round shows that a new picture replaces the one before: a root window still
    // showing the first colours would fail the comparison.
    for (const colours of [
      ['#d03030', '#30d030', '#3030d0', '#e0e040'],
      ['#102030', '#f0a000', '#00c0c0', '#ffffff'],
    ]) {
      const image = await quarteredImage(width, height, colours);
      const answer = await app.inject({
        method: 'POST',
        url: `${DESKTOP_PATHS.wallpaper}?target=home`,
        headers: { ...ownPageHeaders(secret), 'content-type': 'image/png' },
        body: image,
      });
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json()).toEqual({ status: 'applied', target: 'home' });

      const shown = await rootWindowPixels(xserver.display, scratch.path);
      // The picture is sent as PNG but kept as a .jpg, so the pixels need only match closely on
      // average, not exactly.
      expect(meanDifference(shown, await rgbPixels(image))).toBeLessThan(2);
    }
    // Two pictures were applied, and the first one's file is still there after the second.
    expect(storedImages()).toHaveLength(2);
  });

  it('tells the screen size and that only the home screen can be set', async () => {
    const secret = await start(setter);
    const answer = await app.inject({
      method: 'GET',
      url: DESKTOP_PATHS.capabilities,
      headers: ownPageHeaders(secret),
    });
    expect(answer.json()).toEqual({ desktop: 'x11', targets: ['home'], screen: { width, height } });

    // `both` is refused as a whole, although the home screen alone could be set.
    for (const target of ['lock', 'both']) {
      const refused = await app.inject({
        method: 'POST',
        url: `${DESKTOP_PATHS.wallpaper}?target=${target}`,
        headers: { ...ownPageHeaders(secret), 'content-type': 'image/png' },
        body: await quarteredImage(width, height, ['#000', '#111', '#222', '#333']),
      });
      expect(refused.statusCode).toBe(422);
      expect(refused.json()).toEqual({
        status: 'error',
        code: 'target_not_supported',
        message: 'This desktop (x11) cannot set the lock screen picture',
      });
    }
  });
});

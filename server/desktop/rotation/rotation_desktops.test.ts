/*
 * Drives the desktop rotation through its HTTP routes and checks the outcome outside the server,
 * in the pixels of an X11 root window or in GNOME's settings. serverOn puts the demo images and
 * the desktop routes on one Fastify app, and requests reach it through inject, without a listening
 * port. Both groups start their session and server once and keep them for all their tests, so a
 * test begins with the rotation as the one before left it. The session secret fetched at the start
 * goes along with the later calls to the desktop routes.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP_PATHS, type RotationStatus } from '../../../contracts/desktop_wallpaper.ts';
import { type DemoPhoto, demoCatalogue } from '../../catalogue/catalogue.ts';
import { photoObject } from '../../catalogue/photo_json.ts';
import { demoImages } from '../../demo_images/demo_images.ts';
import { memoryState } from '../../shared/memory_state.ts';
import { scratchDir, testSettings, testStores } from '../../testing.ts';
import { desktopWallpaperRoutes } from '../desktop_plugin.ts';
import {
  type BusSession,
  meanDifference,
  ownPageHeaders,
  type Pixels,
  requirePrograms,
  rgbPixels,
  rootWindowPixels,
  startGnomeSettingsSession,
  startXvfb,
  type XServer,
} from '../desktop_sessions_testing.ts';

const run = promisify(execFile);

/** The app's server with its demo images and the desktop feature on a session of the test's own. */
async function serverOn(
  root: string,
  env: NodeJS.ProcessEnv,
): Promise<{ app: FastifyInstance; secret: string }> {
  const settings = testSettings(root, { demoImages: { maxSide: 1200 } });
  const app = Fastify();
  await app.register(demoImages, { settings, shared: memoryState });
  const stores = await testStores(app, settings);
  // The platform and environment are handed in, so the routes work on the session the test started
  // and not on the desktop of whoever runs it.
  await app.register(desktopWallpaperRoutes, { settings, stores, surroundings: { platform: 'linux', env } });
  await app.ready();
  const session = await app.inject({ method: 'GET', url: DESKTOP_PATHS.session, headers: ownPageHeaders() });
  return { app, secret: session.json().secret };
}

/** What `npm run wallpaper` sends: no browser headers, a loopback Host, the secret. */
function terminalHeaders(secret: string) {
  // The secret travels as a bearer token here, while the requests made as the app's own page get
  // their headers from ownPageHeaders.
  return { host: '127.0.0.1:8080', authorization: `Bearer ${secret}` };
}

async function status(app: FastifyInstance, secret: string): Promise<RotationStatus> {
  return (
    await app.inject({ method: 'GET', url: DESKTOP_PATHS.rotation, headers: terminalHeaders(secret) })
  ).json();
}

describe('a rotation on an X11 root window', () => {
  const width = 320;
  const height = 240;
  let xserver: XServer;
  let scratch: ReturnType<typeof scratchDir>;
  let app: FastifyInstance;
  let secret: string;

  beforeAll(async () => {
    await requirePrograms('Xvfb', 'xwd', 'convert', 'feh', 'xrandr');
    xserver = await startXvfb(width, height);
    scratch = scratchDir();
    // These three variables are the whole environment: none names a desktop, which leaves the root
    // window of this display, and HOME lies in the scratch folder, away from the user's own files.
    ({ app, secret } = await serverOn(scratch.path, {
      PATH: process.env.PATH,
      HOME: scratch.path,
      DISPLAY: xserver.display,
    }));
  });

  afterAll(async () => {
    // The server closes before the X server it draws on. If the setup stopped early, some of these
    // are still unset, and the optional calls let the others be cleaned up.
    await app?.close();
    await xserver?.stop();
    scratch?.remove();
  });

  /**
   * Pictures compared at a quarter of the screen's size: two scalings of one photo (the setter's
   * and sharp's) then differ by a level or two, two photos by far more.
   */
  const quarter = async (pixels: Pixels) =>
    rgbPixels(
      await sharp(pixels.data, { raw: { width: pixels.width, height: pixels.height, channels: 3 } })
        .resize(width / 4, height / 4)
        .png()
        .toBuffer(),
    );
  const rootWindow = async () => quarter(await rootWindowPixels(xserver.display, scratch.path));
  // The largest mean difference at which two pictures count as the same. The tests use it both
  // ways: below it for the expected photo, above it for a photo that must be gone.
  const close = 4;

  /** The photo's demo image as the screen shows it: cut to the screen's shape and size. */
  async function onScreen(id: string) {
    const path = `/demo-images/photos/${id}/pexels-photo-${id}.jpeg?fit=crop&w=${width}&h=${height}`;
    // The image host rounds sizes up to its 100-pixel steps; the root-window setter scales to fill.
    const image = (await app.inject({ method: 'GET', url: path })).rawPayload;
    // Whatever size the server sent is first brought to 320 by 240 and then to 80 by 60, so this
    // picture goes through the same last reduction as the screenshot it is compared with.
    return quarter(
      await rgbPixels(await sharp(image).resize(width, height, { fit: 'cover' }).png().toBuffer()),
    );
  }

  it('puts the feed on the root window, and next and previous change it', async () => {
    const turnedOn = await app.inject({
      method: 'PUT',
      url: DESKTOP_PATHS.rotation,
      headers: { ...ownPageHeaders(secret), 'content-type': 'application/json' },
      payload: { interval: '24h', source: { kind: 'curated' } },
    });
    // The body is passed as the assertion's message, so a failure shows the server's own
    // explanation and not just two status codes.
    expect(turnedOn.statusCode, turnedOn.body).toBe(200);
    const first = (turnedOn.json() as RotationStatus).current!;
    expect(first.photographer).not.toBe('');
    const firstOnScreen = await onScreen(first.id);
    // The screen is read right after the answer without polling, so the request has to put the
    // picture up before it answers.
    expect(meanDifference(await rootWindow(), firstOnScreen)).toBeLessThan(close);

    const next = await app.inject({
      method: 'POST',
      url: DESKTOP_PATHS.rotationNext,
      headers: terminalHeaders(secret),
    });
    expect(next.statusCode, next.body).toBe(200);
    const second = (next.json() as RotationStatus).current!;
    expect(second.id).not.toBe(first.id);
    expect(meanDifference(await rootWindow(), await onScreen(second.id))).toBeLessThan(close);
    // Without this check, two photos that look alike could pass the comparison above even if the
    // screen had never changed.
    expect(meanDifference(await rootWindow(), firstOnScreen)).toBeGreaterThan(close);

    const back = await app.inject({
      method: 'POST',
      url: DESKTOP_PATHS.rotationPrevious,
      headers: terminalHeaders(secret),
    });
    expect((back.json() as RotationStatus).current!.id).toBe(first.id);
    expect(meanDifference(await rootWindow(), firstOnScreen)).toBeLessThan(close);
    // Back at the first photo there is nothing earlier to return to, so canGoBack is false.
    // Stepping by hand leaves the interval at 24h.
    expect(await status(app, secret)).toMatchObject({ interval: '24h', canGoBack: false, problem: null });
  });

  it('names no picture after one set by hand, and back then puts the last one of the rotation up again', async () => {
    // The rotation is still on from the test before, so it is switched off and on again before the
    // current photo is read.
    for (const interval of ['off', '24h'] as const) {
      const answer = await app.inject({
        method: 'PUT',
        url: DESKTOP_PATHS.rotation,
        headers: { ...ownPageHeaders(secret), 'content-type': 'application/json' },
        payload: { interval, source: { kind: 'curated' } },
      });
      expect(answer.statusCode, answer.body).toBe(200);
    }
    const rotated = (await status(app, secret)).current!;
    // One flat colour at exactly the screen's size: the setter has nothing to scale or cut, and no
    // photo comes close to it.
    const byHand = await sharp({ create: { width, height, channels: 3, background: '#d03030' } })
      .png()
      .toBuffer();
    const set = await app.inject({
      method: 'POST',
      url: `${DESKTOP_PATHS.wallpaper}?target=home`,
      headers: { ...ownPageHeaders(secret), 'content-type': 'image/png' },
      body: byHand,
    });
    expect(set.statusCode, set.body).toBe(200);
    expect(meanDifference(await rootWindow(), await quarter(await rgbPixels(byHand)))).toBeLessThan(close);
    // The picture on screen is not the rotation's, so current is null. canGoBack is true because
    // the rotation's last photo now counts as the one to return to.
    expect(await status(app, secret)).toMatchObject({ current: null, canGoBack: true });

    const back = await app.inject({
      method: 'POST',
      url: DESKTOP_PATHS.rotationPrevious,
      headers: terminalHeaders(secret),
    });
    expect(back.statusCode, back.body).toBe(200);
    // Back leads to the photo that the picture set by hand replaced, not to the one before it.
    expect((back.json() as RotationStatus).current!.id).toBe(rotated.id);
    expect(meanDifference(await rootWindow(), await onScreen(rotated.id))).toBeLessThan(close);
  });

  it('offers no start at login on a window manager without a desktop', async () => {
    const answer = await app.inject({
      method: 'PUT',
      url: DESKTOP_PATHS.rotationLogin,
      headers: { ...ownPageHeaders(secret), 'content-type': 'application/json' },
      payload: { enabled: true },
    });
    // A display alone is no desktop that reads autostart entries, so the request is refused with a
    // code the app can recognise, and the setting is not silently ignored.
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ status: 'error', code: 'start_at_login_unavailable' });
  });
});

describe('a rotation on GNOME settings', () => {
  let scratch: ReturnType<typeof scratchDir>;
  let bus: BusSession;
  let env: NodeJS.ProcessEnv;
  let app: FastifyInstance;
  let secret: string;

  beforeAll(async () => {
    scratch = scratchDir();
    ({ bus, env } = await startGnomeSettingsSession(scratch.path, 'GNOME'));
    ({ app, secret } = await serverOn(scratch.path, env));
  });

  afterAll(async () => {
    await app?.close();
    await bus?.stop();
    scratch?.remove();
  });

  // Uses the same environment as the server, so gsettings reads the session that the server wrote
  // to.
  const background = async () =>
    (await run('gsettings', ['get', 'org.gnome.desktop.background', 'picture-uri'], { env })).stdout.trim();

  it('sets the background from the favorites sent, changing on next', async () => {
    // Two photos of the demo catalogue as the app keeps them among its favorites.
    const favorite = (photo: DemoPhoto) => {
      const json = photoObject(photo, 'http://127.0.0.1:8080') as { src: Record<string, string> };
      return {
        id: String(photo.id),
        url: photo.url,
        downloadUrl: json.src.original!,
        smallUrl: json.src.medium!,
        photographer: photo.photographer,
        photographerUrl: photo.photographerUrl,
        alt: photo.alt,
        width: photo.width,
        height: photo.height,
      };
    };
    const [one, two] = demoCatalogue().curated;
    // The favorites travel in the request itself; the server counts the two it was sent and
    // reports that number in its status.
    const chosen = await app.inject({
      method: 'PUT',
      url: DESKTOP_PATHS.rotation,
      headers: { ...ownPageHeaders(secret), 'content-type': 'application/json' },
      payload: { interval: '1h', source: { kind: 'favorites' }, favorites: [favorite(one!), favorite(two!)] },
    });
    expect(chosen.statusCode, chosen.body).toBe(200);
    expect(chosen.json()).toMatchObject({ problem: null, favorites: 2 });
    const picture = async () => {
      // gsettings prints a string value in single quotes, which have to go before the value can be
      // compared as a URI.
      const uri = (await background()).replace(/^'|'$/g, '');
      // The prefix shows that the picture is a file in the server's own data folder, neither a web
      // link nor the default background of the session.
      expect(uri.startsWith(pathToFileURL(join(scratch.path, 'data', 'desktop-wallpapers')).href)).toBe(true);
      return uri;
    };
    const first = await picture();
    const next = await app.inject({
      method: 'POST',
      url: DESKTOP_PATHS.rotationNext,
      headers: terminalHeaders(secret),
    });
    expect(next.statusCode, next.body).toBe(200);
    // Comparing URIs shows that the setting changed, which needs a different file name for the
    // second picture; it does not show what the picture looks like.
    expect(await picture()).not.toBe(first);
    expect((await status(app, secret)).favorites).toBe(2);
  });

  it('writes the autostart entry to XDG_CONFIG_HOME and removes it with the same setting', async () => {
    const entry = join(scratch.path, 'config', 'autostart', 'quilora-wallpapers.desktop');
    const login = (enabled: boolean) =>
      app.inject({
        method: 'PUT',
        url: DESKTOP_PATHS.rotationLogin,
        headers: { ...ownPageHeaders(secret), 'content-type': 'application/json' },
        payload: { enabled },
      });
    const on = await login(true);
    expect(on.statusCode, on.body).toBe(200);
    expect((on.json() as RotationStatus).startAtLogin).toEqual({
      available: true,
      enabled: true,
      detail: entry,
    });
    // The m flag lets ^ and $ match at line ends, so the Exec line is found within the whole file.
    // The variables come before the program, as arguments of env, and the data folder is left open
    // because the scratch path differs between runs.
    expect(readFileSync(entry, 'utf8')).toMatch(
      /^Exec=env HOST=127\.0\.0\.1 PORT=0 DATA_DIR=.* .*scripts\/start\.mjs$/m,
    );
    expect((await login(false)).json().startAtLogin).toMatchObject({ enabled: false });
    // Switching off deletes the file; an entry left behind and marked as disabled would fail here.
    expect(existsSync(entry)).toBe(false);
  });
});

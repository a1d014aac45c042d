import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../../config.ts';
import type { PhotoSource } from '../../pexels/photo_source.ts';
import type { AppliedImages } from '../applied_images.ts';
import { applyWallpaper } from '../apply_wallpaper.ts';
import type { Env } from '../command_runner.ts';
import type { DesktopAdapter } from '../desktop_adapter.ts';
import type { SerialLock } from '../serial_lock.ts';
import { DesktopRotation, type RotationDesktop } from './desktop_rotation.ts';
import { imageDownloader } from './image_download.ts';
import { type LoginLaunch, loginEntryFor } from './login_entries.ts';
import { systemClock } from './rotation_clock.ts';
import { feedPage } from './rotation_feed.ts';
import type { RotationStore } from './rotation_store.ts';
import { StartAtLogin } from './start_at_login.ts';

export interface RotationSetup {
  app: FastifyInstance;
  settings: ServerSettings;
  store: RotationStore;
  photoSource: PhotoSource;
  detect: () => Promise<DesktopAdapter | null>;
  images: AppliedImages;
  /** Shared with the sets by hand: the desktop takes one picture at a time. */
  desktopLock: SerialLock;
  platform: NodeJS.Platform;
  env: Env;
}

const projectRoot = join(import.meta.dirname, '..', '..', '..');
const appliedName = /^wallpaper-\d{13}-[0-9a-f]{8}\.jpg$/;

/** The server as `npm start` runs it, with the settings the app and the command need to find it again. */
function serverLaunch(settings: ServerSettings): LoginLaunch {
  return {
    program: process.execPath,
    args: [join(projectRoot, 'scripts', 'start.mjs')],
    cwd: projectRoot,
    env: { HOST: settings.host, PORT: String(settings.port), DATA_DIR: settings.dataDir },
  };
}

/**
 * The desktop for the rotation: every change goes through the same adapters, the same
 * re-encoding and the same truthful answer as a set by hand, one set at a time.
 */
export function rotationDesktop(
  detect: () => Promise<DesktopAdapter | null>,
  images: AppliedImages,
  desktopLock: SerialLock,
  warn: (message: string) => void,
): RotationDesktop {
  return {
    async unavailable() {
      const desktop = await detect();
      if (desktop === null) return 'No desktop was found to set the wallpaper on';
      return (await desktop.surfaces()).includes('home')
        ? null
        : `This desktop (${desktop.name}) cannot set the desktop picture`;
    },
    async screenSize() {
      return (await (await detect())?.screenSize()) ?? null;
    },
    apply: (bytes) =>
      desktopLock.run(async () => {
        const answer = await applyWallpaper(bytes, 'home', await detect(), images, warn);
        if (answer.file !== undefined) {
          return { kind: 'applied', file: answer.file.slice(images.directory.length + 1) };
        }
        const refusedImage = answer.body.code === 'not_an_image' || answer.body.code === 'image_too_large';
        return { kind: refusedImage ? 'refusedImage' : 'failed', reason: answer.body.message };
      }),
    async appliedFile(name) {
      if (!appliedName.test(name)) return null;
      return readFile(join(images.directory, name)).catch(() => null);
    },
  };
}

/** The rotation and start-at-login of this server, on its store, photo source and desktop. */
export function setUpRotation(setup: RotationSetup): {
  rotation: DesktopRotation;
  startAtLogin: StartAtLogin;
} {
  const { app, settings, detect, images, desktopLock } = setup;
  const warn = (message: string) => app.log.warn(message);
  const publicOrigin = new URL(settings.publicUrl).origin;
  const origins = new Set([...settings.pexelsImageOrigins, publicOrigin]);

  const desktop = rotationDesktop(detect, images, desktopLock, warn);

  const rotation = new DesktopRotation({
    store: setup.store,
    feed: (source, page) => feedPage(setup.photoSource, source, page, origins, Date.now()),
    download: imageDownloader({
      origins,
      maxBytes: settings.desktopWallpaper.maxImageBytes,
      timeoutMs: 60_000,
      // The demo images are this server's own: asked in process, through their route and its limits.
      own: {
        origin: publicOrigin,
        request: async (path) => {
          const response = await app.inject({ method: 'GET', url: path });
          return { status: response.statusCode, headers: response.headers, body: response.rawPayload };
        },
      },
    }),
    desktop,
    origins,
    clock: systemClock,
    warn,
  });

  const home = setup.env.HOME ?? setup.env.USERPROFILE ?? homedir();
  const startAtLogin = new StartAtLogin(async () =>
    loginEntryFor(setup.platform, (await detect())?.name ?? null, setup.env, home, serverLaunch(settings)),
  );
  return { rotation, startAtLogin };
}

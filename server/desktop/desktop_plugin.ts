import type { FastifyError, FastifyInstance } from 'fastify';
import type {
  DesktopCapabilities,
  DesktopSession,
  DesktopWallpaperOff,
  WallpaperTarget,
} from '../../contracts/desktop_wallpaper.ts';
import { DESKTOP_PATHS, ROTATION_CONTROL_PATHS } from '../../contracts/desktop_wallpaper.ts';
import { photoSourceFor } from '../pexels/pexels_api.ts';
import type { PhotoSource } from '../pexels/photo_source.ts';
import type { RoutePluginOptions } from '../route_plugin.ts';
import { memoryState } from '../shared/memory_state.ts';
import type { Stores } from '../storage/stores.ts';
import { AppliedImages } from './applied_images.ts';
import { applyWallpaper } from './apply_wallpaper.ts';
import { commandLookup, commandRunner, type Env } from './command_runner.ts';
import { targetsOf } from './desktop_adapter.ts';
import { sendDesktopError } from './desktop_errors.ts';
import { type DesktopSurroundings, detectDesktop } from './detect_desktop.ts';
import { loadInstallSecret } from './install_secret.ts';
import {
  allowedHostnames,
  checkSecret,
  checkSender,
  isLocalProgram,
  isLoopbackHost,
} from './request_guard.ts';
import { rotationRoutes } from './rotation/rotation_routes.ts';
import { setUpRotation } from './rotation/rotation_setup.ts';
import { SerialLock } from './serial_lock.ts';
import { backgroundStarter } from './swaybg_desktop.ts';

export interface DesktopPluginOptions
  extends Pick<RoutePluginOptions, 'settings'>,
    Partial<Pick<RoutePluginOptions, 'shared'>> {
  /** Tests give another session (environment, platform, programs). */
  surroundings?: Partial<DesktopSurroundings>;
  /** The rotation's photos: the server's /v1 source (made from the settings when not given). */
  photoSource?: PhotoSource;
  /** The server's stores: the rotation keeps its schedule, pool and history in theirs. */
  stores: Pick<Stores, 'rotation'>;
}

/** The longest any one desktop program may run. */
const commandTimeoutMs = 10_000;

const targets: readonly WallpaperTarget[] = ['home', 'lock', 'both'];

const offMessage = 'Setting the desktop wallpaper is off on this server';

/**
 * Sets the wallpaper of the desktop this server runs on, for the app's own page only: on while
 * the server listens on a loopback address (DESKTOP_WALLPAPER turns it off, or on for any
 * address), and every request must come from the app's origin and carry the install secret.
 * The page reads the secret from the session endpoint: the browser lets only a same-origin
 * page read that answer, and a rebinding DNS name fails the Host check.
 */
export async function desktopWallpaperRoutes(app: FastifyInstance, options: DesktopPluginOptions) {
  const { settings } = options;
  const { mode, keepImages, maxImageBytes } = settings.desktopWallpaper;
  const enabled = mode === 'on' || (mode === 'auto' && isLoopbackHost(settings.host));
  if (!enabled) {
    app.log.info(
      mode === 'off'
        ? 'Desktop wallpaper: off (DESKTOP_WALLPAPER=off)'
        : `Desktop wallpaper: off, ${settings.host} is not a loopback address (DESKTOP_WALLPAPER=on turns it on)`,
    );
  }
  const secret = enabled ? await loadInstallSecret(settings.dataDir) : null;
  const allowedHosts = allowedHostnames(settings);
  const images = new AppliedImages(settings.dataDir, keepImages);
  const env: Env = options.surroundings?.env ?? process.env;
  const backgroundState = {};
  const detect = () =>
    detectDesktop({
      platform: process.platform,
      env,
      run: commandRunner(env, commandTimeoutMs),
      has: commandLookup(env),
      startBackground: backgroundStarter(env),
      backgroundState,
      ...options.surroundings,
    });
  let applying = false;
  const desktopLock = new SerialLock();
  const rotationSetup =
    secret === null
      ? null
      : setUpRotation({
          app,
          settings,
          store: options.stores.rotation,
          photoSource:
            options.photoSource ??
            photoSourceFor(settings, options.shared ?? memoryState, (message) => app.log.warn(message)),
          detect,
          images,
          desktopLock,
          platform: options.surroundings?.platform ?? process.platform,
          env,
        });

  // Checked before a body is read: a refused request never has its image decoded or stored.
  app.addHook('onRequest', async (request, reply) => {
    if (secret === null) {
      if (request.method === 'GET' && request.routeOptions.url === DESKTOP_PATHS.session) {
        const body: DesktopWallpaperOff = { status: 'off', message: offMessage };
        return reply.header('cache-control', 'no-store').send(body);
      }
      return sendDesktopError(reply, 403, 'desktop_wallpaper_off', offMessage);
    }
    const route = request.routeOptions.url ?? '';
    // The terminal command may use the rotation's controls (see isLocalProgram); the session,
    // which hands out the secret, and everything else stay the app page's alone.
    const localProgram = ROTATION_CONTROL_PATHS.includes(route) && isLocalProgram(request);
    const refusal =
      (localProgram ? null : checkSender(request, allowedHosts)) ??
      (route === DESKTOP_PATHS.session ? null : checkSecret(request.headers.authorization, secret));
    if (refusal !== null) return sendDesktopError(reply, refusal.status, refusal.code, refusal.message);
    if (applying && route === DESKTOP_PATHS.wallpaper) {
      return sendDesktopError(reply, 409, 'busy', 'Another wallpaper is being applied');
    }
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser(/^image\/[a-z0-9.+-]+$/i, { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendDesktopError(
        reply,
        413,
        'image_too_large',
        `The image is larger than ${maxImageBytes >> 20} MB`,
      );
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendDesktopError(
        reply,
        415,
        'unsupported_media_type',
        'The body must be an image (Content-Type image/…)',
      );
    }
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendDesktopError(reply, error.statusCode, 'not_an_image', 'The request body cannot be read');
    }
    request.log.error({ err: error }, 'desktop wallpaper request failed');
    return sendDesktopError(reply, 500, 'internal_error', 'Internal error');
  });

  app.get(DESKTOP_PATHS.session, async (_request, reply) => {
    const body: DesktopSession = { secret: secret!.reveal() };
    return reply.header('cache-control', 'no-store').send(body);
  });

  app.get(DESKTOP_PATHS.capabilities, async (_request, reply) => {
    const desktop = await detect();
    const [surfaces, screen] =
      desktop === null ? [[], null] : await Promise.all([desktop.surfaces(), desktop.screenSize()]);
    const body: DesktopCapabilities = {
      desktop: desktop?.name ?? null,
      targets: targetsOf(surfaces),
      screen,
    };
    return reply.header('cache-control', 'no-store').send(body);
  });

  app.post(DESKTOP_PATHS.wallpaper, { bodyLimit: maxImageBytes }, async (request, reply) => {
    const target = (request.query as Record<string, unknown>).target;
    if (typeof target !== 'string' || !(targets as readonly string[]).includes(target)) {
      return sendDesktopError(reply, 400, 'bad_target', 'target must be home, lock or both');
    }
    if (!Buffer.isBuffer(request.body)) {
      return sendDesktopError(
        reply,
        415,
        'unsupported_media_type',
        'The body must be an image (Content-Type image/…)',
      );
    }
    if (applying) return sendDesktopError(reply, 409, 'busy', 'Another wallpaper is being applied');
    applying = true;
    try {
      const image = request.body;
      const apply = () =>
        desktopLock.run(async () =>
          applyWallpaper(image, target as WallpaperTarget, await detect(), images, (message) =>
            request.log.warn(message),
          ),
        );
      // The rotation only ever changes the desktop picture; a lock screen alone leaves it shown.
      const answer =
        rotationSetup === null
          ? await apply()
          : await rotationSetup.rotation.setByHand(apply, (done) => done.status === 200 && target !== 'lock');
      return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
    } finally {
      applying = false;
    }
  });

  if (rotationSetup === null) return;
  const { rotation, startAtLogin } = rotationSetup;
  await app.register(rotationRoutes, { rotation, startAtLogin });
  // A change that fell due while the server was off happens now, once the server is ready.
  app.addHook('onReady', async () => {
    void rotation.start().catch((error: unknown) => app.log.error({ err: error }, 'desktop rotation failed'));
  });
  app.addHook('onClose', async () => {
    await rotation.stop();
  });
}

/*
 * Serves the rotation over HTTP: its status, its settings and favorites, steps forward and back,
 * and the start-at-login switch. Handlers pass the request to the rotation or the login object
 * given in the options, and a success is answered with a freshly built status, so the caller sees
 * the effect without a second request. The two writes of settings and favorites send their outcome
 * through `kept` first, which turns a held-back change into a success. The JSON parser, schema
 * checks and error handler are set up before the routes are registered.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  rotationFavoritesSchema,
  rotationSettingsSchema,
  startAtLoginSchema,
} from '../../../contracts/desktop_rotation_schema.ts';
import {
  DESKTOP_PATHS,
  ROTATION_LIMITS,
  type RotationFavoritesBody,
  type RotationSettingsBody,
  type RotationStatus,
  type StartAtLoginBody,
} from '../../../contracts/desktop_wallpaper.ts';
import { errorHandler } from '../../error_handler.ts';
import { checkRequestsBySchema } from '../../schema_validation.ts';
import { sendDesktopError } from '../desktop_errors.ts';
import type { ChangeOutcome, DesktopRotation } from './desktop_rotation.ts';
import { type StartAtLogin, StartAtLoginFailed } from './start_at_login.ts';

export interface RotationRoutesOptions {
  rotation: DesktopRotation;
  startAtLogin: StartAtLogin;
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * The rotation's endpoints, inside the desktop plugin (its sender and secret checks run first).
 * Bodies are JSON, checked by the contracts' schemas; every refusal has the one error form.
 */
export async function rotationRoutes(app: FastifyInstance, options: RotationRoutesOptions): Promise<void> {
  const { rotation, startAtLogin } = options;
  // With 'error' for both settings, a body carrying a `__proto__` key or a `constructor.prototype`
  // is refused instead of being parsed into an object.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: ROTATION_LIMITS.bodyBytes },
    app.getDefaultJsonParser('error', 'error'),
  );
  checkRequestsBySchema(app);
  // The shift by 20 bits in the 413 message turns bytes into whole megabytes, rounding down:
  // 5242880 bytes would read as 5 MB.
  app.setErrorHandler(
    errorHandler(
      {
        400: { code: 'invalid_request', message: 'The body is not valid JSON' },
        413: {
          code: 'invalid_request',
          message: `The body is larger than ${ROTATION_LIMITS.bodyBytes >> 20} MB`,
        },
        415: { code: 'unsupported_media_type', message: 'The body must be application/json' },
      },
      { invalidRequestCode: 'invalid_request' },
    ),
  );

  async function status(): Promise<RotationStatus> {
    const [view, login] = await Promise.all([rotation.view(), startAtLogin.status()]);
    const { record } = view;
    // A change that is held back cannot come before its retry, so the later time is reported: due
    // at 1000 with a retry at 4000 gives 4000. A null retry counts as 0 and leaves the due time as
    // it is.
    const due = record.nextDueAt === null ? null : Math.max(record.nextDueAt, record.retryAt ?? 0);
    return {
      interval: record.interval,
      source: record.source,
      nextChangeAt: record.interval === 'off' ? null : iso(due),
      current: view.current,
      canGoBack: view.canGoBack,
      problem: record.problem,
      retryAt: iso(record.retryAt),
      favorites: view.favorites,
      startAtLogin: login,
    };
  }

  async function answer(reply: FastifyReply, outcome: ChangeOutcome): Promise<FastifyReply> {
    if (!outcome.ok) return sendDesktopError(reply, outcome.status, outcome.code, outcome.message);
    // The status is read after the change has finished, so it must stay behind the outcome check.
    return reply.header('cache-control', 'no-store').send(await status());
  }

  /**
   * Settings and favorites are kept even when the change they lead to cannot happen yet: the
   * answer is then the status, whose `problem` and `retryAt` tell why and when it is tried again.
   */
  function kept(outcome: ChangeOutcome): ChangeOutcome {
    // Only these two refusals mean that the request itself was turned down; any other code becomes
    // a plain success.
    return outcome.ok || outcome.code === 'invalid_request' || outcome.code === 'not_the_source'
      ? outcome
      : { ok: true };
  }

  app.get(DESKTOP_PATHS.rotation, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send(await status()),
  );

  app.put<{ Body: RotationSettingsBody }>(
    DESKTOP_PATHS.rotation,
    { schema: { body: rotationSettingsSchema } },
    async (request, reply) => answer(reply, kept(await rotation.configure(request.body))),
  );

  app.put<{ Body: RotationFavoritesBody }>(
    DESKTOP_PATHS.rotationFavorites,
    { schema: { body: rotationFavoritesSchema } },
    async (request, reply) => answer(reply, kept(await rotation.replaceFavorites(request.body.favorites))),
  );

  // Steps skip `kept`: the change is all that was asked for, so a refusal must reach the caller as
  // an error.
  app.post(DESKTOP_PATHS.rotationNext, async (_request, reply) => answer(reply, await rotation.next()));
  app.post(DESKTOP_PATHS.rotationPrevious, async (_request, reply) =>
    answer(reply, await rotation.previous()),
  );

  app.put<{ Body: StartAtLoginBody }>(
    DESKTOP_PATHS.rotationLogin,
    { schema: { body: startAtLoginSchema } },
    async (request, reply) => {
      try {
        const changed = await startAtLogin.set(request.body.enabled);
        // Null means that the setting cannot be changed here, and the status detail supplies the
        // reason sent with the 422.
        if (changed === null) {
          const { detail } = await startAtLogin.status();
          return sendDesktopError(reply, 422, 'start_at_login_unavailable', detail);
        }
      } catch (error) {
        // Other errors go on to the error handler registered above.
        if (!(error instanceof StartAtLoginFailed)) throw error;
        return sendDesktopError(reply, 500, 'start_at_login_failed', error.message);
      }
      return reply.header('cache-control', 'no-store').send(await status());
    },
  );
}

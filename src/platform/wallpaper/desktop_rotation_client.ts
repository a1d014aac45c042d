/*
 * Controls the desktop wallpaper rotation over HTTP and turns what comes back, network trouble
 * included, into a `RotationAnswer`. The public methods all go through `send`, which first needs
 * the secret from `learnSecret`, then makes the request with `call` and sorts the reply. The
 * secret is held as a shared promise: it is learnt on first use, reused by later calls, and
 * dropped after a failure or a 401 so that it is asked for again.
 */
import {
  DESKTOP_PATHS,
  DESKTOP_SECRET_SCHEME,
  type FavoriteRecord,
  type RotationSettingsBody,
  type RotationStatus,
} from '../../../contracts/desktop_wallpaper.ts';

/**
 * What the server said: the rotation's status; no rotation here (a phone, a server without a
 * desktop or with the feature off); or a refusal in the server's words.
 */
export type RotationAnswer =
  | { readonly kind: 'status'; readonly status: RotationStatus }
  | { readonly kind: 'unavailable'; readonly reason: string }
  | { readonly kind: 'refused'; readonly code: string; readonly message: string };

/** The desktop wallpaper rotation of the computer the app's server runs on. */
export interface DesktopRotation {
  status(): Promise<RotationAnswer>;
  configure(settings: RotationSettingsBody): Promise<RotationAnswer>;
  replaceFavorites(favorites: readonly FavoriteRecord[]): Promise<RotationAnswer>;
  next(): Promise<RotationAnswer>;
  previous(): Promise<RotationAnswer>;
  setStartAtLogin(enabled: boolean): Promise<RotationAnswer>;
}

/**
 * A reply reduced to what the sorting needs; `body` is null when there was no readable JSON.
 */
interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * Applies to each single request, so one `send` that has to learn the secret first can take longer
 * in total.
 */
const TIME_LIMIT_MS = 120_000;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Checks outer shapes and not their contents: `{ interval: '1h', source: {}, startAtLogin: {} }`
 * passes.
 */
function isStatus(body: unknown): body is RotationStatus {
  return (
    isObject(body) &&
    typeof body.interval === 'string' &&
    isObject(body.source) &&
    isObject(body.startAtLogin)
  );
}

/**
 * Falls back field by field, so a 502 with an HTML body gives code 'error' and "The server
 * answered with status 502".
 */
function words(answer: Answer): { code: string; message: string } {
  const body = isObject(answer.body) ? answer.body : {};
  return {
    code: typeof body.code === 'string' ? body.code : 'error',
    message:
      typeof body.message === 'string' && body.message !== ''
        ? body.message
        : `The server answered with status ${answer.status}`,
  };
}

/**
 * The rotation endpoints of the app's own server. The install secret comes from its session
 * endpoint (answered only to this origin) and stays in this object; the rotation is offered only
 * where the server can set this desktop's picture.
 */
export class LocalDesktopRotation implements DesktopRotation {
  /**
   * Null means not known. Storing the promise rather than its result lets calls made at the same
   * time share one round of learning.
   */
  private secret: Promise<string | { unavailable: string }> | null = null;
  private readonly fetchImpl: typeof fetch;

  constructor(options: { fetch?: typeof fetch } = {}) {
    // The arrow keeps the global `fetch` from being called as a method of this object, which
    // browsers reject as an illegal invocation.
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  }

  status(): Promise<RotationAnswer> {
    return this.send('GET', DESKTOP_PATHS.rotation);
  }

  configure(settings: RotationSettingsBody): Promise<RotationAnswer> {
    return this.send('PUT', DESKTOP_PATHS.rotation, settings);
  }

  replaceFavorites(favorites: readonly FavoriteRecord[]): Promise<RotationAnswer> {
    return this.send('PUT', DESKTOP_PATHS.rotationFavorites, { favorites });
  }

  next(): Promise<RotationAnswer> {
    return this.send('POST', DESKTOP_PATHS.rotationNext);
  }

  previous(): Promise<RotationAnswer> {
    return this.send('POST', DESKTOP_PATHS.rotationPrevious);
  }

  setStartAtLogin(enabled: boolean): Promise<RotationAnswer> {
    return this.send('PUT', DESKTOP_PATHS.rotationLogin, { enabled });
  }

  /**
   * Resolves with an answer even on trouble, so callers need no catch. `again` allows one repeat
   * after a 401; the repeat passes false, and a second 401 is then returned as a refusal.
   */
  private async send(method: string, path: string, body?: unknown, again = true): Promise<RotationAnswer> {
    const secret = await this.learnSecret();
    if (typeof secret !== 'string') return { kind: 'unavailable', reason: secret.unavailable };
    let answer: Answer;
    try {
      answer = await this.call(path, {
        method,
        headers: {
          authorization: `${DESKTOP_SECRET_SCHEME} ${secret}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch {
      // Not sent again here: the request may have reached the server, and a repeated `next` would
      // step the rotation twice.
      this.secret = null;
      return { kind: 'refused', code: 'unreachable', message: 'The server could not be reached' };
    }
    if (answer.status === 401 && again) {
      // The server has another secret now (its data folder changed): learn it once more.
      this.secret = null;
      return this.send(method, path, body, false);
    }
    if (answer.status === 200 && isStatus(answer.body)) return { kind: 'status', status: answer.body };
    const { code, message } = words(answer);
    // Both mean there is no rotation to offer, as opposed to a rotation that declined this
    // request.
    if (answer.status === 404 || code === 'desktop_wallpaper_off')
      return { kind: 'unavailable', reason: message };
    return { kind: 'refused', code, message };
  }

  /** The secret, once the server has said it can set this desktop's picture; learnt again after trouble. */
  private learnSecret(): Promise<string | { unavailable: string }> {
    if (this.secret === null) {
      const learning = this.learn().catch(() => {
        // Clears the field only if it still holds this attempt, so a late failure cannot discard a
        // newer one.
        if (this.secret === learning) this.secret = null;
        return { unavailable: 'The server could not be reached' };
      });
      this.secret = learning;
    }
    return this.secret;
  }

  /**
   * Two steps: get a secret, then use it to ask which targets the desktop has. Without 'home'
   * among them there is no rotation.
   */
  private async learn(): Promise<string | { unavailable: string }> {
    const session = await this.call(DESKTOP_PATHS.session, { method: 'GET' });
    const body = isObject(session.body) ? session.body : {};
    if (session.status !== 200 || typeof body.secret !== 'string' || body.secret === '') {
      // Runs after an await, when `learnSecret` has already stored this promise. Clearing it gives
      // the present callers the reason, while the next call asks the server afresh.
      this.secret = null;
      return { unavailable: words(session).message };
    }
    const capabilities = await this.call(DESKTOP_PATHS.capabilities, {
      method: 'GET',
      headers: { authorization: `${DESKTOP_SECRET_SCHEME} ${body.secret}` },
    });
    const targets = isObject(capabilities.body) ? capabilities.body.targets : undefined;
    if (capabilities.status !== 200 || !Array.isArray(targets) || !targets.includes('home')) {
      this.secret = null;
      return { unavailable: 'The server cannot set the wallpaper of this desktop' };
    }
    return body.secret;
  }

  /**
   * Rejects on a network error, a redirect or the time limit; an HTTP error status comes back as a
   * normal answer.
   */
  private async call(path: string, init: RequestInit): Promise<Answer> {
    const response = await this.fetchImpl(path, {
      ...init,
      mode: 'same-origin',
      credentials: 'omit',
      redirect: 'error',
      cache: 'no-store',
      signal: AbortSignal.timeout(TIME_LIMIT_MS),
    });
    let body: unknown = null;
    // A type with parameters, such as "application/json; charset=utf-8", matches too. Other types,
    // and JSON that does not parse, leave the body null.
    if (/^application\/json\b/i.test(response.headers.get('content-type') ?? '')) {
      body = await response.json().catch(() => null);
    }
    return { status: response.status, body };
  }
}

import {
  DESKTOP_PATHS,
  DESKTOP_SECRET_SCHEME,
  type DesktopCapabilities,
  type DesktopSession,
  type ScreenSize,
  type WallpaperApplied,
  type WallpaperTarget,
} from '../../../contracts/desktop_wallpaper.ts';
import { imageTypeOf } from '../files/image_type.ts';

/**
 * How a set on this computer's desktop ended: the desktop took the picture; or it cannot take
 * it here (no desktop, the feature off, a target it lacks, a server without the feature), so
 * the picture should be handed to another app; or the desktop was asked and it failed.
 */
export type DesktopSetResult =
  | { readonly outcome: 'applied' }
  | { readonly outcome: 'handOff'; readonly reason: string }
  | { readonly outcome: 'failed'; readonly reason: string };

/** The desktop the app's own server runs on. */
export interface DesktopWallpaper {
  set(image: Uint8Array, target: WallpaperTarget): Promise<DesktopSetResult>;
  /**
   * The screen a picture for `target` would be shown on, in device pixels: null when this
   * desktop would not take it (it goes to another app) or does not tell its size.
   */
  screenFor(target: WallpaperTarget): Promise<ScreenSize | null>;
}

/** What the server told about this desktop: the secret to ask it with and what it can set. */
type Learned =
  | {
      readonly kind: 'desktop';
      readonly secret: string;
      readonly targets: readonly WallpaperTarget[];
      readonly screen: ScreenSize | null;
    }
  | { readonly kind: 'none'; readonly reason: string };

/** A server answer; `body` is null when it is not JSON. */
interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/** Transport failures and answers that may be different next time: asked again on the next set. */
class PassingTrouble extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'PassingTrouble';
  }
}

/** Long enough for a desktop that runs a few programs per screen (each bounded by the server). */
const DEFAULT_TIME_LIMIT_MS = 60_000;

const targetNames: Record<WallpaperTarget, string> = {
  home: 'desktop',
  lock: 'lock screen',
  both: 'desktop and lock screen',
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function isSession(body: unknown): body is DesktopSession {
  return isObject(body) && typeof body.secret === 'string' && body.secret !== '';
}

/** The targets a capabilities answer names that this app knows; null when it is no such answer. */
function targetsOf(body: unknown): WallpaperTarget[] | null {
  if (!isObject(body) || !Array.isArray(body.targets)) return null;
  const targets: unknown[] = (body as Partial<DesktopCapabilities>).targets ?? [];
  return targets.filter(
    (target): target is WallpaperTarget => typeof target === 'string' && Object.hasOwn(targetNames, target),
  );
}

/** The screen a capabilities answer names, when it is a size a screen can have. */
function screenOf(body: unknown): ScreenSize | null {
  const screen = isObject(body) ? body.screen : null;
  if (!isObject(screen)) return null;
  const side = (value: unknown): value is number =>
    typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 65_535;
  return side(screen.width) && side(screen.height) ? { width: screen.width, height: screen.height } : null;
}

function isApplied(body: unknown, target: WallpaperTarget): body is WallpaperApplied {
  return isObject(body) && body.status === 'applied' && body.target === target;
}

/** The server's own words for a refusal, else its status. */
function serverMessage(answer: Answer): string {
  const message = isObject(answer.body) ? answer.body.message : undefined;
  return typeof message === 'string' && message !== ''
    ? message
    : `The server answered with status ${answer.status}`;
}

/**
 * The local server's desktop wallpaper endpoints, from the app's own page. The install secret
 * comes from the server's session endpoint (a same-origin request: the server answers it only
 * to this origin) and is kept in this object alone: never stored, logged or put in a message.
 * What the desktop can do is learnt once for the page's life, and learnt again after any failure.
 */
export class LocalDesktopWallpaper implements DesktopWallpaper {
  private learned: Promise<Learned> | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly timeLimitMs: number;

  constructor(options: { fetch?: typeof fetch; timeLimitMs?: number } = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
  }

  async set(image: Uint8Array, target: WallpaperTarget): Promise<DesktopSetResult> {
    const first = await this.trySet(image, target);
    if (first !== 'staleSecret') return first;
    // The server has another secret now (its data folder changed): learn it once and try again.
    const second = await this.trySet(image, target);
    return second === 'staleSecret'
      ? { outcome: 'failed', reason: 'The server refused the install secret' }
      : second;
  }

  async screenFor(target: WallpaperTarget): Promise<ScreenSize | null> {
    const learned = await this.desktop();
    return learned.kind === 'desktop' && learned.targets.includes(target) ? learned.screen : null;
  }

  private async trySet(
    image: Uint8Array,
    target: WallpaperTarget,
  ): Promise<DesktopSetResult | 'staleSecret'> {
    const learned = await this.desktop();
    if (learned.kind === 'none') return { outcome: 'handOff', reason: learned.reason };
    if (!learned.targets.includes(target)) {
      return { outcome: 'handOff', reason: `This computer cannot set the ${targetNames[target]} picture` };
    }
    let answer: Answer;
    try {
      answer = await this.call(`${DESKTOP_PATHS.wallpaper}?target=${target}`, {
        method: 'POST',
        headers: {
          authorization: `${DESKTOP_SECRET_SCHEME} ${learned.secret}`,
          'content-type': imageTypeOf(image),
        },
        body: new Blob([image as Uint8Array<ArrayBuffer>]),
      });
    } catch (error) {
      this.learned = null;
      return { outcome: 'failed', reason: (error as PassingTrouble).reason };
    }
    if (answer.status === 200 && isApplied(answer.body, target)) return { outcome: 'applied' };
    this.learned = null;
    if (answer.status === 401) return 'staleSecret';
    // What the desktop or the server cannot take here (the feature off since, a server without
    // it, a target it lost, a picture it refuses): the picture can still go to another app.
    if ([400, 403, 404, 413, 415, 422].includes(answer.status)) {
      return { outcome: 'handOff', reason: serverMessage(answer) };
    }
    // The desktop was asked and did not take it (502), the server failed or was busy, or a
    // success without the server's word: nothing may be claimed.
    const succeeded = answer.status >= 200 && answer.status <= 299;
    return {
      outcome: 'failed',
      reason: succeeded ? 'The server did not say the picture was applied' : serverMessage(answer),
    };
  }

  /** What this desktop can do, as learnt for the page's life; passing trouble is not kept. */
  private desktop(): Promise<Learned> {
    if (this.learned === null) {
      const learning = this.learn().catch((trouble: unknown): Learned => {
        if (this.learned === learning) this.learned = null;
        if (trouble instanceof PassingTrouble) return { kind: 'none', reason: trouble.reason };
        throw trouble;
      });
      this.learned = learning;
    }
    return this.learned;
  }

  private async learn(): Promise<Learned> {
    const session = await this.call(DESKTOP_PATHS.session, { method: 'GET' });
    if (session.status !== 200 || !isSession(session.body)) return this.noDesktop(session);
    const secret = session.body.secret;
    const capabilities = await this.call(DESKTOP_PATHS.capabilities, {
      method: 'GET',
      headers: { authorization: `${DESKTOP_SECRET_SCHEME} ${secret}` },
    });
    const targets = capabilities.status === 200 ? targetsOf(capabilities.body) : null;
    if (targets === null) return this.noDesktop(capabilities);
    if (targets.length === 0) {
      return { kind: 'none', reason: 'The server found no desktop whose wallpaper it can set' };
    }
    return { kind: 'desktop', secret, targets, screen: screenOf(capabilities.body) };
  }

  /**
   * A server that answers but offers no desktop here: kept for the page's life. A failure of
   * the server (5xx), a busy or limited one, or a secret refused at once, is asked again.
   */
  private noDesktop(answer: Answer): Learned {
    if (answer.status >= 500 || answer.status === 401 || answer.status === 409 || answer.status === 429) {
      throw new PassingTrouble(serverMessage(answer));
    }
    const said = isObject(answer.body) && typeof answer.body.message === 'string';
    const reason =
      answer.status === 200 && !said
        ? 'The server does not offer the desktop wallpaper'
        : serverMessage(answer);
    return { kind: 'none', reason };
  }

  /** A request of this page to its own server; rejects with PassingTrouble when none answers. */
  private async call(path: string, init: RequestInit): Promise<Answer> {
    let response: Response;
    try {
      response = await this.fetchImpl(path, {
        ...init,
        // Never to another origin, not even through a redirect; never from or into a cache.
        mode: 'same-origin',
        credentials: 'omit',
        redirect: 'error',
        cache: 'no-store',
        signal: AbortSignal.timeout(this.timeLimitMs),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new PassingTrouble(
        timedOut ? 'The server did not answer in time' : 'The server could not be reached',
      );
    }
    let body: unknown = null;
    const type = response.headers.get('content-type') ?? '';
    if (/^application\/json\b/i.test(type)) {
      try {
        body = await response.json();
      } catch {
        body = null;
      }
    }
    return { status: response.status, body };
  }
}

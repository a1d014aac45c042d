import { errorText } from '../../app_exception.ts';
import { BodyTooLarge, readLimitedBody } from '../../limited_body.ts';
import { retryAfterMs } from '../../pexels/quota_guard.ts';
import { type ImageOrigins, isAllowedImage } from './rotation_photo.ts';

/** The image's bytes; a photo to skip (gone, not an image); or a host to wait for. */
export type Download =
  | { kind: 'image'; bytes: Buffer }
  | { kind: 'skip'; reason: string }
  | { kind: 'wait'; reason: string; retryAfterMs: number | undefined };

export type ImageDownloader = (url: string) => Promise<Download>;

/** An answer of the server itself, in process (the demo images it renders). */
export type OwnRequest = (path: string) => Promise<{
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: Buffer;
}>;

export interface DownloaderOptions {
  /** The only origins fetched from; anything else is skipped unasked. */
  origins: ImageOrigins;
  maxBytes: number;
  timeoutMs: number;
  /** The server's own origin (PUBLIC_URL's) and how to ask it without the network. */
  own?: { origin: string; request: OwnRequest };
  now?: () => number;
}

function header(value: string | string[] | number | undefined): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/**
 * Downloads a photo's image, from the configured photo hosts only: a link to any other origin
 * is never requested, and a redirect is not followed (it could lead anywhere). What the answer
 * means for the rotation: 2xx with an image type is the picture; a gone or refused image (4xx)
 * or one too large is skipped; 429, 5xx and a host that does not answer are waited for.
 */
export function imageDownloader(options: DownloaderOptions): ImageDownloader {
  const now = options.now ?? Date.now;
  const judge = (status: number, type: string | null, retryAfter: string | null, bytes: Buffer): Download => {
    if (status === 429 || status >= 500) {
      return {
        kind: 'wait',
        reason: `The image host answered with status ${status}`,
        retryAfterMs: retryAfterMs(retryAfter, now()),
      };
    }
    if (status >= 300 && status < 400) return { kind: 'skip', reason: 'The image host sent a redirect' };
    if (status !== 200) return { kind: 'skip', reason: `The image host answered with status ${status}` };
    if (type === null || !/^image\//i.test(type))
      return { kind: 'skip', reason: 'The answer is not an image' };
    return { kind: 'image', bytes };
  };
  const tooLarge: Download = {
    kind: 'skip',
    reason: `The image is larger than ${Math.round(options.maxBytes / 1024 / 1024)} MB`,
  };

  return async (link) => {
    if (!isAllowedImage(link, options.origins)) {
      return { kind: 'skip', reason: 'The image is not on an allowed photo host' };
    }
    const url = new URL(link);
    if (options.own !== undefined && url.origin === options.own.origin) {
      const answer = await options.own.request(url.pathname + url.search);
      if (answer.body.length > options.maxBytes) return tooLarge;
      return judge(
        answer.status,
        header(answer.headers['content-type']),
        header(answer.headers['retry-after']),
        answer.body,
      );
    }
    try {
      const response = await fetch(url, {
        headers: { Accept: 'image/*', 'User-Agent': 'QuiloraWallpapers-Server/1.0' },
        redirect: 'manual',
        signal: AbortSignal.timeout(options.timeoutMs),
      });
      if (response.status !== 200) await response.body?.cancel().catch(() => undefined);
      const bytes =
        response.status === 200 ? await readLimitedBody(response, options.maxBytes) : Buffer.alloc(0);
      return judge(
        response.status,
        response.headers.get('content-type'),
        response.headers.get('retry-after'),
        bytes,
      );
    } catch (error) {
      if (error instanceof BodyTooLarge) return tooLarge;
      return {
        kind: 'wait',
        reason: `The image host could not be reached: ${errorText(error)}`,
        retryAfterMs: undefined,
      };
    }
  };
}

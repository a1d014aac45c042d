import type { RotationSource } from '../../../contracts/desktop_wallpaper.ts';
import { maxPerPage, type PhotoSource, type SourceAnswer } from '../../pexels/photo_source.ts';
import { retryAfterMs } from '../../pexels/quota_guard.ts';
import { type ImageOrigins, photoFromApi, type RotationPhoto } from './rotation_photo.ts';

/** A page of the feed; a photo service that asks to wait; or a source that has nothing. */
export type FeedPage =
  | { kind: 'page'; photos: RotationPhoto[]; hasMore: boolean }
  | { kind: 'wait'; reason: string; retryAfterMs: number | undefined }
  | { kind: 'nothing'; reason: string };

/** Pages read from one feed before it starts over, so the ids shown stay bounded. */
export const maxFeedPages = 50;

/** Who the rotation's requests are counted for by the proxy's per-client limits. */
const asker = { client: 'desktop-rotation' };

function messageOf(answer: SourceAnswer): string {
  try {
    const message = (JSON.parse(answer.bytes.toString('utf8')) as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  } catch {
    // the status says it
  }
  return `The photo service answered with status ${answer.status}`;
}

/**
 * One page of the curated feed or of a search, from the server's own photo source (the demo
 * catalogue, or the proxy with its cache, quota guard and outage breaker), in process.
 */
export async function feedPage(
  photos: PhotoSource,
  source: Exclude<RotationSource, { kind: 'favorites' }>,
  page: number,
  origins: ImageOrigins,
  now: number,
): Promise<FeedPage> {
  let answer: SourceAnswer;
  try {
    const paging = { page, perPage: maxPerPage };
    answer =
      source.kind === 'curated'
        ? await photos.curated(paging, asker)
        : await photos.search({ query: source.query, ...paging }, asker);
  } catch (error) {
    return {
      kind: 'wait',
      reason: `The photo service failed: ${(error as Error).message}`,
      retryAfterMs: undefined,
    };
  }
  if (answer.status === 429 || answer.status >= 500) {
    const retryAfter = answer.headers['retry-after'];
    return {
      kind: 'wait',
      reason: messageOf(answer),
      retryAfterMs: retryAfter === undefined ? undefined : retryAfterMs(retryAfter, now),
    };
  }
  if (answer.status !== 200) return { kind: 'nothing', reason: messageOf(answer) };
  let body: { photos?: unknown; next_page?: unknown };
  try {
    body = JSON.parse(answer.bytes.toString('utf8'));
  } catch {
    return {
      kind: 'wait',
      reason: 'The photo service sent a page that could not be read',
      retryAfterMs: undefined,
    };
  }
  const list = Array.isArray(body.photos) ? body.photos : [];
  const found = list.map((photo) => photoFromApi(photo, origins)).filter((photo) => photo !== null);
  return { kind: 'page', photos: found, hasMore: typeof body.next_page === 'string' && page < maxFeedPages };
}

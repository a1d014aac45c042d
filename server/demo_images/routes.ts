/*
 * Answers requests for demo images. The path must name a catalogue photo and the query must give a
 * valid plan; the cache key and the ETag both come from that plan. The cheapest answer is tried
 * first: a 304, then the bytes in memory, then the store, which may read a file or render.
 * Refusals by the store become 429 or 503, each with a time to wait.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue.ts';
import { sendError } from '../http_errors.ts';
import type { RateLimiter } from '../limits/rate_limiter.ts';
import { ImageStore, ImageStoreBusy, RenderRefused } from './image_store.ts';
import { artVersion } from './render.ts';
import { planImage } from './resize_plan.ts';

export interface DemoImageRoutesOptions {
  catalogue: Catalogue;
  store: ImageStore;
  /** Renders each client may cause (requests for images already kept are not counted). */
  renders: RateLimiter;
  /** Longest side of any image served. */
  maxSide: number;
}

/**
 * Lets pages on other origins use the images; sent with the 304 as well as with the image.
 */
const cors = { 'access-control-allow-origin': '*', 'cross-origin-resource-policy': 'cross-origin' };
/**
 * 31536000 seconds is 365 days; `immutable` tells browsers not to revalidate within that time.
 */
const forever = 'public, max-age=31536000, immutable';

function sendImage(reply: FastifyReply, etag: string, bytes: Buffer): FastifyReply {
  return reply
    .headers({ ...cors, etag, 'cache-control': forever })
    .type('image/jpeg')
    .send(bytes);
}

/** `/demo-images/photos/<id>/pexels-photo-<id>.jpeg` with the image host's resize parameters. */
export const demoImageRoutes: FastifyPluginAsync<DemoImageRoutesOptions> = async (
  app,
  { catalogue, store, renders, maxSide },
) => {
  app.get<{ Params: { id: string; file: string }; Querystring: Record<string, unknown> }>(
    '/demo-images/photos/:id/:file',
    { compress: false },
    async (request, reply) => {
      const { id, file } = request.params;
      // The id appears twice in the path and both must agree, character for character. Twelve
      // digits at most keeps the number exact when it is converted below.
      if (!/^\d{1,12}$/.test(id) || file !== `pexels-photo-${id}.jpeg`) return sendError(reply, 404);
      const photo = catalogue.byId.get(Number(id));
      if (photo === undefined) return sendError(reply, 404);
      const plan = planImage(request.query, photo, maxSide);
      if (plan === null) {
        return sendError(reply, 400, { code: 'invalid_image_size', message: 'Invalid image size' });
      }

      const key = ImageStore.cacheKey(photo, plan);
      // For photo 7 at 400 × 600 the key `7/400x600` becomes the tag `"a2-7-400x600"`. The art
      // version is part of it, so a tag from older art no longer matches.
      const etag = `"${artVersion}-${key.replace('/', '-')}"`;
      // The header may list several tags, separated by commas. The tag follows from the request
      // alone, so a match is answered without looking the image up or drawing it.
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
        return reply
          .code(304)
          .headers({ ...cors, etag, 'cache-control': forever })
          .send();
      }
      const warm = store.cached(key);
      if (warm !== undefined) return sendImage(reply, etag, warm);
      try {
        // The limiter is passed as a callback, so a client's allowance is touched only when the
        // store is about to render. The `await` has to stay inside the `try`: without it a
        // rejection would bypass the `catch`.
        return sendImage(reply, etag, await store.get(photo, plan, () => renders.take(request.ip)));
      } catch (error) {
        if (error instanceof RenderRefused) {
          return sendError(reply, 429, {
            code: 'too_many_renders',
            message: 'Too many new image sizes asked for; try again later',
            retryAfterSeconds: error.retryAfterSeconds,
          });
        }
        if (error instanceof ImageStoreBusy) {
          return sendError(reply, 503, {
            code: 'renderer_busy',
            message: 'Too many images are being drawn; try again shortly',
            retryAfterSeconds: 1,
          });
        }
        // Other failures go on to Fastify's error handling.
        throw error;
      }
    },
  );
};

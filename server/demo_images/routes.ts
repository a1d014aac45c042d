import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Catalogue } from '../catalogue/catalogue.ts';
import { sendError } from '../http_errors.ts';
import { ImageStore, ImageStoreBusy } from './image_store.ts';
import { artVersion } from './render.ts';
import { planImage } from './resize_plan.ts';

export interface DemoImageRoutesOptions {
  catalogue: Catalogue;
  store: ImageStore;
}

function sendImage(reply: FastifyReply, etag: string, bytes: Buffer): FastifyReply {
  return reply
    .header('etag', etag)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('access-control-allow-origin', '*')
    .header('cross-origin-resource-policy', 'cross-origin')
    .type('image/jpeg')
    .send(bytes);
}

/** `/demo-images/photos/<id>/pexels-photo-<id>.jpeg` with the image host's resize parameters. */
export const demoImageRoutes: FastifyPluginAsync<DemoImageRoutesOptions> = async (
  app,
  { catalogue, store },
) => {
  app.get<{ Params: { id: string; file: string }; Querystring: Record<string, unknown> }>(
    '/demo-images/photos/:id/:file',
    { compress: false },
    async (request, reply) => {
      const { id, file } = request.params;
      if (!/^\d{1,12}$/.test(id) || file !== `pexels-photo-${id}.jpeg`) return sendError(reply, 404);
      const photo = catalogue.byId.get(Number(id));
      if (photo === undefined) return sendError(reply, 404);
      const plan = planImage(request.query, photo);
      if (plan === null) return sendError(reply, 400, 'Invalid image size');

      const key = ImageStore.cacheKey(photo, plan);
      const etag = `"${artVersion}-${key.replace('/', '-')}"`;
      const cors = { 'access-control-allow-origin': '*', 'cross-origin-resource-policy': 'cross-origin' };
      if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) {
        return reply
          .code(304)
          .headers({ ...cors, etag, 'cache-control': 'public, max-age=31536000, immutable' })
          .send();
      }
      const warm = store.cached(key);
      if (warm !== undefined) return sendImage(reply, etag, warm);
      try {
        return sendImage(reply, etag, await store.get(photo, plan));
      } catch (error) {
        if (error instanceof ImageStoreBusy) return sendError(reply.header('retry-after', '1'), 503);
        throw error;
      }
    },
  );
};

/*
 * Turns HTTP requests into calls on a photo source and writes its answers back. Each handler
 * checks the request's input first, so a malformed id (404) or parameter (400) is turned away
 * before the source is asked. What passes goes on with the caller's address, and the resulting
 * status, headers and bytes are sent as they stand, error answers included. Featured collections
 * take one more step, through the covers, before they are sent.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../http_errors.ts';
import type { CollectionCovers } from './collection_covers.ts';
import { collectionParams, type Parsed, pageParams, searchParams } from './params.ts';
import type { Asker, PhotoSource, SourceAnswer } from './photo_source.ts';
import { compressedOnce, pickEncoding } from './precompressed.ts';

export interface PexelsRoutesOptions {
  source: PhotoSource;
  covers: CollectionCovers;
}

type Query = { Querystring: Record<string, unknown> };
type WithId = Query & { Params: { id: string } };

/**
 * Falls back to the plain bytes in two cases: the client accepts no encoding on offer, or no
 * compressed form comes back for this answer.
 */
function send(reply: FastifyReply, answer: SourceAnswer): FastifyReply {
  reply.code(answer.status).headers(answer.headers);
  const encoding = pickEncoding(reply.request.headers['accept-encoding']);
  const compressed = encoding === null ? null : compressedOnce(answer.bytes, encoding);
  if (encoding === null || compressed === null) return reply.send(answer.bytes);
  // Already encoded: the compression plugin leaves an answer with a content-encoding alone.
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(compressed);
}

function invalid(reply: FastifyReply, parsed: Parsed<unknown> & { ok: false }): FastifyReply {
  return sendError(reply, 400, { code: 'invalid_param', message: parsed.code });
}

/**
 * The address is the key of the proxy source's per-client limit on cache misses, so users behind
 * one address share one allowance.
 */
const askerOf = (request: FastifyRequest): Asker => ({ client: request.ip });

/** The five API endpoints, registered under /v1, in the API's own shapes. */
export const pexelsRoutes: FastifyPluginAsync<PexelsRoutesOptions> = async (app, { source, covers }) => {
  app.get<Query>('/curated', async (request, reply) => {
    const parsed = pageParams(request.query);
    return parsed.ok
      ? send(reply, await source.curated(parsed.value, askerOf(request)))
      : invalid(reply, parsed);
  });

  app.get<Query>('/search', async (request, reply) => {
    const parsed = searchParams(request.query);
    return parsed.ok
      ? send(reply, await source.search(parsed.value, askerOf(request)))
      : invalid(reply, parsed);
  });

  app.get<Query>('/collections/featured', async (request, reply) => {
    const parsed = pageParams(request.query);
    if (!parsed.ok) return invalid(reply, parsed);
    // One asker serves both steps, the list itself and its covers.
    const asker = askerOf(request);
    return send(reply, await covers.decorate(await source.featuredCollections(parsed.value, asker), asker));
  });

  app.get<WithId>('/collections/:id', async (request, reply) => {
    // Checked before the parameters, so a bad id gives 404 even when the query is invalid too.
    if (!/^[A-Za-z0-9]{1,64}$/.test(request.params.id)) return sendError(reply, 404);
    const parsed = collectionParams(request.query);
    return parsed.ok
      ? send(reply, await source.collectionMedia(request.params.id, parsed.value, askerOf(request)))
      : invalid(reply, parsed);
  });

  app.get<WithId>('/photos/:id', async (request, reply) => {
    // One to 19 digits: a 20-digit id or "12a" gets 404 without costing an upstream call.
    if (!/^\d{1,19}$/.test(request.params.id)) return sendError(reply, 404);
    return send(reply, await source.photo(request.params.id, askerOf(request)));
  });
};

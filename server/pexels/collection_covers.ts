import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { BoundedCache } from '../cache/bounded_cache.ts';
import { SingleFlight } from '../cache/single_flight.ts';
import type { Asker, PhotoSource, SourceAnswer } from './photo_source.ts';

type JsonObject = Record<string, unknown>;

export interface CoverOptions {
  /** How long a found cover is kept. */
  ttlMs?: number;
  /** How long to wait before asking again for a cover that could not be had. */
  failureTtlMs?: number;
  /** Covers one page may look up; the rest are looked up by later requests for it. */
  lookupsPerPage?: number;
  maxEntries?: number;
  now?: () => number;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first photo of a collection media page, as a plain Photo object (without "type"). */
function firstPhoto(document: unknown): JsonObject | null {
  if (!isObject(document) || !Array.isArray(document.media)) return null;
  for (const item of document.media) {
    if (!isObject(item) || !isObject(item.src)) continue;
    if (item.type !== undefined && item.type !== 'Photo') continue;
    const { type: _type, ...photo } = item;
    return photo;
  }
  return null;
}

function collectionId(collection: JsonObject): string | null {
  const id = isLosslessNumber(collection.id) ? collection.id.toString() : collection.id;
  return typeof id === 'string' && /^[A-Za-z0-9]{1,64}$/.test(id) ? id : null;
}

/**
 * The featured-collections answer carries no image, so the app could show no collection. Each
 * collection gets a `cover_photo`: its first photo, looked up once and kept for a day. One page
 * looks up a few covers at most (`lookupsPerPage`), so a large page cannot fan out into dozens
 * of upstream calls; a collection whose cover is not known yet is passed on unchanged, and
 * later requests for the page fill it in. An answer that is not a collection page is passed on
 * as it is. Numbers keep their exact text (lossless parsing), so nothing else changes.
 */
export class CollectionCovers {
  private readonly covers: BoundedCache<string, JsonObject | null>;
  private readonly flights = new SingleFlight<string, JsonObject | null>();
  /** Finished answers by the bytes they were made from (kept as long as the source keeps those). */
  private readonly decorated = new WeakMap<Buffer, SourceAnswer>();
  private readonly failureTtlMs: number;
  private readonly lookupsPerPage: number;

  constructor(
    private readonly source: PhotoSource,
    options: CoverOptions = {},
  ) {
    this.failureTtlMs = options.failureTtlMs ?? 30_000;
    this.lookupsPerPage = options.lookupsPerPage ?? 8;
    this.covers = new BoundedCache({
      maxEntries: options.maxEntries ?? 1000,
      ttlMs: options.ttlMs ?? 86_400_000,
      ...(options.now === undefined ? {} : { now: options.now }),
    });
  }

  /** The answer with covers added; lookups count against `asker`'s allowance, as its own requests do. */
  async decorate(answer: SourceAnswer, asker?: Asker): Promise<SourceAnswer> {
    if (answer.status !== 200) return answer;
    const done = this.decorated.get(answer.bytes);
    if (done !== undefined) return done;
    let document: unknown;
    try {
      document = parse(answer.bytes.toString('utf8'));
    } catch {
      return answer;
    }
    if (!isObject(document) || !Array.isArray(document.collections)) return answer;
    const wanting = document.collections.filter(
      (collection): collection is JsonObject =>
        isObject(collection) && collection.cover_photo === undefined && collectionId(collection) !== null,
    );
    let lookups = 0;
    let missing = false;
    await Promise.all(
      wanting.map(async (collection) => {
        const id = collectionId(collection) as string;
        let cover = this.covers.get(id);
        if (cover === undefined && lookups < this.lookupsPerPage) {
          lookups += 1;
          cover = await this.lookUp(id, asker);
        }
        if (cover === undefined || cover === null) {
          missing = true;
          return;
        }
        collection.cover_photo = cover;
      }),
    );
    if (wanting.every((collection) => collection.cover_photo === undefined)) return answer;
    const result = {
      status: answer.status,
      headers: answer.headers,
      bytes: Buffer.from(stringify(document) ?? ''),
    };
    // An answer with a missing cover is not kept, so the cover is tried again later.
    if (!missing) this.decorated.set(answer.bytes, result);
    return result;
  }

  /**
   * The cover, or null when there is none to be had now. A collection that has no photo (or is
   * gone) is remembered for a while; a lookup turned away (a limit, an outage) is not, so the
   * next request may try again.
   */
  private lookUp(id: string, asker: Asker | undefined): Promise<JsonObject | null> {
    return this.flights.run(id, async () => {
      let answer: SourceAnswer;
      try {
        answer = await this.source.collectionMedia(id, { type: 'photos', perPage: 1 }, asker);
      } catch {
        return null;
      }
      if (answer.status !== 200 && answer.status !== 404) return null;
      let cover: JsonObject | null = null;
      try {
        if (answer.status === 200) cover = firstPhoto(parse(answer.bytes.toString('utf8')));
      } catch {
        cover = null;
      }
      this.covers.set(id, cover, cover === null ? this.failureTtlMs : undefined);
      return cover;
    });
  }
}

import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { BoundedCache } from '../cache/bounded_cache.ts';
import { SingleFlight } from '../cache/single_flight.ts';
import type { PhotoSource, SourceAnswer } from './photo_source.ts';

type JsonObject = Record<string, unknown>;

export interface CoverOptions {
  /** How long a found cover is kept. */
  ttlMs?: number;
  /** How long to wait before asking again for a cover that could not be had. */
  failureTtlMs?: number;
  maxEntries?: number;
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

/**
 * The featured-collections answer carries no image, so the app could show no collection. Each
 * collection gets a `cover_photo`: its first photo, looked up once and kept. A collection whose
 * cover cannot be had is passed on unchanged, and so is an answer that is not a collection page.
 * Numbers keep their exact text (lossless parsing), so nothing else in the answer changes.
 */
export class CollectionCovers {
  private readonly covers: BoundedCache<string, JsonObject | null>;
  private readonly flights = new SingleFlight<string, JsonObject | null>();
  /** Finished answers by the body they were made from. */
  private readonly decorated: BoundedCache<string, string>;
  private readonly failureTtlMs: number;

  constructor(
    private readonly source: PhotoSource,
    options: CoverOptions = {},
  ) {
    const ttlMs = options.ttlMs ?? 6 * 3_600_000;
    this.failureTtlMs = options.failureTtlMs ?? 60_000;
    this.covers = new BoundedCache({ maxEntries: options.maxEntries ?? 1000, ttlMs });
    this.decorated = new BoundedCache({ maxEntries: 32, ttlMs });
  }

  async decorate(answer: SourceAnswer): Promise<SourceAnswer> {
    if (answer.status !== 200) return answer;
    const done = this.decorated.get(answer.body);
    if (done !== undefined) return { status: answer.status, headers: answer.headers, body: done };
    let document: unknown;
    try {
      document = parse(answer.body);
    } catch {
      return answer;
    }
    if (!isObject(document) || !Array.isArray(document.collections)) return answer;
    let added = 0;
    let missing = false;
    await Promise.all(
      document.collections.map(async (collection: unknown) => {
        if (!isObject(collection) || collection.cover_photo !== undefined) return;
        const id = isLosslessNumber(collection.id) ? collection.id.toString() : collection.id;
        if (typeof id !== 'string' || !/^[A-Za-z0-9]{1,64}$/.test(id)) return;
        const cover = await this.cover(id);
        if (cover === null) {
          missing = true;
          return;
        }
        collection.cover_photo = cover;
        added += 1;
      }),
    );
    if (added === 0) return answer;
    const body = stringify(document) ?? answer.body;
    // An answer with a missing cover is not kept, so the cover is tried again later.
    if (!missing) this.decorated.set(answer.body, body);
    return { status: answer.status, headers: answer.headers, body };
  }

  private cover(id: string): Promise<JsonObject | null> {
    const known = this.covers.get(id);
    if (known !== undefined) return Promise.resolve(known);
    return this.flights.run(id, async () => {
      let cover: JsonObject | null = null;
      try {
        const answer = await this.source.collectionMedia(id, { type: 'photos', perPage: 1 });
        if (answer.status === 200) cover = firstPhoto(parse(answer.body));
      } catch {
        cover = null;
      }
      this.covers.set(id, cover, cover === null ? this.failureTtlMs : undefined);
      return cover;
    });
  }
}

/*
 * Serves the photo API from an in-memory catalogue, with no network calls. Each public method
 * picks a list of photos or collections and passes it to page(), which slices it, writes the JSON
 * by joining ready-made strings and keeps the finished bytes. Searches have a second cache in
 * front, holding the full result list, so turning pages does not filter the catalogue again.
 * Successful answers leave through ok(), which also counts down the quota headers. Photos are
 * serialised in the constructor, so the catalogue must not change afterwards.
 */
import { isNamedColour, minimumPixels, type PhotoSize } from '../../contracts/search_filters.ts';
import { BoundedCache } from '../cache/bounded_cache.ts';
import type { Catalogue, DemoCollection, DemoPhoto } from '../catalogue/catalogue.ts';
import { colourDistance, namedColourOf, oklchOf, rgbOf } from '../catalogue/colour_profile.ts';
import { photoObject } from '../catalogue/photo_json.ts';
import { matchesAll, searchWords } from '../catalogue/search_words.ts';
import { errorAnswer } from './answers.ts';
import {
  type CollectionParams,
  defaultPerPage,
  type PageParams,
  type PhotoSource,
  type SearchParams,
  type SourceAnswer,
} from './photo_source.ts';

const json = 'application/json; charset=utf-8';

/** The API's rate-limit headers, counting down as the real ones do; never enforced. */
class DemoQuota {
  private readonly limit = 20000;
  private remaining = this.limit;
  /**
   * Zero makes the first headers() call start a period, which sets the real reset time.
   */
  private resetAt = 0;

  constructor(private readonly now: () => number) {}

  headers(): Record<string, string> {
    const seconds = Math.floor(this.now() / 1000);
    if (seconds >= this.resetAt) {
      const date = new Date(this.now());
      // Midnight UTC on the first of next month, in seconds. In December the month index is 11 + 1
      // = 12, which Date.UTC rolls over to January of the next year.
      this.resetAt = Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 1) / 1000;
      this.remaining = this.limit;
    }
    // Counts the current answer before reporting, so the first one of a period shows 19999. It
    // stops at 0 rather than going negative.
    this.remaining = Math.max(0, this.remaining - 1);
    return {
      'content-type': json,
      'x-ratelimit-limit': String(this.limit),
      'x-ratelimit-remaining': String(this.remaining),
      'x-ratelimit-reset': String(this.resetAt),
    };
  }
}

interface Paging {
  page: number;
  perPage: number;
}

/**
 * Answers /v1 from the embedded catalogue. Photo objects are serialised once; whole pages are
 * kept once built, so a repeated page costs a map lookup.
 */
export class DemoSource implements PhotoSource {
  readonly kind = 'demo';
  private readonly apiBase: string;
  private readonly photoJson = new Map<number, string>();
  private readonly photoBytes = new Map<number, Buffer>();
  /**
   * Bounded by bytes as well as entries, since a page of 80 photos weighs far more than a page of
   * one. The same Buffer is handed out on each hit, so callers must not write to it.
   */
  private readonly pages = new BoundedCache<string, Buffer>({
    maxEntries: 2000,
    maxSize: 32 * 1024 * 1024,
    sizeOf: (bytes) => bytes.length,
  });
  private readonly searches = new BoundedCache<string, readonly DemoPhoto[]>({ maxEntries: 500 });
  private readonly quota: DemoQuota;

  constructor(
    private readonly catalogue: Catalogue,
    publicUrl: string,
    now: () => number = Date.now,
  ) {
    this.apiBase = `${publicUrl}/v1`;
    this.quota = new DemoQuota(now);
    for (const photo of catalogue.photos) {
      const json = JSON.stringify(photoObject(photo, publicUrl));
      // Kept both ways: the string is joined into pages, the bytes answer a single-photo request
      // as they are.
      this.photoJson.set(photo.id, json);
      this.photoBytes.set(photo.id, Buffer.from(json));
    }
  }

  async curated(params: PageParams): Promise<SourceAnswer> {
    return this.ok(this.page('/curated', [], params, 'photos', this.catalogue.curated, (p) => this.json(p)));
  }

  async search(params: SearchParams): Promise<SourceAnswer> {
    // These pairs go into the page's links and cache key, so a filter left out here would be lost
    // on the next page and would share cached pages with unfiltered searches.
    const extra: [string, string][] = [['query', params.query]];
    for (const name of ['orientation', 'size', 'color', 'locale'] as const) {
      const value = params[name];
      if (value !== undefined) extra.push([name, value]);
    }
    // Locale is left out because find() does not look at it. Queries that reduce to the same words
    // share one result list, though their pages stay apart because links repeat the query as
    // given.
    const filterKey = [
      searchWords(params.query).join(' '),
      params.orientation ?? '',
      params.size ?? '',
      params.color ?? '',
    ].join('|');
    let found = this.searches.get(filterKey);
    // Tested against undefined, so a search that found nothing is remembered too.
    if (found === undefined) {
      found = this.find(params);
      this.searches.set(filterKey, found);
    }
    return this.ok(this.page('/search', extra, params, 'photos', found, (p) => this.json(p)));
  }

  async featuredCollections(params: PageParams): Promise<SourceAnswer> {
    return this.ok(
      this.page(
        '/collections/featured',
        [],
        params,
        'collections',
        this.catalogue.collections,
        (collection) => JSON.stringify(this.collectionObject(collection)),
      ),
    );
  }

  async collectionMedia(id: string, params: CollectionParams): Promise<SourceAnswer> {
    const collection = this.catalogue.collectionsById.get(id);
    if (collection === undefined) return notFound();
    const extra: [string, string][] = [];
    if (params.sort !== undefined) extra.push(['sort', params.sort]);
    if (params.type !== undefined) extra.push(['type', params.type]);
    // Collections hold photos alone, so asking for videos gives an empty list with status 200, not
    // a 404.
    let media: readonly DemoPhoto[] = params.type === 'videos' ? [] : collection.photos;
    // Copied first because reverse() works in place and would flip the catalogue's own list for
    // later requests.
    if (params.sort === 'desc') media = [...media].reverse();
    // The slice drops the photo's opening brace so that the type can lead: {"a":1} becomes
    // {"type":"Photo","a":1}. The last argument puts the collection's id ahead of the list.
    const body = this.page(
      `/collections/${id}`,
      extra,
      params,
      'media',
      media,
      (p) => `{"type":"Photo",${this.json(p).slice(1)}`,
      `"id":${JSON.stringify(id)},`,
    );
    return this.ok(body);
  }

  async photo(id: string): Promise<SourceAnswer> {
    // Keys are numbers, so "007" finds photo 7, while "abc" becomes NaN and ends in the 404.
    const body = this.photoBytes.get(Number(id));
    return body === undefined ? notFound() : this.ok(body);
  }

  private json(photo: DemoPhoto): string {
    // The cast relies on curated and collection photos also being in catalogue.photos. Any other
    // would yield undefined and break the page's JSON.
    return this.photoJson.get(photo.id) as string;
  }

  private ok(page: Buffer): SourceAnswer {
    return { status: 200, bytes: page, headers: this.quota.headers() };
  }

  /** The photos matching every word and filter. The parameters were checked: known values only. */
  private find(params: SearchParams): DemoPhoto[] {
    const words = searchWords(params.query);
    const orientation = params.orientation;
    // Without a size the minimum is 0, which lets every photo through.
    const minPixels = params.size === undefined ? 0 : minimumPixels[params.size as PhotoSize];
    const found = this.catalogue.photos.filter((photo) => {
      if (!matchesAll(photo.words, words)) return false;
      if (photo.width * photo.height < minPixels) return false;
      // Both comparisons are strict, so a square photo is neither landscape nor portrait.
      if (orientation === 'landscape') return photo.width > photo.height;
      if (orientation === 'portrait') return photo.height > photo.width;
      if (orientation === 'square') return photo.width === photo.height;
      return true;
    });
    return params.color === undefined ? found : withColour(found, params.color);
  }

  private collectionObject(collection: DemoCollection): Record<string, unknown> {
    return {
      id: collection.id,
      title: collection.title,
      description: collection.description,
      private: false,
      media_count: collection.photos.length,
      photos_count: collection.photos.length,
      videos_count: 0,
    };
  }

  /** One page of `items` under `listKey`, with links to the pages around it that exist. */
  private page<T>(
    path: string,
    extra: readonly [string, string][],
    params: PageParams,
    listKey: string,
    items: readonly T[],
    serialise: (item: T) => string,
    prefix = '',
  ): Buffer {
    const paging: Paging = { page: params.page ?? 1, perPage: params.perPage ?? defaultPerPage };
    // Built after the defaults are filled in, so a request without a page and one with page=1
    // share an entry. The key holds path and parameters but not the items, so those must depend on
    // nothing else.
    const cacheKey = `${path}?${this.query(extra, paging.page, paging.perPage)}`;
    const cached = this.pages.get(cacheKey);
    if (cached !== undefined) return cached;
    // Pages count from 1: page 3 at 15 each starts at item 30. A start past the end gives an empty
    // list, not an error.
    const start = (paging.page - 1) * paging.perPage;
    const slice = start < items.length ? items.slice(start, start + paging.perPage) : [];
    // At least 1, so an empty list still has one page. 31 items at 15 each make 3.
    const lastPage = Math.max(1, Math.ceil(items.length / paging.perPage));
    const list = `"${listKey}":[${slice.map(serialise).join(',')}]`;
    const numbers = `"page":${paging.page},"per_page":${paging.perPage}`;
    // Photo pages lead with the page numbers, collection pages with their list, as the API does.
    let body = listKey === 'photos' ? `{${numbers},${list}` : `{${prefix}${list},${numbers}`;
    body += `,"total_results":${items.length}`;
    if (paging.page < lastPage)
      body += `,"next_page":${JSON.stringify(this.link(path, extra, paging.page + 1, paging.perPage))}`;
    // A page past the end links back only if the one before it exists: with 3 pages, page 4 points
    // to 3, but page 9 has no prev_page.
    if (paging.page > 1 && paging.page - 1 <= lastPage) {
      body += `,"prev_page":${JSON.stringify(this.link(path, extra, paging.page - 1, paging.perPage))}`;
    }
    body += '}';
    const built = Buffer.from(body);
    this.pages.set(cacheKey, built);
    return built;
  }

  private query(extra: readonly [string, string][], page: number, perPage: number): string {
    // A new array, so the sort leaves the caller's list alone. Ordering by name gives the same
    // parameters one spelling, as in color=%230d47a1&page=2&per_page=5&query=ocean, which serves
    // both cache keys and links.
    const entries: [string, string][] = [...extra, ['page', String(page)], ['per_page', String(perPage)]];
    return entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
  }

  private link(path: string, extra: readonly [string, string][], page: number, perPage: number): string {
    return `${this.apiBase}${path}/?${this.query(extra, page, perPage)}`;
  }
}

/**
 * The photos whose pictures show `color` over a fifth of them or more. A hex code is read as the
 * named colour it looks like, and the photos whose pixels of that colour come closest to it lead.
 */
function withColour(photos: readonly DemoPhoto[], color: string): DemoPhoto[] {
  const name = isNamedColour(color) ? color : namedColourOf(oklchOf(...rgbOf(color)));
  const shown = photos.filter((photo) => photo.colours.some((entry) => entry.colour === name));
  if (isNamedColour(color)) return shown;
  // The fallback satisfies the type checker: photos in shown have an entry of this name.
  const distance = (photo: DemoPhoto) =>
    colourDistance(photo.colours.find((entry) => entry.colour === name)?.mean ?? '000000', color);
  // Each distance is worked out once, before sorting, rather than at each comparison. Equal
  // distances keep catalogue order because the sort is stable.
  return shown
    .map((photo) => ({ photo, distance: distance(photo) }))
    .sort((a, b) => a.distance - b.distance)
    .map(({ photo }) => photo);
}

function notFound(): SourceAnswer {
  return errorAnswer(404);
}

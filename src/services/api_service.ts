import { stringify } from 'lossless-json';
import type { Orientation } from '../../contracts/search_filters.ts';
import { config } from '../config.ts';
import { AppException, errorText } from '../foundation/app_exception.ts';
import {
  isJsonNumber,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  jsonNumberToNumber,
  parseJson,
} from '../foundation/json.ts';
import { filterParams, noFilters, type SearchFilters } from '../models/search_query.ts';
import { Wallpaper } from '../models/wallpaper.ts';
import { platform } from '../platform/platform.ts';

/** One featured collection as the home screen shows it; keys in this order. */
export interface CollectionEntry {
  id: string;
  title: string;
  description: string;
  thumbnail: string;
  wallpaper_count: number;
  query: string;
}

const PAGE_SIZE = 20;
const FEATURED_COLLECTIONS = 8;

const POPULAR_CATEGORIES = [
  'nature',
  'abstract',
  'city',
  'space',
  'animals',
  'cars',
  'architecture',
  'technology',
  'minimalist',
  'dark',
  'colorful',
  'vintage',
  'ocean',
  'mountains',
  'sunset',
  'flowers',
  'art',
  'texture',
] as const;

const COVER_SIZES = ['landscape', 'large', 'medium', 'large2x', 'portrait'];
const ITEM_SIZES = ['landscape', 'large', 'medium'];

function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

/** The first of `keys` whose value is present and not null. */
function firstPresent(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = member(object, key);
    if (!isAbsent(value)) return value;
  }
  return undefined;
}

/** Any JSON value as text: strings as they are, numbers in their source digits. */
function asText(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return value.value;
  return stringify(value) ?? '';
}

/**
 * Lone UTF-16 surrogates have no UTF-8 form (and make `encodeURIComponent` throw); they are
 * sent as U+FFFD, as a UTF-8 encoder writes them.
 */
function encodeQuery(query: string): string {
  const wellFormed = query.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(wellFormed);
}

function get(url: string, signal: AbortSignal | undefined) {
  return platform.http.send({
    method: 'GET',
    url,
    headers: { Authorization: config.pexelsApiKey, 'Content-Type': 'application/json' },
    signal,
  });
}

function photosOf(page: JsonValue): Wallpaper[] {
  const photos = isJsonObject(page) ? member(page, 'photos') : undefined;
  if (!Array.isArray(photos)) throw new JsonFormatError('Pexels page: "photos" is not an array');
  return photos.map((photo) => Wallpaper.fromPexelsJson(photo));
}

async function photoPage(
  url: string,
  statusPrefix: string,
  errorPrefix: string,
  signal: AbortSignal | undefined,
): Promise<Wallpaper[]> {
  try {
    const response = await get(url, signal);
    if (response.status !== 200) throw new AppException(statusPrefix + response.status);
    return photosOf(parseJson(response.body));
  } catch (error) {
    throw new AppException(errorPrefix + errorText(error));
  }
}

/** The "src" object of a photo-like object; missing or null counts as empty. */
function srcOf(photo: JsonObject): JsonObject {
  const src = member(photo, 'src');
  if (isAbsent(src)) return {};
  if (!isJsonObject(src)) throw new JsonFormatError('Collection photo: "src" is not an object');
  return src;
}

/** The first element of `key` when that is a non-empty array starting with an object. */
function firstItem(collection: JsonObject, key: string): JsonObject | undefined {
  const items = member(collection, key);
  if (!Array.isArray(items)) return undefined;
  const first = items[0];
  return isJsonObject(first) ? first : undefined;
}

function thumbnailOf(collection: JsonObject): JsonValue | undefined {
  const cover = member(collection, 'cover_photo');
  if (isJsonObject(cover)) {
    const found = firstPresent(srcOf(cover), COVER_SIZES) ?? member(cover, 'url');
    if (!isAbsent(found)) return found;
  }
  const sources: [string, readonly string[]][] = [
    ['preview_photos', COVER_SIZES],
    ['media', ITEM_SIZES],
    ['photos', ITEM_SIZES],
  ];
  for (const [key, sizes] of sources) {
    const item = firstItem(collection, key);
    const found = item && firstPresent(srcOf(item), sizes);
    if (!isAbsent(found)) return found;
  }
  return undefined;
}

function countOf(collection: JsonObject): number {
  const value = firstPresent(collection, ['media_count', 'photos_count']);
  if (value === undefined) return 0;
  if (!isJsonNumber(value)) throw new JsonFormatError('Collection: the count is not a number');
  // `|| 0` turns a truncated -0.5 into 0 rather than -0.
  return Math.trunc(jsonNumberToNumber(value)) || 0;
}

function entryOf(collection: JsonValue): CollectionEntry | undefined {
  if (!isJsonObject(collection)) return undefined;
  const titleValue = firstPresent(collection, ['title', 'name']);
  const title = titleValue === undefined ? '' : asText(titleValue).trim();
  if (title === '') return undefined;
  const thumbnail = thumbnailOf(collection);
  if (thumbnail === undefined) return undefined;
  const id = member(collection, 'id');
  const description = member(collection, 'description');
  return {
    id: isAbsent(id) ? '' : asText(id),
    title,
    description: isAbsent(description) ? '' : asText(description),
    thumbnail: asText(thumbnail),
    wallpaper_count: countOf(collection),
    query: title.toLowerCase(),
  };
}

function collectionsOf(body: JsonValue): JsonValue[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  const list = firstPresent(body, ['collections', 'data', 'items']);
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new JsonFormatError('Featured collections: the list is not an array');
  return list;
}

/**
 * The only component that talks to the Pexels API. Keeps no state. A `signal` aborts the request
 * (a superseded load); the call then fails as on a lost connection.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's services are named operation sets (ApiService.x).
export class ApiService {
  static getCuratedWallpapers(page: number, signal?: AbortSignal): Promise<Wallpaper[]> {
    return photoPage(
      `${config.pexelsBaseUrl}/curated?page=${page}&per_page=${PAGE_SIZE}`,
      'Failed to load curated wallpapers: ',
      'Error fetching curated wallpapers: ',
      signal,
    );
  }

  /**
   * `query` is sent exactly as given, percent-encoded as a URI component; the filters follow as
   * the API names them (a hex colour's `#` encoded), and without filters nothing is added.
   */
  static searchWallpapers(
    query: string,
    page: number,
    signal?: AbortSignal,
    filters: SearchFilters = noFilters,
  ): Promise<Wallpaper[]> {
    const filtering = filterParams(filters)
      .map(([name, value]) => `&${name}=${encodeURIComponent(value)}`)
      .join('');
    return photoPage(
      `${config.pexelsBaseUrl}/search?query=${encodeQuery(query)}&page=${page}&per_page=${PAGE_SIZE}${filtering}`,
      'Failed to search wallpapers: ',
      'Error searching wallpapers: ',
      signal,
    );
  }

  /** A category page is a search for the category word, in one orientation when given. */
  static getWallpapersByCategory(
    category: string,
    page: number,
    signal?: AbortSignal,
    orientation?: Orientation,
  ): Promise<Wallpaper[]> {
    return ApiService.searchWallpapers(category, page, signal, orientation ? { orientation } : noFilters);
  }

  /** Never fails: any failure, even in one collection, gives an empty list. */
  static async getFeaturedCollections(signal?: AbortSignal): Promise<CollectionEntry[]> {
    try {
      const response = await get(
        `${config.pexelsBaseUrl}/collections/featured?per_page=${FEATURED_COLLECTIONS}`,
        signal,
      );
      if (response.status !== 200) return [];
      const entries: CollectionEntry[] = [];
      for (const collection of collectionsOf(parseJson(response.body))) {
        const entry = entryOf(collection);
        if (entry) entries.push(entry);
      }
      return entries;
    } catch {
      return [];
    }
  }

  /** A new list each call, so a caller may change its copy. */
  static getPopularCategories(): string[] {
    return [...POPULAR_CATEGORIES];
  }
}

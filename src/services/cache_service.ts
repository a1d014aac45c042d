import {
  isJsonInteger,
  isJsonObject,
  JsonFormatError,
  type JsonValue,
  jsonIntegerToNumber,
  parseJson,
  toJsonText,
} from '../foundation/json.ts';
import { Wallpaper } from '../models/wallpaper.ts';
import { platform } from '../platform/platform.ts';

/** Maximum ages the screens read with. */
export const curatedCacheMaxAgeMs = 6 * 60 * 60 * 1000;
export const categoryCacheMaxAgeMs = 24 * 60 * 60 * 1000;

/**
 * The latest first page of a list, kept on the device as `{"ts":…,"items":[…]}` under one key.
 * Reads and saves never fail towards the caller: anything unusable reads as an empty list.
 */
export class CacheService {
  static readonly curatedKey = 'cache_v1_curated';

  private constructor() {}

  static categoryKey(category: string): string {
    const normalised = category.trim().toLowerCase().replace(/\s+/g, '_');
    return `cache_v1_category_${normalised}`;
  }

  static async saveWallpapers(key: string, wallpapers: readonly Wallpaper[]): Promise<void> {
    try {
      const ts = Date.now();
      const items = wallpapers.map((wallpaper) => wallpaper.copyWith({ isFavorite: false }).toJson());
      await platform.preferences.setString(key, toJsonText({ ts, items }));
    } catch {
      // A failed save leaves the previous entry; the list simply is not cached this time.
    }
  }

  static async readWallpapers(key: string, maxAgeMs: number): Promise<Wallpaper[]> {
    try {
      const stored = await platform.preferences.getString(key);
      if (stored === null) return [];
      const entry = parseJson(stored);
      if (!isJsonObject(entry)) throw new JsonFormatError('Cache entry is not an object');
      const ts = readTimestamp(entry.ts);
      const age = Date.now() - ts;
      if (age > Math.trunc(maxAgeMs)) return [];
      const items = entry.items;
      if (items === undefined || items === null) return [];
      if (!Array.isArray(items)) throw new JsonFormatError('Cache items are not an array');
      return items.map((item) => Wallpaper.fromJson(item));
    } catch {
      return [];
    }
  }
}

function readTimestamp(value: JsonValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (!isJsonInteger(value)) throw new JsonFormatError('Cache "ts" is not an integer');
  return jsonIntegerToNumber(value);
}

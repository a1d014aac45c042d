import { isJsonNumber, isJsonObject, type JsonValue, parseJson } from '../foundation/json.ts';
import { Wallpaper, wallpaperToJsonText } from '../models/wallpaper.ts';
import { platform } from '../platform/platform.ts';

const storageKey = 'favorite_wallpapers';

/** One stored element: the record when it reads, and the raw text it was stored as. */
type StoredFavorite = { raw: string; wallpaper: Wallpaper | null; id: string };

/**
 * The user's favorites, a list of stored wallpaper texts in the order they were added. No
 * operation throws: reads degrade to empty, changes answer false. Changes run one at a time
 * (also across tabs), and a change never drops an element it cannot read.
 */
export class FavoritesService {
  private constructor() {}

  /** Every favorite, or none when any stored element cannot be read. */
  static async getFavorites(): Promise<Wallpaper[]> {
    try {
      const stored = (await platform.preferences.getStringList(storageKey)) ?? [];
      return stored.map((text) => Wallpaper.fromJsonText(text));
    } catch {
      return [];
    }
  }

  /** The ids of the readable stored elements; an unreadable one is skipped. */
  static async getFavoriteIds(): Promise<Set<string>> {
    try {
      const stored = (await platform.preferences.getStringList(storageKey)) ?? [];
      const ids = new Set<string>();
      for (const text of stored) {
        const id = idOf(text);
        if (id) ids.add(id);
      }
      return ids;
    } catch {
      return new Set();
    }
  }

  static async isFavorite(id: string): Promise<boolean> {
    try {
      return (await FavoritesService.getFavorites()).some((favorite) => favorite.id === id);
    } catch {
      return false;
    }
  }

  static addToFavorites(wallpaper: Wallpaper): Promise<boolean> {
    return FavoritesService.change(async (stored) => {
      if (stored.some((entry) => entry.id === wallpaper.id)) return null;
      return [
        ...stored.map((entry) => entry.raw),
        wallpaperToJsonText(wallpaper.copyWith({ isFavorite: true })),
      ];
    });
  }

  /** True once the list is written back, also when no favorite had this id. */
  static removeFromFavorites(id: string): Promise<boolean> {
    return FavoritesService.change(async (stored) =>
      stored
        .filter((entry) => entry.wallpaper === null || entry.wallpaper.id !== id)
        .map((entry) => entry.raw),
    );
  }

  static async toggleFavorite(wallpaper: Wallpaper): Promise<boolean> {
    if (await FavoritesService.isFavorite(wallpaper.id)) {
      return FavoritesService.removeFromFavorites(wallpaper.id);
    }
    return FavoritesService.addToFavorites(wallpaper);
  }

  static clearFavorites(): Promise<boolean> {
    return FavoritesService.locked(async () => {
      await platform.preferences.remove(storageKey);
      return true;
    });
  }

  /**
   * Reads the stored list, lets `update` give the new one (null: leave it and answer false), and
   * writes it back. Readable elements are written in their stored form again; unreadable ones
   * are kept exactly as they were, so nothing the user had is lost.
   */
  private static change(update: (stored: StoredFavorite[]) => Promise<string[] | null>): Promise<boolean> {
    return FavoritesService.locked(async () => {
      const texts = (await platform.preferences.getStringList(storageKey)) ?? [];
      const stored = texts.map(readStored);
      const next = await update(stored);
      if (next === null) return false;
      await platform.preferences.setStringList(storageKey, next);
      return true;
    });
  }

  private static async locked(work: () => Promise<boolean>): Promise<boolean> {
    try {
      return await platform.locks.run(storageKey, work);
    } catch {
      return false;
    }
  }
}

function readStored(raw: string): StoredFavorite {
  try {
    const wallpaper = Wallpaper.fromJsonText(raw);
    return { raw: wallpaperToJsonText(wallpaper), wallpaper, id: wallpaper.id };
  } catch {
    return { raw, wallpaper: null, id: idOf(raw) };
  }
}

/** The "id" of a stored element as text, "" when it has none or is not a JSON object. */
function idOf(text: string): string {
  try {
    const value: JsonValue = parseJson(text);
    if (!isJsonObject(value)) return '';
    const id = value.id;
    if (id === undefined || id === null) return '';
    if (typeof id === 'string') return id;
    if (isJsonNumber(id)) return id.value;
    return typeof id === 'boolean' ? String(id) : JSON.stringify(id);
  } catch {
    return '';
  }
}

import { isJsonNumber, isJsonObject, type JsonValue, parseJson } from '../foundation/json.ts';
import { Wallpaper, wallpaperToJsonText } from '../models/wallpaper.ts';
import { platform } from '../platform/platform.ts';

const storageKey = 'favorite_wallpapers';

/** One stored element: the record when it reads, and the raw text it was stored as. */
type StoredFavorite = { raw: string; wallpaper: Wallpaper | null; id: string };

/** What a toggle did to the stored list. */
export type FavoriteChange = 'added' | 'removed' | 'failed';

const changeListeners = new Set<() => void>();

/** Tells the listeners that this page changed the stored list. */
function changed(): void {
  for (const listener of changeListeners) {
    try {
      listener();
    } catch {
      // A listener's failure is its own; the change stands.
    }
  }
}

/**
 * The user's favorites, a list of stored wallpaper texts in the order they were added. No
 * operation throws: reads degrade to empty, changes answer false. Changes run one at a time
 * (also across tabs), and a change never drops an element it cannot read.
 */
export class FavoritesService {
  private constructor() {}

  /**
   * Calls `listener` after each change this page makes to the favorites (every tab has its
   * own listeners, so together they see every change); the answer unsubscribes.
   */
  static onChange(listener: () => void): () => void {
    changeListeners.add(listener);
    return () => changeListeners.delete(listener);
  }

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
    return FavoritesService.locked(async () => {
      const stored = await readStoredList();
      if (holds(stored, wallpaper.id)) return false;
      await writeList(withAdded(stored, wallpaper));
      changed();
      return true;
    }, false);
  }

  /** True once the list is written back, also when no favorite had this id. */
  static removeFromFavorites(id: string): Promise<boolean> {
    return FavoritesService.locked(async () => {
      await writeList(without(await readStoredList(), id));
      changed();
      return true;
    }, false);
  }

  static async toggleFavorite(wallpaper: Wallpaper): Promise<boolean> {
    return (await FavoritesService.toggleFavoriteChange(wallpaper)) !== 'failed';
  }

  /**
   * Toggles and tells what it did. Whether the wallpaper is held is decided from the tolerant
   * ids inside the same lock as the write, so a damaged element cannot make the heart stick
   * (every add refused, no remove tried) and a change in another tab cannot slip in between.
   */
  static toggleFavoriteChange(wallpaper: Wallpaper): Promise<FavoriteChange> {
    return FavoritesService.locked<FavoriteChange>(async () => {
      const stored = await readStoredList();
      if (holds(stored, wallpaper.id)) {
        await writeList(without(stored, wallpaper.id));
        changed();
        return 'removed';
      }
      await writeList(withAdded(stored, wallpaper));
      changed();
      return 'added';
    }, 'failed');
  }

  static clearFavorites(): Promise<boolean> {
    return FavoritesService.locked(async () => {
      await platform.preferences.remove(storageKey);
      changed();
      return true;
    }, false);
  }

  private static async locked<T>(work: () => Promise<T>, failed: T): Promise<T> {
    try {
      return await platform.locks.run(storageKey, work);
    } catch {
      return failed;
    }
  }
}

/**
 * The stored list, element by element. Readable elements are written in their stored form
 * again; unreadable ones are kept exactly as they were, so a change never loses what the user had.
 */
async function readStoredList(): Promise<StoredFavorite[]> {
  return ((await platform.preferences.getStringList(storageKey)) ?? []).map(readStored);
}

function writeList(next: readonly string[]): Promise<void> {
  return platform.preferences.setStringList(storageKey, next);
}

function holds(stored: readonly StoredFavorite[], id: string): boolean {
  return stored.some((entry) => entry.id === id);
}

function withAdded(stored: readonly StoredFavorite[], wallpaper: Wallpaper): string[] {
  return [...stored.map((entry) => entry.raw), wallpaperToJsonText(wallpaper.copyWith({ isFavorite: true }))];
}

/** Drops every element carrying `id`, readable or not; an unreadable one without an id stays. */
function without(stored: readonly StoredFavorite[], id: string): string[] {
  return stored
    .filter((entry) => entry.id !== id || (entry.wallpaper === null && id === ''))
    .map((entry) => entry.raw);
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

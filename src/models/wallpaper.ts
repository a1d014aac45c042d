import { AppException } from '../foundation/app_exception.ts';
import {
  isJsonInteger,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  jsonIntegerToNumber,
  parseJson,
  toJsonText,
} from '../foundation/json.ts';

/** The target of a wallpaper change; the ordinals (0, 1, 2) are what the apply step maps. */
export enum WallpaperLocation {
  homeScreen = 0,
  lockScreen = 1,
  bothScreens = 2,
}

/** What a record is made of. `alt`, `likes` and `isFavorite` default to null, 0 and false. */
export interface WallpaperFields {
  id: string;
  url: string;
  regularUrl: string;
  smallUrl: string;
  thumbUrl: string;
  downloadUrl: string;
  photographer: string;
  photographerUrl: string;
  width: number;
  height: number;
  alt?: string | null;
  likes?: number;
  isFavorite?: boolean;
}

/** The stored form: exactly these thirteen keys, in this order. */
export interface WallpaperJson {
  id: string;
  url: string;
  regularUrl: string;
  smallUrl: string;
  thumbUrl: string;
  downloadUrl: string;
  photographer: string;
  photographerUrl: string;
  width: number;
  height: number;
  alt: string | null;
  likes: number;
  isFavorite: boolean;
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isJsonObject(value)) return 'object';
  if (typeof value === 'object') return `number ${value.value}`;
  return typeof value;
}

function fail(what: string, expected: string, value: JsonValue): never {
  throw new JsonFormatError(`${what}: expected ${expected}, got ${kindOf(value)}`);
}

/** The member `key` of `object`, or undefined; inherited properties never count as members. */
function member(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

function isAbsent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function text(value: JsonValue, what: string): string {
  if (typeof value !== 'string') fail(what, 'a string', value);
  return value;
}

function integer(value: JsonValue, what: string): number {
  if (!isJsonInteger(value)) fail(what, 'an integer', value);
  try {
    return jsonIntegerToNumber(value);
  } catch (error) {
    throw new JsonFormatError(`${what}: ${(error as Error).message}`);
  }
}

function optionalText(object: JsonObject, key: string, what: string): string {
  const value = member(object, key);
  return isAbsent(value) ? '' : text(value, what);
}

function optionalInteger(object: JsonObject, key: string, what: string): number {
  const value = member(object, key);
  return isAbsent(value) ? 0 : integer(value, what);
}

function requiredText(object: JsonObject, key: string): string {
  const value = member(object, key);
  if (value === undefined) throw new JsonFormatError(`Stored wallpaper: missing "${key}"`);
  return text(value, `Stored wallpaper "${key}"`);
}

function requiredInteger(object: JsonObject, key: string): number {
  const value = member(object, key);
  if (value === undefined) throw new JsonFormatError(`Stored wallpaper: missing "${key}"`);
  return integer(value, `Stored wallpaper "${key}"`);
}

function pexelsId(photo: JsonObject): string {
  const value = member(photo, 'id');
  // Identity is the id, so a photo without one is refused rather than given a made-up id that
  // would make every such photo equal to every other.
  if (isAbsent(value)) throw new JsonFormatError('Pexels photo: missing "id"');
  if (typeof value === 'string') return value;
  // The source digits, not a JS number: ids of any length stay exact.
  if (isJsonInteger(value)) return value.value;
  return fail('Pexels photo "id"', 'an integer or a string', value);
}

function checkInteger(value: number, name: string): void {
  if (!Number.isSafeInteger(value))
    throw new AppException(`Wallpaper ${name} must be an integer, got ${value}`);
}

/**
 * Pexels gives each image link of a photo as its original's link followed by a query
 * (`?auto=compress&cs=tinysrgb&h=350`), the same queries for every photo. A record keeps such a
 * link as its tail after `downloadUrl`, and records share equal tails, so a long feed holds the
 * common part of a photo's four links once. Bounded: past this many distinct tails a tail is
 * kept unshared.
 */
const maxSharedTails = 64;
const sharedTails = new Map<string, string>();

function sharedTail(tail: string): string {
  const known = sharedTails.get(tail);
  if (known !== undefined) return known;
  if (sharedTails.size < maxSharedTails) sharedTails.set(tail, tail);
  return tail;
}

/** Which of a record's links are kept as tails after `downloadUrl`. */
const regularIsTail = 1;
const smallIsTail = 2;
const thumbIsTail = 4;

/** One photograph. Immutable; equal to another record exactly when the ids are equal. */
export class Wallpaper {
  readonly id: string;
  readonly url: string;
  readonly downloadUrl: string;
  readonly photographer: string;
  readonly photographerUrl: string;
  readonly width: number;
  readonly height: number;
  readonly alt: string | null;
  readonly likes: number;
  readonly isFavorite: boolean;
  // The large, medium and tiny links: whole, or their tails after `downloadUrl` (`tails`).
  private readonly regular: string;
  private readonly small: string;
  private readonly thumb: string;
  private readonly tails: number;

  constructor(fields: WallpaperFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.downloadUrl = fields.downloadUrl;
    this.photographer = fields.photographer;
    this.photographerUrl = fields.photographerUrl;
    this.width = fields.width;
    this.height = fields.height;
    this.alt = fields.alt ?? null;
    this.likes = fields.likes ?? 0;
    this.isFavorite = fields.isFavorite ?? false;
    checkInteger(this.width, 'width');
    checkInteger(this.height, 'height');
    checkInteger(this.likes, 'likes');
    const base = fields.downloadUrl;
    const keep = (link: string, bit: number) => {
      if (base === '' || !link.startsWith(base)) return link;
      tails |= bit;
      return sharedTail(link.slice(base.length));
    };
    let tails = 0;
    this.regular = keep(fields.regularUrl, regularIsTail);
    this.small = keep(fields.smallUrl, smallIsTail);
    this.thumb = keep(fields.thumbUrl, thumbIsTail);
    this.tails = tails;
    Object.freeze(this);
  }

  /** The large image link (Pexels large2x, else large). */
  get regularUrl(): string {
    return this.link(this.regular, regularIsTail);
  }

  /** The medium image link. */
  get smallUrl(): string {
    return this.link(this.small, smallIsTail);
  }

  /** The tiny image link, which the tiles and cards ask for at their own size. */
  get thumbUrl(): string {
    return this.link(this.thumb, thumbIsTail);
  }

  private link(kept: string, bit: number): string {
    return this.tails & bit ? this.downloadUrl + kept : kept;
  }

  /** From one element of a Pexels "photos" array. Missing values get defaults; wrong types fail. */
  static fromPexelsJson(photo: JsonValue): Wallpaper {
    if (!isJsonObject(photo)) fail('Pexels photo', 'an object', photo);
    const src = member(photo, 'src');
    if (src === undefined || !isJsonObject(src)) fail('Pexels photo "src"', 'an object', src ?? null);
    const large2x = member(src, 'large2x');
    const regular = isAbsent(large2x) ? member(src, 'large') : large2x;
    const alt = member(photo, 'alt');
    return new Wallpaper({
      id: pexelsId(photo),
      url: optionalText(photo, 'url', 'Pexels photo "url"'),
      regularUrl: isAbsent(regular) ? '' : text(regular, 'Pexels photo src "large2x"/"large"'),
      smallUrl: optionalText(src, 'medium', 'Pexels photo src "medium"'),
      thumbUrl: optionalText(src, 'tiny', 'Pexels photo src "tiny"'),
      downloadUrl: optionalText(src, 'original', 'Pexels photo src "original"'),
      photographer: optionalText(photo, 'photographer', 'Pexels photo "photographer"'),
      photographerUrl: optionalText(photo, 'photographer_url', 'Pexels photo "photographer_url"'),
      width: optionalInteger(photo, 'width', 'Pexels photo "width"'),
      height: optionalInteger(photo, 'height', 'Pexels photo "height"'),
      alt: isAbsent(alt) ? null : text(alt, 'Pexels photo "alt"'),
    });
  }

  /** From the stored form. Strict: a required key that is missing, null or mistyped fails. */
  static fromJson(json: JsonValue): Wallpaper {
    if (!isJsonObject(json)) fail('Stored wallpaper', 'an object', json);
    const alt = member(json, 'alt');
    const isFavorite = member(json, 'isFavorite');
    if (!isAbsent(isFavorite) && typeof isFavorite !== 'boolean') {
      fail('Stored wallpaper "isFavorite"', 'a boolean', isFavorite);
    }
    return new Wallpaper({
      id: requiredText(json, 'id'),
      url: requiredText(json, 'url'),
      regularUrl: requiredText(json, 'regularUrl'),
      smallUrl: requiredText(json, 'smallUrl'),
      thumbUrl: requiredText(json, 'thumbUrl'),
      downloadUrl: requiredText(json, 'downloadUrl'),
      photographer: requiredText(json, 'photographer'),
      photographerUrl: requiredText(json, 'photographerUrl'),
      width: requiredInteger(json, 'width'),
      height: requiredInteger(json, 'height'),
      alt: isAbsent(alt) ? null : text(alt, 'Stored wallpaper "alt"'),
      likes: requiredInteger(json, 'likes'),
      isFavorite: isFavorite === true,
    });
  }

  /** Parses stored JSON text and reads it with `fromJson`. */
  static fromJsonText(source: string): Wallpaper {
    return Wallpaper.fromJson(parseJson(source));
  }

  /** The stored form, keys in order; `JSON.stringify` of it is the compact stored text. */
  toJson(): WallpaperJson {
    return {
      id: this.id,
      url: this.url,
      regularUrl: this.regularUrl,
      smallUrl: this.smallUrl,
      thumbUrl: this.thumbUrl,
      downloadUrl: this.downloadUrl,
      photographer: this.photographer,
      photographerUrl: this.photographerUrl,
      width: this.width,
      height: this.height,
      alt: this.alt,
      likes: this.likes,
      isFavorite: this.isFavorite,
    };
  }

  /** A copy with `isFavorite` replaced; the one field that is ever changed. */
  copyWith(changes: { isFavorite?: boolean }): Wallpaper {
    return new Wallpaper({ ...this.toJson(), isFavorite: changes.isFavorite ?? this.isFavorite });
  }

  equals(other: unknown): boolean {
    return other instanceof Wallpaper && other.id === this.id;
  }

  /** A 32-bit hash of the id alone, so equal records hash alike. */
  get hashCode(): number {
    let hash = 0;
    for (let i = 0; i < this.id.length; i++) hash = (Math.imul(hash, 31) + this.id.charCodeAt(i)) | 0;
    return hash;
  }
}

/** The compact stored text of a record: no spaces, the thirteen keys in order. */
export function wallpaperToJsonText(wallpaper: Wallpaper): string {
  return toJsonText(wallpaper.toJson());
}

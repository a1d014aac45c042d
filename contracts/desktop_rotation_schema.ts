/*
 * Describes the three request bodies that change the rotation: its settings, its favorites and
 * start at login. Small builders for texts, links and pixel sizes make up the favorite record, and
 * one list of those records serves both bodies that carry favorites, so the same limits hold in
 * both. Whether a settings body needs favorites can depend on the source already in force, which a
 * schema cannot see, so only `interval` is required there.
 */
import { ROTATION_INTERVALS, ROTATION_LIMITS } from './desktop_wallpaper.ts';
import { NO_CONTROL_CHARACTERS_PATTERN } from './install_report.ts';
import { WELL_FORMED_TEXT_PATTERN } from './well_formed_text.ts';

// The JSON Schemas of the rotation's request bodies. Each `description` is what the server says
// of a value that fails that schema. Which image hosts a link may name depends on the server's
// configuration, so the server checks that after the schema.

const printable = [
  { pattern: NO_CONTROL_CHARACTERS_PATTERN, description: 'must not contain control characters' },
  { pattern: WELL_FORMED_TEXT_PATTERN, description: 'must be well-formed Unicode text' },
] as const;

/**
 * A schema object holds one `pattern` keyword, so the two character rules sit in `allOf`, each
 * with its own description. There is no `minLength`: a photographer without a name is not refused
 * for length.
 */
const text = (max: number) =>
  ({
    type: 'string',
    maxLength: max,
    description: `must be text of at most ${max} characters`,
    allOf: printable,
  }) as const;

const link = (allowEmpty: boolean) =>
  ({
    type: 'string',
    maxLength: ROTATION_LIMITS.urlLength,
    pattern: allowEmpty ? '^(https?://[^\\s]+)?$' : '^https?://[^\\s]+$',
    description: `must be an http or https link of at most ${ROTATION_LIMITS.urlLength} characters`,
  }) as const;

/**
 * Both ends are included: 0 and 1000000 pass, while -1, 1000001 and 4000.5 fail.
 */
const pixels = {
  type: 'integer',
  minimum: 0,
  maximum: 1_000_000,
  description: 'must be a whole number of pixels (0 when not known)',
} as const;

/**
 * The `required` and `properties` lists are written by hand and not checked against
 * `FavoriteRecord`; a new member must be added to both, or `additionalProperties` refuses every
 * favorite that carries it. `alt` may be null but not absent, and its length and pattern rules
 * apply to strings only, so null skips them. The id stays a string because 19 digits can exceed
 * what a JavaScript number holds exactly.
 */
export const favoriteRecordSchema = {
  type: 'object',
  description:
    'must be a favorite (id, url, downloadUrl, smallUrl, photographer, photographerUrl, alt, width, height)',
  required: [
    'id',
    'url',
    'downloadUrl',
    'smallUrl',
    'photographer',
    'photographerUrl',
    'alt',
    'width',
    'height',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,19}$', description: 'must be a photo id (1 to 19 digits)' },
    url: link(true),
    downloadUrl: link(false),
    smallUrl: link(true),
    photographer: text(ROTATION_LIMITS.textLength),
    photographerUrl: link(true),
    alt: {
      type: ['string', 'null'],
      maxLength: ROTATION_LIMITS.textLength,
      description: `must be null or text of at most ${ROTATION_LIMITS.textLength} characters`,
      allOf: printable,
    },
    width: pixels,
    height: pixels,
  },
} as const;

/**
 * An empty list passes, and so do repeated favorites, since nothing here asks for unique items.
 */
const favoritesList = {
  type: 'array',
  maxItems: ROTATION_LIMITS.favorites,
  description: `must be a list of at most ${ROTATION_LIMITS.favorites} favorites`,
  items: favoriteRecordSchema,
} as const;

/**
 * `query` is tied to the kind: {"kind":"search"} fails in `then` for want of a query, and
 * {"kind":"curated","query":"sea"} fails in `else` because `not` refuses any object that has one.
 * `query: true` accepts any value there, as the outer `properties` already checks the text. A body
 * without `kind` also satisfies `if`, but the outer `required` refuses it anyway.
 */
const sourceSchema = {
  type: 'object',
  description: 'must be {"kind":"favorites"}, {"kind":"curated"} or {"kind":"search","query":…}',
  required: ['kind'],
  additionalProperties: false,
  properties: {
    kind: {
      enum: ['favorites', 'curated', 'search'],
      description: 'must be "favorites", "curated" or "search"',
    },
    query: {
      type: 'string',
      minLength: 1,
      maxLength: ROTATION_LIMITS.queryLength,
      pattern: '\\S',
      description: `must be a search term of 1 to ${ROTATION_LIMITS.queryLength} characters`,
      allOf: printable,
    },
  },
  if: { type: 'object', properties: { kind: { const: 'search' } } },
  // biome-ignore lint/suspicious/noThenProperty: JSON Schema's if/then/else keywords
  then: {
    type: 'object',
    required: ['query'],
    properties: { query: true },
  },
  else: {
    type: 'object',
    description: 'has a query only when its kind is "search"',
    not: { type: 'object', required: ['query'], properties: { query: true } },
  },
} as const;

/** `PUT /desktop/v1/rotation` (a `RotationSettingsBody`). */
export const rotationSettingsSchema = {
  type: 'object',
  description: 'must be a JSON object',
  required: ['interval'],
  additionalProperties: false,
  properties: {
    interval: { enum: ROTATION_INTERVALS, description: 'must be "off", "1h", "6h" or "24h"' },
    source: sourceSchema,
    favorites: favoritesList,
  },
} as const;

/** `PUT /desktop/v1/rotation/favorites` (a `RotationFavoritesBody`). */
export const rotationFavoritesSchema = {
  type: 'object',
  description: 'must be a JSON object',
  required: ['favorites'],
  additionalProperties: false,
  properties: { favorites: favoritesList },
} as const;

/** `PUT /desktop/v1/rotation/login` (a `StartAtLoginBody`). */
export const startAtLoginSchema = {
  type: 'object',
  description: 'must be a JSON object',
  required: ['enabled'],
  additionalProperties: false,
  properties: { enabled: { type: 'boolean', description: 'must be true or false' } },
} as const;

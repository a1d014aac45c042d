/*
 * Turns raw query values into typed parameters, or into the text of a 400 answer. The small
 * readers share one convention: undefined means the parameter was not given, null means it was
 * malformed. pageParams() runs first for searches and collections alike, and the first problem
 * found ends the parsing. Search filters are then checked against known values and normalised,
 * while the collection parameters are just required to be single strings.
 */
import {
  hexColourPattern,
  isNamedColour,
  isOrientation,
  isPhotoSize,
  namedColours,
  orientations,
  photoSizes,
} from '../../contracts/search_filters.ts';
import { type CollectionParams, maxPerPage, type PageParams, type SearchParams } from './photo_source.ts';

type Query = Record<string, unknown>;

/** A query read into parameters, or the API's 400 code for it. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; code: string };

/**
 * Takes one to nine plain digits, so "007" reads as 7, while "0", "-1", "1e3" and a repeated
 * parameter give null. The length limit keeps the number well within exact integers.
 */
function positive(value: unknown): number | null | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value)) return null;
  const number = Number(value);
  return number >= 1 ? number : null;
}

/** An optional text parameter; a repeated one is malformed. */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

export function pageParams(query: Query): Parsed<PageParams> {
  const page = positive(query.page);
  if (page === null) return { ok: false, code: 'Invalid page param' };
  const perPage = positive(query.per_page);
  if (perPage === null) return { ok: false, code: 'Invalid per_page param' };
  // Parameters not given stay absent rather than being filled in, which leaves the defaults to the
  // photo source.
  const value: PageParams = {};
  if (page !== undefined) value.page = page;
  // Too large a per_page is lowered to the maximum, not refused.
  if (perPage !== undefined) value.perPage = Math.min(perPage, maxPerPage);
  return { ok: true, value };
}

/**
 * Copies each named text onto a copy of base without checking its value, so even an empty string
 * is passed on.
 */
function withTexts<T extends object>(base: T, query: Query, names: readonly [string, keyof T][]): Parsed<T> {
  const value = { ...base };
  for (const [name, key] of names) {
    const text = optionalText(query[name]);
    if (text === null) return { ok: false, code: `Invalid ${name} param` };
    if (text !== undefined) (value as Record<keyof T, unknown>)[key] = text;
  }
  return { ok: true, value };
}

export const locales = [
  'en-US',
  'pt-BR',
  'es-ES',
  'ca-ES',
  'de-DE',
  'it-IT',
  'fr-FR',
  'sv-SE',
  'id-ID',
  'pl-PL',
  'ja-JP',
  'zh-TW',
  'zh-CN',
  'ko-KR',
  'th-TH',
  'nl-NL',
  'hu-HU',
  'vi-VN',
  'cs-CZ',
  'da-DK',
  'fi-FI',
  'uk-UA',
  'el-GR',
  'ro-RO',
  'nb-NO',
  'sk-SK',
  'tr-TR',
  'ru-RU',
] as const;

type FilterReader = (value: string) => string | null;

/**
 * Joins with commas and a final "or": a, b and c read "a, b or c". It needs at least two values to
 * read properly.
 */
const listed = (values: readonly string[]) => `${values.slice(0, -1).join(', ')} or ${values.at(-1)}`;

/**
 * The search filters the API knows, each in the form it names it. A value is matched without
 * regard to case and passed on in the API's own spelling; a hex colour may come without its
 * `#` (as one official client sends it) and is passed on with it. An empty value is no filter.
 */
const searchFilters: readonly { name: 'orientation' | 'size' | 'color' | 'locale'; read: FilterReader }[] = [
  {
    name: 'orientation',
    read: (value) => (isOrientation(value.toLowerCase()) ? value.toLowerCase() : null),
  },
  { name: 'size', read: (value) => (isPhotoSize(value.toLowerCase()) ? value.toLowerCase() : null) },
  {
    name: 'color',
    read: (value) => {
      // Names are tried before hex codes, and both in lower case, so "Blue" gives "blue" and
      // "0D47A1" gives "#0d47a1". That one spelling also lets equal colours share cached searches.
      const lower = value.toLowerCase();
      if (isNamedColour(lower)) return lower;
      const hex = lower.startsWith('#') ? lower : `#${lower}`;
      return hexColourPattern.test(hex) ? hex : null;
    },
  },
  {
    name: 'locale',
    // Returns the list's entry, not the input, so "EN-us" is passed on as "en-US".
    read: (value) => locales.find((locale) => locale.toLowerCase() === value.toLowerCase()) ?? null,
  },
];

/**
 * Keyed by the filters' name type, so widening that type without adding a message here fails to
 * compile.
 */
const filterRefusals: Readonly<Record<(typeof searchFilters)[number]['name'], string>> = {
  orientation: `Invalid orientation param: it must be ${listed(orientations)}`,
  size: `Invalid size param: it must be ${listed(photoSizes)}`,
  color: `Invalid color param: it must be ${listed(namedColours)}, or a hex code such as #ffffff`,
  locale: `Invalid locale param: it must be one of ${locales.join(', ')}`,
};

export function searchParams(query: Query): Parsed<SearchParams> {
  const text = query.query;
  // A repeated query is reported as invalid, a missing or blank one as not given. The text itself
  // is passed on untrimmed.
  if (text !== undefined && typeof text !== 'string') return { ok: false, code: 'Invalid query param' };
  if (text === undefined || text.trim() === '') return { ok: false, code: 'No query param given' };
  const paging = pageParams(query);
  if (!paging.ok) return paging;
  const value: SearchParams = { ...paging.value, query: text };
  for (const { name, read } of searchFilters) {
    const given = optionalText(query[name]);
    if (given === null) return { ok: false, code: filterRefusals[name] };
    // Blank counts as absent, so "color=" or a value of spaces searches without that filter
    // instead of being refused.
    if (given === undefined || given.trim() === '') continue;
    const known = read(given.trim());
    if (known === null) return { ok: false, code: filterRefusals[name] };
    value[name] = known;
  }
  return { ok: true, value };
}

export function collectionParams(query: Query): Parsed<CollectionParams> {
  const paging = pageParams(query);
  if (!paging.ok) return paging;
  // An unknown type or sort is not refused here. DemoSource acts on "videos" and "desc" and treats
  // other values as the default, though its links still repeat them.
  return withTexts<CollectionParams>({ ...paging.value }, query, [
    ['type', 'type'],
    ['sort', 'sort'],
  ]);
}

import {
  hexColourPattern,
  isNamedColour,
  type NamedColour,
  type Orientation,
  type PhotoSize,
} from '../../contracts/search_filters.ts';

/** The filters of a search; an absent one is "any". */
export interface SearchFilters {
  readonly orientation?: Orientation;
  readonly size?: PhotoSize;
  /** A named colour, or a hex code (`#` and six digits). */
  readonly color?: NamedColour | string;
}

export const noFilters: SearchFilters = Object.freeze({});

/** One search as the person asked it: the words exactly as typed, and its filters. */
export interface SearchQuery {
  readonly text: string;
  readonly filters: SearchFilters;
}

export function hasFilters(filters: SearchFilters): boolean {
  return filters.orientation !== undefined || filters.size !== undefined || filters.color !== undefined;
}

export function sameFilters(a: SearchFilters, b: SearchFilters): boolean {
  return a.orientation === b.orientation && a.size === b.size && a.color === b.color;
}

export function sameQuery(a: SearchQuery, b: SearchQuery): boolean {
  return a.text === b.text && sameFilters(a.filters, b.filters);
}

/** `filters` with `change` applied; a value of undefined goes back to "any". */
export function withFilter(filters: SearchFilters, change: Partial<SearchFilters>): SearchFilters {
  const next: { -readonly [K in keyof SearchFilters]: SearchFilters[K] } = { ...filters, ...change };
  for (const key of ['orientation', 'size', 'color'] as const) if (next[key] === undefined) delete next[key];
  return next;
}

/**
 * The filters as the API's query parameters, named and spelt as it names them, in a fixed order;
 * none without filters, so such a search asks exactly what a search without filters always did.
 * A colour that is neither a name nor a hex code is left out.
 */
export function filterParams(filters: SearchFilters): [string, string][] {
  const params: [string, string][] = [];
  if (filters.orientation !== undefined) params.push(['orientation', filters.orientation]);
  if (filters.size !== undefined) params.push(['size', filters.size]);
  const color = filters.color;
  if (color !== undefined && (isNamedColour(color) || hexColourPattern.test(color))) {
    params.push(['color', color.toLowerCase()]);
  }
  return params;
}

/** The words of each chosen filter, in the row's order: "portrait", "blue", "large". */
export function filterWords(filters: SearchFilters): string[] {
  const words: string[] = [];
  if (filters.orientation !== undefined) words.push(filters.orientation);
  if (filters.color !== undefined) words.push(filters.color);
  if (filters.size !== undefined) words.push(filters.size);
  return words;
}

/** " (portrait, blue, large)" after a query's text, or nothing without filters. */
export function filtersSuffix(filters: SearchFilters): string {
  const words = filterWords(filters);
  return words.length === 0 ? '' : ` (${words.join(', ')})`;
}

import { type CollectionParams, maxPerPage, type PageParams, type SearchParams } from './photo_source.ts';

type Query = Record<string, unknown>;

/** A query read into parameters, or the API's 400 code for it. */
export type Parsed<T> = { ok: true; value: T } | { ok: false; code: string };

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
  const value: PageParams = {};
  if (page !== undefined) value.page = page;
  if (perPage !== undefined) value.perPage = Math.min(perPage, maxPerPage);
  return { ok: true, value };
}

function withTexts<T extends object>(base: T, query: Query, names: readonly [string, keyof T][]): Parsed<T> {
  const value = { ...base };
  for (const [name, key] of names) {
    const text = optionalText(query[name]);
    if (text === null) return { ok: false, code: `Invalid ${name} param` };
    if (text !== undefined) (value as Record<keyof T, unknown>)[key] = text;
  }
  return { ok: true, value };
}

export function searchParams(query: Query): Parsed<SearchParams> {
  const text = query.query;
  if (text !== undefined && typeof text !== 'string') return { ok: false, code: 'Invalid query param' };
  if (text === undefined || text.trim() === '') return { ok: false, code: 'No query param given' };
  const paging = pageParams(query);
  if (!paging.ok) return paging;
  return withTexts<SearchParams>({ ...paging.value, query: text }, query, [
    ['orientation', 'orientation'],
    ['size', 'size'],
    ['color', 'color'],
    ['locale', 'locale'],
  ]);
}

export function collectionParams(query: Query): Parsed<CollectionParams> {
  const paging = pageParams(query);
  if (!paging.ok) return paging;
  return withTexts<CollectionParams>({ ...paging.value }, query, [
    ['type', 'type'],
    ['sort', 'sort'],
  ]);
}

/** Paging as the API reads it; absent values take the API's defaults (page 1, 15 a page). */
export interface PageParams {
  page?: number;
  perPage?: number;
}

export interface SearchParams extends PageParams {
  query: string;
  orientation?: string;
  size?: string;
  color?: string;
  locale?: string;
}

export interface CollectionParams extends PageParams {
  type?: string;
  sort?: string;
}

/** An answer in the API's own form, ready to send. */
export interface SourceAnswer {
  status: number;
  /** The JSON body as text. */
  body: string;
  /** The same body already encoded (UTF-8), when the source keeps it that way. */
  bytes?: Buffer;
  /** Headers to pass on (lower-case names), e.g. content-type and the X-Ratelimit-* trio. */
  headers: Readonly<Record<string, string>>;
}

/** Where /v1 answers come from: the embedded demo catalogue or the real API. */
export interface PhotoSource {
  readonly kind: 'demo' | 'proxy';
  curated(params: PageParams): Promise<SourceAnswer>;
  search(params: SearchParams): Promise<SourceAnswer>;
  featuredCollections(params: PageParams): Promise<SourceAnswer>;
  /** `id` is letters and digits only (checked by the caller). */
  collectionMedia(id: string, params: CollectionParams): Promise<SourceAnswer>;
  /** `id` is digits only (checked by the caller). */
  photo(id: string): Promise<SourceAnswer>;
}

export const defaultPerPage = 15;
export const maxPerPage = 80;

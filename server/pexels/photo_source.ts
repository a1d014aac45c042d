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
  /** The JSON body, UTF-8. */
  bytes: Buffer;
  /** Headers to pass on (lower-case names), e.g. content-type and the X-Ratelimit-* trio. */
  headers: Readonly<Record<string, string>>;
}

/** Who a request is for: the key of its client (its address), for per-client limits. */
export interface Asker {
  client: string;
}

/** Where /v1 answers come from: the embedded demo catalogue or the real API. */
export interface PhotoSource {
  readonly kind: 'demo' | 'proxy';
  curated(params: PageParams, asker?: Asker): Promise<SourceAnswer>;
  search(params: SearchParams, asker?: Asker): Promise<SourceAnswer>;
  featuredCollections(params: PageParams, asker?: Asker): Promise<SourceAnswer>;
  /** `id` is letters and digits only (checked by the caller). */
  collectionMedia(id: string, params: CollectionParams, asker?: Asker): Promise<SourceAnswer>;
  /** `id` is digits only (checked by the caller). */
  photo(id: string, asker?: Asker): Promise<SourceAnswer>;
}

export const defaultPerPage = 15;
export const maxPerPage = 80;

import type { ErrorBody } from '../../../../contracts/error_body.ts';
import type { HttpClient } from '../../http/http_client.ts';
import { type AdCreative, parseCreative } from './ad_creative.ts';
import { AdError, AdErrorCode } from './ad_error.ts';
import type { AdFormat } from './ads_sdk.ts';

export interface CreativeRequest {
  readonly http: HttpClient;
  /** The ads server's base URL, without a trailing slash. */
  readonly baseUrl: string;
  readonly format: AdFormat;
  readonly adUnitId: string;
  /** Extra query parameters (test settings). */
  readonly params: Readonly<Record<string, string>>;
  readonly timeoutMs: number;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

function serverMessage(body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'object' && value !== null && 'message' in value) {
      const message = (value as Partial<Record<keyof ErrorBody, unknown>>).message;
      if (typeof message === 'string') return `: ${message.slice(0, 200)}`;
    }
  } catch {
    // Not JSON: the status says enough.
  }
  return '';
}

/**
 * Fetches one creative. Fails with an `AdError` when the request cannot be sent, outlasts its
 * time limit, is answered with anything but 200, or the answer is not a creative for it.
 */
export async function fetchCreative(request: CreativeRequest): Promise<AdCreative> {
  if (request.adUnitId.trim() === '') throw new AdError(AdErrorCode.invalidRequest, 'Invalid ad unit id');
  const query = new URLSearchParams({ unit: request.adUnitId, ...request.params });
  const url = `${request.baseUrl}/${request.format}?${query.toString()}`;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeLimit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new AdError(AdErrorCode.networkError, `Ad request timed out after ${request.timeoutMs} ms`));
    }, request.timeoutMs);
  });
  try {
    const sent = Promise.resolve()
      .then(() => request.http.send({ url, signal: controller.signal }))
      .catch((error: unknown) => {
        throw new AdError(AdErrorCode.networkError, `Network error: ${errorMessage(error)}`);
      });
    const response = await Promise.race([sent, timeLimit]);
    if (response.status === 204) throw new AdError(AdErrorCode.noFill, 'No fill');
    if (response.status !== 200) {
      throw new AdError(
        AdErrorCode.internalError,
        `Ad server answered ${response.status}${serverMessage(response.body)}`,
      );
    }
    return parseCreative(response.body, request.format, request.adUnitId);
  } finally {
    clearTimeout(timer);
  }
}

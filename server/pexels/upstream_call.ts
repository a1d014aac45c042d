import { errorText } from '../app_exception.ts';
import { readLimitedBody } from '../limited_body.ts';

export type UpstreamResult =
  { ok: true; status: number; headers: Headers; body: Buffer } | { ok: false; reason: string };

export interface UpstreamRequest {
  url: string;
  apiKey: string;
  timeoutMs: number;
  maxBytes: number;
}

/**
 * One GET of the upstream with the key, within a time limit (for the whole answer, body
 * included) and a size limit. Transport failures come back as a reason, never thrown; the
 * reason never quotes the key (it is only ever in a request header).
 */
export async function callUpstream(request: UpstreamRequest): Promise<UpstreamResult> {
  try {
    const signal = AbortSignal.timeout(request.timeoutMs);
    const response = await fetch(request.url, {
      headers: {
        Authorization: request.apiKey,
        Accept: 'application/json',
        'User-Agent': 'QuiloraWallpapers-Server/1.0',
      },
      // A redirect could lead anywhere; the API has no reason to send one.
      redirect: 'error',
      signal,
    });
    const body = await readLimitedBody(response, request.maxBytes);
    return { ok: true, status: response.status, headers: response.headers, body };
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
}

import { errorText } from '../app_exception.ts';

export type UpstreamResult =
  { ok: true; status: number; headers: Headers; body: Buffer } | { ok: false; reason: string };

export interface UpstreamRequest {
  url: string;
  apiKey: string;
  timeoutMs: number;
  maxBytes: number;
}

class BodyTooLarge extends Error {}

async function readLimited(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge(`the answer is larger than ${limit} bytes`);
  }
  const reader = response.body?.getReader();
  if (reader === undefined) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(`the answer is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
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
    const body = await readLimited(response, request.maxBytes);
    return { ok: true, status: response.status, headers: response.headers, body };
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
}

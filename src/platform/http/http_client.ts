/** The app's HTTP client: everything that talks to a server goes through it. */
export interface HttpRequest {
  method?: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  /** Abort the request (a time limit, a closed screen). */
  signal?: AbortSignal;
  /** Let the request outlive the page (sendBeacon-like delivery). */
  keepalive?: boolean;
}

export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface HttpTextResponse extends HttpResponse {
  /** The body decoded in the character set the response declares (UTF-8 when it declares none). */
  readonly body: string;
}

export interface HttpBytesResponse extends HttpResponse {
  readonly bytes: Uint8Array;
}

/** Called as a body streams in; `total` is known only when the server sent a length. */
export type ReceiveProgress = (received: number, total: number | null) => void;

export interface HttpClient {
  /** Sends the request and reads the whole body as text. Rejects on a transport failure only. */
  send(request: HttpRequest): Promise<HttpTextResponse>;
  /** Sends the request and streams the body into bytes, reporting progress. */
  sendForBytes(request: HttpRequest, onProgress?: ReceiveProgress): Promise<HttpBytesResponse>;
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

function charsetOf(contentType: string | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match?.[1]?.toLowerCase() ?? 'utf-8';
}

function decode(bytes: Uint8Array, contentType: string | undefined): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(bytes);
  } catch {
    // An unknown charset label: read it as UTF-8 rather than failing the whole request.
    return new TextDecoder().decode(bytes);
  }
}

async function readBody(response: Response, onProgress?: ReceiveProgress): Promise<Uint8Array> {
  const lengthHeader = response.headers.get('content-length');
  const declared = lengthHeader === null ? Number.NaN : Number(lengthHeader);
  // A compressed body's length header counts the wire bytes, not what we read.
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  const total = Number.isFinite(declared) && declared >= 0 && !encoded ? declared : null;
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    onProgress?.(received, total);
  }
  const bytes = new Uint8Array(received);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

function toFetchInit(request: HttpRequest): RequestInit {
  return {
    method: request.method ?? 'GET',
    headers: request.headers,
    body: request.body,
    signal: request.signal,
    keepalive: request.keepalive,
    credentials: 'same-origin',
  };
}

/** The browser's client, over `fetch`. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpTextResponse> {
    const response = await this.fetchImpl(request.url, toFetchInit(request));
    const headers = headersOf(response);
    const bytes = await readBody(response);
    return { status: response.status, headers, body: decode(bytes, headers['content-type']) };
  }

  async sendForBytes(request: HttpRequest, onProgress?: ReceiveProgress): Promise<HttpBytesResponse> {
    const response = await this.fetchImpl(request.url, toFetchInit(request));
    return {
      status: response.status,
      headers: headersOf(response),
      bytes: await readBody(response, onProgress),
    };
  }
}

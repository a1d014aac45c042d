import { AppException } from '../../foundation/app_exception.ts';
import type { HttpClient, HttpResponse, ReceiveProgress } from '../http/http_client.ts';
import type { TempFiles } from './temp_files.ts';

export interface DownloadOptions {
  onProgress?: ReceiveProgress;
  signal?: AbortSignal;
}

/** Downloads of a URL straight into a temporary file. */
export interface FileDownloader {
  /**
   * GETs `url` and writes the body to `path`, replacing any file there. A status outside 200 to
   * 299 is an error. When the download fails in any way, no file is left at the path.
   */
  download(url: string, path: string, options?: DownloadOptions): Promise<HttpResponse>;
}

/** A response whose status is outside 200 to 299. */
export class BadResponseException extends AppException {
  constructor(readonly status: number) {
    super(`The server answered with status ${status}`);
    this.name = 'BadResponseException';
  }
}

/** The client's default rule: only a 2xx status is a success. */
export function checkStatus(response: { readonly status: number }): void {
  if (response.status < 200 || response.status > 299) throw new BadResponseException(response.status);
}

function headersOf(response: Response): Record<string, string> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The body's length when the server declared it for the bytes we read (not a compressed length). */
function declaredTotal(headers: Readonly<Record<string, string>>): number | null {
  const length = headers['content-length'];
  const declared = length === undefined ? Number.NaN : Number(length);
  const encoded = (headers['content-encoding'] ?? 'identity') !== 'identity';
  return Number.isFinite(declared) && declared >= 0 && !encoded ? declared : null;
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Cleaning up after a failure that is reported already.
  }
}

/** The browser's downloader: the body streams from `fetch` into the file, chunk by chunk. */
export class FetchFileDownloader implements FileDownloader {
  constructor(
    private readonly files: TempFiles,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchImpl(url, { signal: options.signal, credentials: 'same-origin' });
      checkStatus(response);
    } catch (error) {
      await quietly(() => this.files.delete(path));
      throw error;
    }
    const headers = headersOf(response);
    const total = declaredTotal(headers);
    const reader = response.body?.getReader();
    let sink: Awaited<ReturnType<TempFiles['openWrite']>> | null = null;
    try {
      sink = await this.files.openWrite(path);
      let received = 0;
      while (reader) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        received += value.byteLength;
        options.onProgress?.(received, total);
      }
      await sink.close();
    } catch (error) {
      await quietly(async () => reader?.cancel());
      if (sink) await quietly(async () => sink?.abort());
      await quietly(() => this.files.delete(path));
      throw error;
    }
    return { status: response.status, headers };
  }
}

/** A downloader over any `HttpClient`: the body is read whole, then written. */
export class HttpFileDownloader implements FileDownloader {
  constructor(
    private readonly http: () => HttpClient,
    private readonly files: TempFiles,
  ) {}

  async download(url: string, path: string, options: DownloadOptions = {}): Promise<HttpResponse> {
    try {
      const response = await this.http().sendForBytes({ url, signal: options.signal }, options.onProgress);
      checkStatus(response);
      await this.files.writeBytes(path, response.bytes);
      return { status: response.status, headers: response.headers };
    } catch (error) {
      await quietly(() => this.files.delete(path));
      throw error;
    }
  }
}

/*
 * Runs FetchFileDownloader against in-memory files and a substitute for fetch, so no request
 * leaves the test. Scripted bodies arrive chunk by chunk, which lets a test pin the progress calls
 * or break a download half-way. Tests of replacement and cleanup first put an old file at the
 * path, so an empty directory afterwards means that file went too.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '../../foundation/app_exception.ts';
import { FetchFileDownloader } from './file_downloader.ts';
import { MemoryTempFiles } from './temp_files.ts';

const PATH = '/tmp/temp_wallpaper.jpg';

/** A body that sends `chunks` one by one, then ends, or breaks when it meets an Error. */
function body(chunks: Array<Uint8Array | Error>): ReadableStream<Uint8Array> {
  // Index of the next chunk; reading past the end gives undefined, which closes the stream.
  let next = 0;
  return new ReadableStream({
    pull(controller) {
      const chunk = chunks[next++];
      if (chunk === undefined) controller.close();
      else if (chunk instanceof Error) controller.error(chunk);
      else controller.enqueue(chunk);
    },
  });
}

function fetchAnswering(response: () => Response): typeof fetch {
  return async () => response();
}

async function withOldFile(): Promise<MemoryTempFiles> {
  const files = new MemoryTempFiles();
  await files.writeBytes(PATH, new Uint8Array([7, 7, 7]));
  return files;
}

describe('FetchFileDownloader', () => {
  it('streams the body into the file, replacing the old one, with progress against the declared length', async () => {
    const files = await withOldFile();
    const response = () =>
      new Response(body([new Uint8Array([1, 2]), new Uint8Array([3, 4])]), {
        headers: { 'content-length': '4', 'content-type': 'image/jpeg' },
      });
    const progress: Array<[number, number | null]> = [];

    const answer = await new FetchFileDownloader(files, fetchAnswering(response)).download(
      'http://127.0.0.1/a',
      PATH,
      {
        onProgress: (received, total) => progress.push([received, total]),
      },
    );

    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('image/jpeg');
    // Received counts add up: 2 after the first chunk, 2 + 2 = 4 after the second. The total of 4
    // is the content-length header as a number.
    expect(progress).toEqual([
      [2, 4],
      [4, 4],
    ]);
    await expect(files.readBytes(PATH)).resolves.toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it('reports an unknown total for a body without a length', async () => {
    const files = new MemoryTempFiles();
    const progress: Array<number | null> = [];
    await new FetchFileDownloader(
      files,
      fetchAnswering(() => new Response(body([new Uint8Array([1])]))),
    ).download('http://127.0.0.1/a', PATH, { onProgress: (_received, total) => progress.push(total) });
    // One chunk gives one call, and the missing header gives null, not 0 or NaN.
    expect(progress).toEqual([null]);
  });

  // The cases fail at different points: the 404 in the status check, before a sink is opened; the
  // broken body while it is being read into the sink; the dropped connection in fetch itself.
  it.each<[string, () => Response | Promise<never>, string]>([
    [
      'a 404',
      () => new Response('Not Found', { status: 404 }),
      'Exception: The server answered with status 404',
    ],
    [
      'a body that breaks half-way',
      () => new Response(body([new Uint8Array([1, 2]), new TypeError('network error')])),
      'Exception: network error',
    ],
    [
      'a dropped connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Exception: Failed to fetch',
    ],
  ])('leaves no file at the path after %s', async (_case, response, text) => {
    const files = await withOldFile();
    const downloader = new FetchFileDownloader(files, async () => response());
    const error = await downloader.download('http://127.0.0.1/a', PATH).catch((caught: unknown) => caught);
    expect(errorText(error)).toBe(text);
    expect(files.names()).toEqual([]);
  });

  it('leaves no file when the disk refuses the write', async () => {
    const files = await withOldFile();
    // Set after the old file is written, since it would refuse that write too. Opening the sink
    // still works, so the failure comes from its first write.
    files.failWrites = new DOMException('full', 'QuotaExceededError');
    const downloader = new FetchFileDownloader(
      files,
      fetchAnswering(() => new Response(body([new Uint8Array([1])]))),
    );
    await expect(downloader.download('http://127.0.0.1/a', PATH)).rejects.toThrow('full');
    expect(files.names()).toEqual([]);
  });
});

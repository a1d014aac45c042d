/*
 * Runs BrowserImageCache against an in-memory browser that records what it is asked for.
 * `environment` answers lookups from a map of stored responses and holds each fetch open until the
 * test calls its `finish`, so the test decides when downloads end. The lookup group varies what is
 * stored and whether the worker answers links. The prefetch group reads the recorded fetches for
 * order, mode, priority and overlap.
 */
import { describe, expect, it } from 'vitest';
import { BrowserImageCache, type ImageCacheEnvironment } from './browser_image_cache.ts';
import { imageCacheName } from './image_cache.ts';

const origin = 'http://127.0.0.1:8080';
const demo = (id: number) => `${origin}/demo-images/photos/${id}/pexels-photo-${id}.jpeg?h=350`;

interface Fetched {
  url: string;
  init: RequestInit;
  finish: (outcome: 'ok' | 'fail') => void;
}

/**
 * `stored` is keyed by absolute address, and an absent key gives undefined, as a Cache Storage
 * miss does. `overrides` are spread last, so a test that replaces `caches` or `fetch` also gives
 * up the recording in `opened` or `fetched`.
 */
function environment(stored: Record<string, unknown> = {}, overrides: Partial<ImageCacheEnvironment> = {}) {
  const fetched: Fetched[] = [];
  const opened: string[] = [];
  const revoked: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const env: ImageCacheEnvironment = {
    origin,
    caches: {
      open: async (name: string) => {
        opened.push(name);
        return { match: async (url: string) => stored[url] } as unknown as Cache;
      },
    },
    fetch: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        inFlight += 1;
        maxInFlight = Math.max(maxInFlight, inFlight);
        fetched.push({
          url,
          init,
          // Call it once per fetch, since each call lowers `inFlight`; 'fail' rejects with a
          // TypeError, as `fetch` does on a network error.
          finish: (outcome) => {
            inFlight -= 1;
            if (outcome === 'ok') resolve(new Response(new Uint8Array([1, 2, 3])));
            else reject(new TypeError('Failed to fetch'));
          },
        });
      }),
    // The address carries the blob's size, so an expected value tells how many bytes were copied
    // out: a 10-byte image gives a link ending in /10.
    createObjectUrl: (blob) => `blob:${origin}/${blob.size}`,
    revokeObjectUrl: (url) => revoked.push(url),
    workerAnswers: () => false,
    ...overrides,
  };
  // `maxInFlight` is a function because a plain number would be copied here, while still 0.
  return { env, fetched, opened, revoked, maxInFlight: () => maxInFlight };
}

/**
 * A zero timeout fires after the promise callbacks already pending, so work chained on a settled
 * fetch or open gets its turn first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserImageCache.lookup', () => {
  const jpeg = new Response(new Uint8Array(10), { headers: { 'content-type': 'image/jpeg' } });
  // A plain object, because the Response constructor cannot make an opaque answer. As `ok` is
  // false, `lookup` must test the type before `ok`, or this row would give null.
  const opaque = { type: 'opaque', ok: false, status: 0 };

  it.each([
    ['a stored image as an object URL of its bytes', { [demo(1)]: jpeg }, demo(1), `blob:${origin}/10`],
    ['nothing when the link is not stored', {}, demo(1), null],
    ['nothing for a stored error answer', { [demo(1)]: new Response('', { status: 404 }) }, demo(1), null],
    ['nothing for an empty stored body', { [demo(1)]: new Response(new Uint8Array(0)) }, demo(1), null],
    [
      "the link itself for another host's opaque answer",
      { 'https://images.pexels.com/photos/1/a.jpeg': opaque },
      'https://images.pexels.com/photos/1/a.jpeg',
      'https://images.pexels.com/photos/1/a.jpeg',
    ],
    [
      'a same-origin path under its absolute address',
      { [demo(2)]: new Response(new Uint8Array(4)) },
      '/demo-images/photos/2/pexels-photo-2.jpeg?h=350',
      `blob:${origin}/4`,
    ],
  ])('finds %s', async (_case, stored, url, expected) => {
    const { env, opened } = environment(stored);
    expect(await new BrowserImageCache({ environment: env }).lookup(url)).toBe(expected);
    expect(opened).toEqual([imageCacheName]);
  });

  it('answers null, never an error, without Cache Storage or when it fails', async () => {
    const none = environment({}, { caches: undefined }).env;
    const failing = environment({}, { caches: { open: () => Promise.reject(new Error('denied')) } }).env;
    expect(await new BrowserImageCache({ environment: none }).lookup(demo(1))).toBeNull();
    expect(await new BrowserImageCache({ environment: failing }).lookup(demo(1))).toBeNull();
  });

  // `warm` is not called, so there is no list and both links go through `match`. The second link
  // shows that a controlling worker alone does not make an image count as stored.
  it('hands out the link itself while the worker answers links from the cache', async () => {
    const { env } = environment(
      { [demo(1)]: new Response(new Uint8Array(10)) },
      { workerAnswers: () => true },
    );
    const cache = new BrowserImageCache({ environment: env });
    expect(await cache.lookup(demo(1))).toBe(demo(1));
    expect(await cache.lookup(demo(2))).toBeNull();
  });

  it('finds a link stored before warm-up without matching it, and matches any other', async () => {
    const matched: string[] = [];
    // demo(1) is listed by `keys` but left out here, so `match` would miss it: getting its link
    // back proves that the answer came from the list.
    const stored: Record<string, Response> = { [demo(2)]: new Response(new Uint8Array(4)) };
    const cache = {
      keys: async () => [new Request(demo(1))],
      match: async (url: string) => {
        matched.push(url);
        return stored[url];
      },
    } as unknown as Cache;
    const env = environment({}, { caches: { open: async () => cache }, workerAnswers: () => true }).env;
    const images = new BrowserImageCache({ environment: env });
    images.warm();
    expect(await images.lookup(demo(1))).toBe(demo(1));
    expect(await images.lookup(demo(2))).toBe(demo(2));
    expect(await images.lookup(demo(3))).toBeNull();
    expect(matched).toEqual([demo(2), demo(3)]);
  });

  it('opens the cache once, ahead of the first lookup, and again after a failed open', async () => {
    let opens = 0;
    const env = environment(
      {},
      {
        caches: {
          open: async () => {
            opens += 1;
            if (opens === 1) throw new Error('busy');
            return { match: async () => undefined } as unknown as Cache;
          },
        },
      },
    ).env;
    const cache = new BrowserImageCache({ environment: env });
    cache.warm();
    // Lets the catch in `warm` drop the rejected handle. The first lookup then opens again and the
    // second reuses that handle, two opens in all.
    await flush();
    expect(await cache.lookup(demo(1))).toBeNull();
    expect(await cache.lookup(demo(1))).toBeNull();
    expect(opens).toBe(2);
  });

  it('revokes only the object URLs it handed out', () => {
    const { env, revoked } = environment();
    const cache = new BrowserImageCache({ environment: env });
    // No lookup is needed beforehand: `release` goes by the `blob:` prefix and keeps no record of
    // addresses.
    cache.release(`blob:${origin}/10`);
    cache.release('https://images.pexels.com/photos/1/a.jpeg');
    expect(revoked).toEqual([`blob:${origin}/10`]);
  });
});

describe('BrowserImageCache.prefetch', () => {
  it('fetches at low priority, a few at a time, in order, until all are in', async () => {
    const { env, fetched, maxInFlight } = environment();
    const cache = new BrowserImageCache({ environment: env, concurrency: 2 });
    let done = false;
    const all = cache.prefetch([demo(1), demo(2), demo(3), demo(4), demo(5)]).then(() => {
      done = true;
    });
    expect(fetched.map((f) => f.url)).toEqual([demo(1), demo(2)]);

    // Each finish frees a slot for the next link: ending index 0 starts demo(3), index 1 demo(4),
    // index 2 demo(5). Index 1 fails on purpose, to show that a failed fetch gives its slot back
    // too.
    for (let next = 0; next < 5; next++) {
      fetched[next]!.finish(next === 1 ? 'fail' : 'ok');
      await flush();
    }
    await all;

    expect(done).toBe(true);
    expect(fetched.map((f) => f.url)).toEqual([demo(1), demo(2), demo(3), demo(4), demo(5)]);
    expect(maxInFlight()).toBe(2);
    expect(fetched.every((f) => f.init.priority === 'low')).toBe(true);
  });

  it("asks another host's images the way an image element does (no CORS)", async () => {
    const { env, fetched } = environment();
    const cache = new BrowserImageCache({ environment: env });
    const all = cache.prefetch(['https://images.pexels.com/photos/1/a.jpeg', '/demo-images/photos/2/b.jpeg']);
    for (const f of [...fetched]) f.finish('ok');
    await all;
    expect(fetched.map((f) => [f.url, f.init.mode])).toEqual([
      ['https://images.pexels.com/photos/1/a.jpeg', 'no-cors'],
      [`${origin}/demo-images/photos/2/b.jpeg`, 'same-origin'],
    ]);
  });

  it('fetches a link once while it is queued or in flight, and skips empty links', async () => {
    const { env, fetched } = environment();
    const cache = new BrowserImageCache({ environment: env, concurrency: 1 });
    const first = cache.prefetch([demo(1), demo(2), '']);
    // With one slot, demo(1) is in flight and demo(2) still queued, so this call meets a job in
    // each state and joins both.
    const second = cache.prefetch([demo(2), demo(1)]);
    fetched[0]!.finish('ok');
    await flush();
    fetched[1]!.finish('ok');
    await Promise.all([first, second]);
    expect(fetched.map((f) => f.url)).toEqual([demo(1), demo(2)]);

    // Once settled, a link may be asked again (the worker answers it from the cache).
    const again = cache.prefetch([demo(1)]);
    fetched[2]!.finish('ok');
    await again;
    expect(fetched).toHaveLength(3);
  });

  it('never rejects, whatever the fetch does', async () => {
    const env = environment({}, { fetch: () => Promise.reject(new TypeError('offline')) }).env;
    await expect(new BrowserImageCache({ environment: env }).prefetch([demo(1), 'http://['])).resolves.toBe(
      undefined,
    );
  });
});

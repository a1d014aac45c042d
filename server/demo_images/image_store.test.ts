/*
 * Tests ImageStore with a renderer that stays blocked until released, so requests can pile up
 * while a render is still under way. The file cache is a plain Map, which a second store can reuse
 * to stand for a restart and which a test can read to see what was written. The first suite covers
 * one store: merged requests, the limit on renders, and admission. The second joins three stores
 * through one Redis key prefix and expects a single render among them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BlobCache } from '../cache/blob_cache.ts';
import { bytesCodec } from '../cache/codec.ts';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import { RedisLink } from '../redis/redis_link.ts';
import { redisState } from '../redis/redis_state.ts';
import { freshKeyPrefix, keptLog, testRedisUrl } from '../test_services/test_backends.ts';
import { ImageStore, ImageStoreBusy, RenderRefused } from './image_store.ts';
import type { ImagePlan } from './resize_plan.ts';

const photo = demoCatalogue().photos[0]!;
const plan: ImagePlan = { width: 20, height: 30, crop: false };

/** A renderer that waits until released and counts its calls. */
function slowRenderer() {
  const calls: string[] = [];
  // A promise executor runs at once, so the no-op is replaced by the real resolver before
  // slowRenderer returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const render = async (p: typeof photo, size: ImagePlan) => {
    // Recorded before the wait, so `calls` counts renders started, not renders finished.
    calls.push(`${p.id}/${size.width}`);
    // Once open, the gate stays open: a render that starts after the release passes straight
    // through.
    await gate;
    return Buffer.from(`jpeg ${p.id} ${size.width}x${size.height}`);
  };
  return { calls, release: () => release(), render };
}

/**
 * A file cache without a disk; `kept` is exposed so that tests can check which keys were written
 * and with what bytes.
 */
function memoryFiles(): BlobCache & { kept: Map<string, Buffer> } {
  const kept = new Map<string, Buffer>();
  return {
    kept,
    get: async (key) => kept.get(key),
    set: async (key, bytes) => {
      kept.set(key, bytes);
    },
  };
}

describe('ImageStore', () => {
  it('renders an image once for concurrent first requests, then serves it from memory or its files', async () => {
    const files = memoryFiles();
    const renderer = slowRenderer();
    const store = new ImageStore({ files, render: renderer.render });
    // Each get checks memory and joins the flight without awaiting anything, so all three have
    // joined before the first file lookup can settle.
    const pending = Promise.all([store.get(photo, plan), store.get(photo, plan), store.get(photo, plan)]);
    renderer.release();
    const results = await pending;
    expect(renderer.calls).toHaveLength(1);
    expect(new Set(results.map(String)).size).toBe(1);
    expect(store.cached(ImageStore.cacheKey(photo, plan))?.toString()).toBe(results[0]?.toString());

    // A new store (a restart) finds the file and renders nothing.
    const again = slowRenderer();
    // Memory starts empty here, so the bytes can only come from the shared `files`. `again` is
    // never released: a render would hang the test instead of slipping by.
    const restarted = new ImageStore({ files, render: again.render });
    expect((await restarted.get(photo, plan)).toString()).toBe(results[0]?.toString());
    expect(again.calls).toHaveLength(0);
  });

  it('renders a few at a time and turns requests away when too many wait', async () => {
    const renderer = slowRenderer();
    const store = new ImageStore({
      files: memoryFiles(),
      render: renderer.render,
      concurrency: 2,
      maxWaiting: 1,
    });
    // The widths differ, so the keys differ and the requests are not merged: two renders run and
    // the third takes the one waiting place.
    const sizes = [1, 2, 3].map((width) => store.get(photo, { width, height: 1, crop: false }));
    // Gives the file lookups time to miss and the renders time to reach the gate; the fourth
    // request must find it full.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(renderer.calls).toHaveLength(2);
    await expect(store.get(photo, { width: 4, height: 1, crop: false })).rejects.toBeInstanceOf(
      ImageStoreBusy,
    );
    renderer.release();
    expect((await Promise.all(sizes)).map(String)).toEqual([1, 2, 3].map((w) => `jpeg ${photo.id} ${w}x1`));
    // Three, not four: the request turned away never reached the renderer.
    expect(renderer.calls).toHaveLength(3);
  });

  it('asks before each render, never for an image it keeps', async () => {
    const files = memoryFiles();
    const asked: string[] = [];
    // A memory budget of 0 leaves no room for the image, so the second get has to be answered from
    // `files`.
    const store = new ImageStore({ files, render: async () => Buffer.from('x'), memoryBytes: 0 });
    const admitOnce = async () => {
      // Pushed before the length is checked: the first call sees 1 and is admitted, the second
      // sees 2 and is refused with a wait of 7 seconds.
      asked.push('render');
      return asked.length === 1 ? { ok: true as const } : { ok: false as const, retryAfterSeconds: 7 };
    };
    await store.get(photo, plan, admitOnce);
    await store.get(photo, plan, admitOnce);
    expect(asked).toEqual(['render']);
    // Width 21 gives a new key, 21x30 instead of 20x30, so the store has to ask again. Both checks
    // below read this one promise, so admission is asked just once more.
    const refused = store.get(photo, { ...plan, width: 21 }, admitOnce);
    await expect(refused).rejects.toEqual(new RenderRefused(7));
    // Comparing errors may look at little more than the message, so the wait is checked as a field
    // of its own.
    await expect(refused).rejects.toMatchObject({ retryAfterSeconds: 7 });
    // A refused render leaves nothing in the file cache.
    expect([...files.kept.keys()]).toEqual([ImageStore.cacheKey(photo, plan)]);
  });
});

describe('ImageStore with other instances on one Redis', () => {
  const links: RedisLink[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the links over, so no link is closed twice.
    await Promise.all(links.splice(0).map((link) => link.close()));
  });

  it('renders an image once among them, and each keeps it in its own files', async () => {
    // One prefix for all three instances lets them see each other's locks and bytes, while a fresh
    // one keeps keys from other runs out.
    const prefix = freshKeyPrefix();
    const renderer = slowRenderer();
    const instances = await Promise.all(
      [1, 2, 3].map(async () => {
        const link = new RedisLink({ url: testRedisUrl(), keyPrefix: prefix, log: keptLog() });
        links.push(link);
        await link.connected();
        const shared = redisState(link);
        const handoff = shared.keyedCache<Buffer>({
          name: 'rendered',
          codec: bytesCodec,
          local: { maxEntries: 1, maxSize: 0, sizeOf: (bytes) => bytes.length },
        });
        const files = memoryFiles();
        const store = new ImageStore({
          files,
          render: renderer.render,
          sharing: { locks: shared.locks('render'), handoff },
        });
        return { files, store };
      }),
    );
    // Six requests for one image: the pair inside each store shares a flight, and the three
    // flights then compete for the image's lock.
    const pending = Promise.all(
      instances.flatMap(({ store }) => [store.get(photo, plan), store.get(photo, plan)]),
    );
    // Holds the render open long enough for the other instances to arrive and find the lock taken.
    await new Promise((resolve) => setTimeout(resolve, 100));
    renderer.release();
    const results = await pending;
    expect(renderer.calls).toHaveLength(1);
    expect(new Set(results.map(String))).toEqual(new Set([`jpeg ${photo.id} 20x30`]));
    // The instance that rendered wrote its file in renderNew; the other two copied the bytes from
    // the handoff into their own files.
    for (const { files } of instances) {
      expect(files.kept.get(ImageStore.cacheKey(photo, plan))?.toString()).toBe(`jpeg ${photo.id} 20x30`);
    }
  });
});

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { demoCatalogue } from '../catalogue/catalogue.ts';
import { scratchDir } from '../testing.ts';
import { ImageStore, ImageStoreBusy } from './image_store.ts';
import type { ImagePlan } from './resize_plan.ts';

const scratch = scratchDir();
afterAll(() => scratch.remove());

const photo = demoCatalogue().photos[0]!;
const plan: ImagePlan = { width: 20, height: 30, crop: false };

/** A renderer that waits until released and counts its calls. */
function slowRenderer() {
  const calls: string[] = [];
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const render = async (p: typeof photo, size: ImagePlan) => {
    calls.push(`${p.id}/${size.width}`);
    await gate;
    return Buffer.from(`jpeg ${p.id} ${size.width}x${size.height}`);
  };
  return { calls, release: () => release(), render };
}

describe('ImageStore', () => {
  it('renders an image once for concurrent first requests, then serves it from memory and disk', async () => {
    const dataDir = join(scratch.path, 'once');
    const renderer = slowRenderer();
    const store = new ImageStore({ dataDir, render: renderer.render });
    const pending = Promise.all([store.get(photo, plan), store.get(photo, plan), store.get(photo, plan)]);
    renderer.release();
    const results = await pending;
    expect(renderer.calls).toHaveLength(1);
    expect(new Set(results.map(String)).size).toBe(1);
    expect(store.cached(ImageStore.cacheKey(photo, plan))?.toString()).toBe(results[0]?.toString());

    // A new store (a restart) finds the file and renders nothing.
    const again = slowRenderer();
    const restarted = new ImageStore({ dataDir, render: again.render });
    expect((await restarted.get(photo, plan)).toString()).toBe(results[0]?.toString());
    expect(again.calls).toHaveLength(0);
  });

  it('renders a few at a time and turns requests away when too many wait', async () => {
    const renderer = slowRenderer();
    const store = new ImageStore({
      dataDir: join(scratch.path, 'busy'),
      render: renderer.render,
      concurrency: 2,
      maxWaiting: 1,
    });
    const sizes = [1, 2, 3].map((width) => store.get(photo, { width, height: 1, crop: false }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(renderer.calls).toHaveLength(2);
    await expect(store.get(photo, { width: 4, height: 1, crop: false })).rejects.toBeInstanceOf(
      ImageStoreBusy,
    );
    renderer.release();
    expect((await Promise.all(sizes)).map(String)).toEqual([1, 2, 3].map((w) => `jpeg ${photo.id} ${w}x1`));
    expect(renderer.calls).toHaveLength(3);
  });

  it('still serves an image it could not store on disk, and says so', async () => {
    const dataDir = join(scratch.path, 'blocked');
    mkdirSync(dataDir);
    // A file where the image directory should be: no write can succeed, whoever runs the test.
    writeFileSync(join(dataDir, 'demo-images'), 'not a directory');
    const warnings: string[] = [];
    const store = new ImageStore({
      dataDir,
      render: async () => Buffer.from('y'),
      warn: (m) => warnings.push(m),
    });
    expect((await store.get(photo, plan)).toString()).toBe('y');
    expect(warnings.join()).toContain('Could not store a demo image on disk');
    expect(store.cached(ImageStore.cacheKey(photo, plan))?.toString()).toBe('y');
  });
});

/*
 * Runs DiskLruCache against real files in a scratch directory and checks both sides of its state:
 * the files on disk and the index in memory. Each test has its own subdirectory, so no test sees
 * another's files. Besides eviction and reloading, the tests cover failed writes, files that
 * vanish and keys that are refused.
 */
import { mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { scratchDir } from '../testing.ts';
import { DiskLruCache } from './disk_lru_cache.ts';

const scratch = scratchDir();
afterAll(() => scratch.remove());
/**
 * Equals the block size the cache counts in, so a 100-byte file costs a whole 4096 bytes and
 * budgets here can be given as a number of files.
 */
const block = 4096;

/**
 * Lists files by path relative to the directory, joined with "/" on every platform. Sorting is
 * needed because the order in which a folder is read says nothing about age.
 */
function filesIn(directory: string): string[] {
  const found: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(folder, entry.name), `${prefix}${entry.name}/`);
      else found.push(prefix + entry.name);
    }
  };
  walk(directory, '');
  return found.sort();
}

describe('DiskLruCache', () => {
  it('keeps the directory within its bytes, deleting the least recently used files first', async () => {
    const directory = join(scratch.path, 'lru');
    const cache = new DiskLruCache({ directory, maxBytes: 3 * block, extension: '.jpg' });
    await cache.set('1/a', Buffer.alloc(100, 1));
    await cache.set('1/b', Buffer.alloc(100, 2));
    await cache.set('2/c', Buffer.alloc(100, 3));
    expect((await cache.get('1/a'))?.[0]).toBe(1); // "1/b" is now the oldest use
    await cache.set('2/d', Buffer.alloc(100, 4));
    expect(filesIn(directory)).toEqual(['1/a.jpg', '2/c.jpg', '2/d.jpg']);
    expect(await cache.get('1/b')).toBeUndefined();
    // A file of two blocks pushes out two.
    await cache.set('3/e', Buffer.alloc(block + 1));
    // Before this write the order of use was c, a, d. Two more blocks make five against a budget
    // of three, so c and a go and d stays.
    expect(filesIn(directory)).toEqual(['2/d.jpg', '3/e.jpg']);
    expect(cache.bytes).toBe(3 * block);
    // One larger than the whole budget is not kept at all.
    await cache.set('4/f', Buffer.alloc(3 * block + 1));
    expect(await cache.get('4/f')).toBeUndefined();
  });

  it('finds its files again after a restart, oldest first, within a lowered budget, without half-written ones', async () => {
    const directory = join(scratch.path, 'restart');
    mkdirSync(join(directory, '7'), { recursive: true });
    for (const [name, age] of [
      ['old', 300],
      ['mid', 200],
      ['new', 100],
    ] as const) {
      const file = join(directory, '7', `${name}.jpg`);
      writeFileSync(file, name);
      const at = Date.now() / 1000 - age;
      // utimesSync takes seconds, hence the division by 1000 above. The modification times alone
      // decide the order after a restart, as no index is stored on disk.
      utimesSync(file, at, at);
    }
    writeFileSync(join(directory, '7', 'mid.jpg.a1b2.tmp'), 'half');
    writeFileSync(join(directory, '7', '..evil.jpg'), 'not ours');

    const cache = new DiskLruCache({ directory, maxBytes: 2 * block, extension: '.jpg' });
    // The listing below reads the disk directly, so it must wait until loading has finished its
    // deletions; get() and set() wait by themselves.
    await cache.opened();
    // The .tmp file lacks the cache's extension and "..evil" fails the key pattern, so both are
    // removed. The three files left need three blocks, and the oldest goes to fit two.
    expect(filesIn(directory)).toEqual(['7/mid.jpg', '7/new.jpg']);
    expect((await cache.get('7/new'))?.toString()).toBe('new');
    expect(cache.files).toBe(2);
  });

  it('reports a failure to write and keeps nothing', async () => {
    // A file where its directory should be: no write can succeed, whoever runs the test.
    const directory = join(scratch.path, 'blocked');
    writeFileSync(directory, 'not a directory');
    const warnings: string[] = [];
    const cache = new DiskLruCache({
      directory,
      maxBytes: block,
      extension: '.jpg',
      warn: (m) => warnings.push(m),
    });
    await cache.set('9/x', Buffer.from('y'));
    expect(warnings.join()).toContain('Could not store a demo image on disk');
    // The index is changed only after the rename succeeds, so a failed write leaves both counters
    // at zero.
    expect([cache.files, cache.bytes, await cache.get('9/x')]).toEqual([0, 0, undefined]);
  });

  it('forgets a file deleted behind its back', async () => {
    const directory = join(scratch.path, 'deleted');
    const cache = new DiskLruCache({ directory, maxBytes: block, extension: '.jpg' });
    await cache.set('8/x', Buffer.from('z'));
    rmSync(join(directory, '8', 'x.jpg'));
    // The index still lists the key here. The failed read is what drops it and gives its block
    // back.
    expect(await cache.get('8/x')).toBeUndefined();
    expect(cache.bytes).toBe(0);
  });

  it('refuses a key that could name a path outside its directory', async () => {
    const cache = new DiskLruCache({
      directory: join(scratch.path, 'keys'),
      maxBytes: block,
      extension: '.jpg',
    });
    // The key is checked before a folder is made or a file written, and outside the block that
    // turns write errors into warnings, so the caller sees a rejection.
    await expect(cache.set('../escape', Buffer.from('x'))).rejects.toThrow('not a cache key');
    await expect(cache.set('a/../../b', Buffer.from('x'))).rejects.toThrow('not a cache key');
  });
});

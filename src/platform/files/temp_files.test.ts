/*
 * Checks the path rule, the in-memory store and the choice of files to evict by size. Eviction
 * tests set the file times by hand, so their results don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTempFiles, namesBeyondSize, type TempFileEntry, tempFileName } from './temp_files.ts';

describe('tempFileName', () => {
  it.each(['/tmp/temp_wallpaper.jpg', '/tmp/wallpaper_7311001_1700000000123.jpg'])('accepts %s', (path) => {
    expect(tempFileName(path)).toBe(path.slice('/tmp/'.length));
  });

  // The name "a..jpg" fits the name pattern and fails only on the double dot; the 200-character
  // name exceeds the limit of 128.
  it.each([
    '/tmp/../secret',
    '/tmp/a/b.jpg',
    '/tmp/',
    '/tmp/.hidden',
    '/tmp/a..jpg',
    'tmp/a.jpg',
    '/etc/passwd',
    '/tmp/a b.jpg',
    `/tmp/${'a'.repeat(200)}`,
  ])('refuses %s', (path) => {
    expect(() => tempFileName(path)).toThrow('Not a temporary file path');
  });
});

describe('MemoryTempFiles', () => {
  it('evicts only files older than the given age', async () => {
    let now = 0;
    const files = new MemoryTempFiles(() => now);
    await files.writeBytes('/tmp/old.jpg', new Uint8Array([1]));
    now = 10;
    await files.writeBytes('/tmp/new.jpg', new Uint8Array([2]));
    now = 20;
    // The cutoff is 20 - 15 = 5, so the file from 0 goes and the one from 10 stays.
    await expect(files.evictOlderThan(15)).resolves.toBe(1);
    expect(files.names()).toEqual(['new.jpg']);
  });

  it('shows a sink only once it closes; an aborted sink leaves no file', async () => {
    const files = new MemoryTempFiles();
    await files.writeBytes('/tmp/a.jpg', new Uint8Array([1]));
    const sink = await files.openWrite('/tmp/a.jpg');
    await sink.write(new Uint8Array([2, 3]));
    await expect(files.readBytes('/tmp/a.jpg')).resolves.toEqual(new Uint8Array([1]));
    await sink.close();
    await expect(files.readBytes('/tmp/a.jpg')).resolves.toEqual(new Uint8Array([2, 3]));

    const aborted = await files.openWrite('/tmp/a.jpg');
    await aborted.write(new Uint8Array([4]));
    await aborted.abort();
    // Abort also removes the bytes 2 and 3 that the earlier sink had closed, not just the new
    // chunk.
    await expect(files.exists('/tmp/a.jpg')).resolves.toBe(false);
  });
});

describe('namesBeyondSize', () => {
  // Sizes add up to 100. The entries stand out of age order, and b2 before b1, so the result
  // depends on the sorting.
  const files: TempFileEntry[] = [
    { name: 'c.jpg', size: 40, modifiedAt: 3 },
    { name: 'a.jpg', size: 30, modifiedAt: 1 },
    { name: 'b2.jpg', size: 20, modifiedAt: 2 },
    { name: 'b1.jpg', size: 10, modifiedAt: 2 },
  ];

  // For the bound of 50 the total falls from 100 to 70, 60 and then 40, where it stops. With a.jpg
  // kept and a bound of 70 it falls to 90, then 70, which is within the bound, so c.jpg stays.
  it.each<[string, number, string[], string[]]>([
    ['within the bound', 100, [], []],
    ['just over it: the oldest goes', 99, [], ['a.jpg']],
    ['equally old files go by name', 50, [], ['a.jpg', 'b1.jpg', 'b2.jpg']],
    ['a kept file is passed over, even the oldest', 70, ['a.jpg'], ['b1.jpg', 'b2.jpg']],
    ['kept files alone over the bound: every other one goes', 30, ['c.jpg', 'a.jpg'], ['b1.jpg', 'b2.jpg']],
    ['a bound of 0 keeps only the kept', 0, ['c.jpg'], ['a.jpg', 'b1.jpg', 'b2.jpg']],
  ])('%s', (_case, maxBytes, keep, evicted) => {
    expect(namesBeyondSize(files, maxBytes, new Set(keep))).toEqual(evicted);
  });
});

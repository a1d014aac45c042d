/*
 * Exercises BoundedCache's three bounds one by one: entry count, age and total size. The clock and
 * the size measure are passed in as options, so expiry is tested without waiting and sizes are
 * plain buffer lengths.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded_cache.ts';

describe('BoundedCache', () => {
  it('drops the least recently used entry when full', () => {
    const cache = new BoundedCache<string, number>({ maxEntries: 2 });
    cache.set('a', 1);
    cache.set('b', 2);
    expect(cache.get('a')).toBe(1); // "b" is now the oldest use
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
  });

  it('forgets entries once their age is reached, with a per-entry override', () => {
    let now = 1000;
    const cache = new BoundedCache<string, string>({ maxEntries: 10, ttlMs: 100, now: () => now });
    cache.set('default', 'x');
    cache.set('short', 'y', 10);
    now += 10;
    // "short" was stored at 1000 for 10 ms, so it expires at 1010, and an entry is already gone
    // when the clock equals that time.
    expect([cache.get('default'), cache.get('short')]).toEqual(['x', undefined]);
    now += 90;
    expect(cache.get('default')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('keeps the total size within bounds and refuses a value larger than all of it', () => {
    const cache = new BoundedCache<string, Buffer>({ maxEntries: 10, maxSize: 10, sizeOf: (b) => b.length });
    cache.set('a', Buffer.alloc(4));
    cache.set('b', Buffer.alloc(4));
    cache.set('c', Buffer.alloc(4));
    // Three values of 4 make 12, over the bound of 10, so "a" goes and 8 remain.
    expect([cache.get('a'), cache.get('b')?.length, cache.get('c')?.length]).toEqual([undefined, 4, 4]);
    cache.set('huge', Buffer.alloc(11));
    expect(cache.get('huge')).toBeUndefined();
    expect(cache.size).toBe(2);
    // Replacing an entry releases its old size.
    cache.set('b', Buffer.alloc(6));
    // "b" gives back 4 before adding 6, so the total is exactly 10 and still fits. Were the old 4
    // still counted, 14 would push out "c".
    expect(cache.get('c')?.length).toBe(4);
  });
});

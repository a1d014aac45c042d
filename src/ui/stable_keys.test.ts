/*
 * Checks that stableKeys gives unique keys for repeated ids and leaves earlier keys alone when the
 * list grows.
 */
import { describe, expect, it } from 'vitest';
import { stableKeys } from './stable_keys.ts';

describe('stableKeys', () => {
  it('keeps keys unique when a list holds the same id twice', () => {
    expect(stableKeys(['1', '2', '1', '3', '1'])).toEqual(['1', '2', '1#2', '3', '1#3']);
  });

  it('never changes the keys of earlier elements when a page is appended', () => {
    const firstPage = stableKeys(['a', 'b', 'c']);
    const bothPages = stableKeys(['a', 'b', 'c', 'b', 'd']);
    expect(bothPages.slice(0, 3)).toEqual(firstPage);
  });

  // A generated key may already be taken: for 7#2, 7, 7 the last element skips 7#2 and becomes
  // 7#3.
  it.each([[['7#2', '7', '7']], [['7', '7', '7#2']], [['x', 'x#2', 'x', 'x#2']]])(
    'stays unique for ids that look like repeat keys: %j',
    (ids) => {
      const keys = stableKeys(ids);
      expect(new Set(keys).size).toBe(ids.length);
    },
  );
});

/*
 * Checks that tags turn into valid CSS identifiers and that escaping never makes two of the sample
 * tags collide.
 */
import { describe, expect, it } from 'vitest';
import { heroName } from './hero.tsx';

describe('heroName', () => {
  it.each([
    ['12345', 'q-hero-12345'],
    ['search_12345', 'q-hero-search_5f_12345'],
    ['fav_7', 'q-hero-fav_5f_7'],
    ['a b/c', 'q-hero-a_20_b_2f_c'],
    ['🌸', 'q-hero-_1f338_'],
    ['', 'q-hero-'],
  ])('%j → %s', (tag, name) => {
    expect(heroName(tag)).toBe(name);
    expect(name).toMatch(/^[A-Za-z][A-Za-z0-9_-]*$/);
  });

  it('gives distinct tags distinct names, even when one looks escaped', () => {
    // The underscore is escaped as well, so 'a_b' gives a_5f_b while 'a_5f_b' gives a_5f_5f_5f_b.
    const tags = ['a_b', 'a_5f_b', 'a b', 'a_20_b', 'search_1', 'search-1'];
    expect(new Set(tags.map(heroName)).size).toBe(tags.length);
  });
});

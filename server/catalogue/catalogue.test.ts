/*
 * Checks the generated demo catalogue as a whole: that it is repeatable, that its sizes, links and
 * texts have the expected shape, and that searching finds what it should. Most tests read the one
 * shared catalogue, which is safe as long as none of them changes it. The last group tests the
 * word matching on a photo taken from it.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, demoCatalogue, photosPerCategory } from './catalogue.ts';
import { categoryNames } from './categories.ts';
import { matchesAll, searchWords } from './search_words.ts';

const catalogue = demoCatalogue();

describe('demo catalogue', () => {
  it('is the same on every build', () => {
    // Calls buildCatalogue directly, since demoCatalogue would hand back the same object and the
    // comparison would prove nothing.
    const again = buildCatalogue();
    // Picks out plain fields because JSON would turn the Map and Set fields into empty objects and
    // hide differences in them.
    const summary = (c: typeof catalogue) =>
      JSON.stringify([
        c.curated.map((p) => [p.id, p.width, p.height, p.alt, p.artSeed]),
        c.collections.map((x) => [x.id, x.photos.map((p) => p.id)]),
      ]);
    expect(summary(again)).toBe(summary(catalogue));
  });

  it('has 60 photos in each of the 18 categories, with unique ids', () => {
    expect(categoryNames).toEqual([
      'nature',
      'abstract',
      'city',
      'space',
      'animals',
      'cars',
      'architecture',
      'technology',
      'minimalist',
      'dark',
      'colorful',
      'vintage',
      'ocean',
      'mountains',
      'sunset',
      'flowers',
      'art',
      'texture',
    ]);
    for (const name of categoryNames) {
      expect(catalogue.photos.filter((p) => p.category === name)).toHaveLength(photosPerCategory);
    }
    // 18 × 60 = 1080 ids; a duplicate would make the set smaller.
    expect(new Set(catalogue.photos.map((p) => p.id)).size).toBe(18 * photosPerCategory);
  });

  it('has realistic sizes, mostly portrait, some landscape, and API-shaped links and colours', () => {
    const portrait = catalogue.photos.filter((p) => p.height > p.width).length;
    const landscape = catalogue.photos.filter((p) => p.width > p.height).length;
    expect(portrait).toBeGreaterThan(landscape);
    expect(landscape).toBeGreaterThan(200);
    for (const photo of catalogue.photos) {
      expect(Math.min(photo.width, photo.height)).toBeGreaterThanOrEqual(2000);
      // The largest size in use, 6000 × 4000, is exactly 24,000,000, so a bigger one added to the
      // lists fails here.
      expect(photo.width * photo.height).toBeLessThanOrEqual(24_000_000);
      expect(photo.url).toMatch(new RegExp(`^https://www\\.pexels\\.com/photo/[a-z0-9-]+-${photo.id}/$`));
      expect(photo.photographerUrl).toMatch(/^https:\/\/www\.pexels\.com\/@[a-z0-9-]+$/);
      expect(photo.avgColor).toMatch(/^#[0-9A-F]{6}$/);
    }
  });

  it('includes empty alt texts and hostile-but-valid ones', () => {
    const alts = catalogue.photos.map((p) => p.alt);
    expect(alts.filter((alt) => alt === '').length).toBeGreaterThanOrEqual(3);
    expect(alts.some((alt) => alt.includes('<') && alt.includes('&') && alt.includes('"'))).toBe(true);
    expect(alts.some((alt) => /\p{Extended_Pictographic}/u.test(alt))).toBe(true);
    // The long text has to stay over 300 characters to be of use for testing layouts.
    expect(Math.max(...alts.map((alt) => alt.length))).toBeGreaterThan(300);
  });

  it('interleaves the categories in the curated feed', () => {
    expect(catalogue.curated).toHaveLength(catalogue.photos.length);
    // One round of the feed takes one photo from each category, so the first 18 photos must all
    // differ in category.
    expect(new Set(catalogue.curated.slice(0, 18).map((p) => p.category)).size).toBe(18);
  });

  it('has at least 10 featured collections that a search for their title finds', () => {
    expect(catalogue.collections.length).toBeGreaterThanOrEqual(10);
    for (const collection of catalogue.collections) {
      expect(collection.id).toMatch(/^[a-z0-9]{7}$/);
      const words = searchWords(collection.title.toLowerCase());
      const found = catalogue.photos.filter((p) => matchesAll(p.words, words));
      // The search may find other photos too; only the collection's own members are required to be
      // among them.
      expect(found).toEqual(expect.arrayContaining([...collection.photos]));
    }
  });
});

describe('search words', () => {
  // All words of a query must match, so "ocean zebra" fails on its second word. A query without
  // words matches nothing rather than everything.
  it.each([
    ['ocean', true],
    ['OCEAN waves', true],
    ['wave', true],
    ['oceans', true],
    ['ocean zebra', false],
    ['', false],
    ['!!!', false],
  ])('"%s" matches an ocean photo: %s', (query, expected) => {
    // Asks for the "waves" tag as well, because some of the queries depend on that word and not
    // only on the category.
    const photo = catalogue.photos.find((p) => p.category === 'ocean' && p.tags.includes('waves'));
    expect(photo).toBeDefined();
    expect(matchesAll(photo!.words, searchWords(query))).toBe(expected);
  });
});

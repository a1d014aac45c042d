/*
 * Checks the path from a tile's CSS size to an image link: a density is chosen, sizes become
 * device pixels, those are rounded up to hundreds, and the result is written into the link's
 * query. Links are compared as exact strings, so the order of the parameters matters too.
 */
import { describe, expect, it } from 'vitest';
import { devicePixelSize, linkAtDensityOne, linkAtTileSize, steppedSize, tileDensity } from './image_link.ts';

const pexels = 'https://images.pexels.com/photos/7/pexels-photo-7.jpeg';
const demo = 'http://127.0.0.1:8080/demo-images/photos/7/pexels-photo-7.jpeg';
const tiny = '?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=200&w=280';
/** A portrait tile one column wide on a 412 px phone at 2.625. */
const portrait = { width: 488.25, height: 697.5 };

// Rounds up to the next full hundred and keeps exact hundreds: 500 stays, 501 becomes 600. Zero,
// negative and NaN input gives 0, which stands for no usable size.
describe('steppedSize', () => {
  it.each([
    [488, 500],
    [500, 500],
    [501, 600],
    [1, 100],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('%d px → %d', (pixels, stepped) => {
    expect(steppedSize(pixels)).toBe(stepped);
  });
});

describe('devicePixelSize', () => {
  it.each([
    [2.625, { width: 488.25, height: 697.5 }],
    [3, { width: 558, height: 797.1 }],
    [4, { width: 558, height: 797.1 }],
    [0, { width: 186, height: 265.7 }],
    [Number.NaN, { width: 186, height: 265.7 }],
  ])('at a density of %d (capped at 3; unknown counts as 1)', (dpr, size) => {
    // Precision 1 allows a difference below 0.05: 265.7 × 2.625 is 697.4625, which an exact
    // comparison with 697.5 would reject.
    expect(devicePixelSize(186, 265.7, dpr)).toEqual({
      width: expect.closeTo(size.width, 1),
      height: expect.closeTo(size.height, 1),
    });
  });
});

// Saving data caps the density at 1 but does not raise a lower one: 3.5 gives 1, while 0.75 stays
// 0.75.
describe('tileDensity', () => {
  it.each([
    [2.625, false, 2.625],
    [2.625, true, 1],
    [3.5, true, 1],
    [0.75, true, 0.75],
    [Number.NaN, false, 1],
  ])('a screen of %d, saving data %s, asks for %d', (dpr, saving, density) => {
    expect(tileDensity(dpr, saving)).toBe(density);
  });

  it('while saving data, a tile asks for its CSS pixels, rounded up as always', () => {
    // At density 1 the size stays 186 × 265.7 and steps up to 200 × 300; at 2.625 it would be 500
    // × 700.
    const size = devicePixelSize(186, 265.7, tileDensity(2.625, true));
    expect(linkAtTileSize(pexels + tiny, size)).toBe(
      `${pexels}?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=300&w=200`,
    );
  });
});

describe('linkAtDensityOne', () => {
  // Repeated dpr parameters collapse into one, and a link without dpr gets none added. The
  // img.test row shows a link on another host staying as it is, dpr included.
  it.each([
    [
      `${pexels}?auto=compress&cs=tinysrgb&dpr=2&h=650&w=940`,
      `${pexels}?auto=compress&cs=tinysrgb&dpr=1&h=650&w=940`,
    ],
    [`${demo}?dpr=2&dpr=3&h=650#x`, `${demo}?dpr=1&h=650#x`],
    [`${pexels}?auto=compress&h=350`, `${pexels}?auto=compress&h=350`],
    [pexels, pexels],
    ['https://img.test/l-7?dpr=2', 'https://img.test/l-7?dpr=2'],
  ])('%s → %s', (link, expected) => {
    expect(linkAtDensityOne(link)).toBe(expected);
  });
});

describe('linkAtTileSize', () => {
  // Parameters already in the link keep their place and get new values; absent ones are appended
  // in the order w, h, fit. The portrait tile's 488.25 × 697.5 steps up to 500 × 700. A link with
  // just h=350 at 186 × 133 has h replaced by 200 where it stands, then w=200 and fit=crop added
  // at the end.
  it.each([
    [
      'the landscape thumbnail asked at a portrait tile: w, h, fit in place, the rest kept',
      pexels + tiny,
      portrait,
      `${pexels}?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=700&w=500`,
    ],
    [
      'a dpr link: w and h count device pixels, so dpr becomes 1',
      `${pexels}?auto=compress&cs=tinysrgb&dpr=2&h=650&w=940`,
      { width: 372, height: 300 },
      `${pexels}?auto=compress&cs=tinysrgb&dpr=1&h=300&w=400&fit=crop`,
    ],
    [
      'a height-only variant: w and fit added after it',
      `${pexels}?auto=compress&cs=tinysrgb&h=350`,
      { width: 186, height: 133 },
      `${pexels}?auto=compress&cs=tinysrgb&h=200&w=200&fit=crop`,
    ],
    [
      'the original: w, h and fit added',
      pexels,
      { width: 1080, height: 1920 },
      `${pexels}?w=1100&h=2000&fit=crop`,
    ],
    [
      'a fitted variant becomes a crop',
      `${demo}?fit=max&w=940`,
      { width: 400, height: 400 },
      `${demo}?fit=crop&w=400&h=400`,
    ],
    [
      'our demo images, relative',
      `/demo-images/photos/7/pexels-photo-7.jpeg${tiny}`,
      portrait,
      `/demo-images/photos/7/pexels-photo-7.jpeg?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=700&w=500`,
    ],
    [
      'a fragment stays last',
      `${demo}?h=350#x`,
      { width: 300, height: 300 },
      `${demo}?h=300&w=300&fit=crop#x`,
    ],
    [
      'a size given twice is asked once',
      `${demo}?w=1&w=2&h=3`,
      { width: 100, height: 100 },
      `${demo}?w=100&h=100&fit=crop`,
    ],
    [
      'an unreadable w is replaced',
      `${demo}?w=abc&h=350`,
      { width: 200, height: 200 },
      `${demo}?w=200&h=200&fit=crop`,
    ],
    [
      'another host: unchanged',
      `https://example.com/a.jpeg${tiny}`,
      portrait,
      `https://example.com/a.jpeg${tiny}`,
    ],
    [
      'the Pexels host over plain http: unchanged',
      `http://images.pexels.com/a.jpeg${tiny}`,
      portrait,
      `http://images.pexels.com/a.jpeg${tiny}`,
    ],
    ['no size yet: unchanged', pexels + tiny, { width: 0, height: 300 }, pexels + tiny],
  ])('%s', (_case, link, size, expected) => {
    expect(linkAtTileSize(link, size)).toBe(expected);
  });
});

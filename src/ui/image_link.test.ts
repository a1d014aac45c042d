import { describe, expect, it } from 'vitest';
import { linkAtDecodeWidth, steppedWidth } from './image_link.ts';

const pexels = 'https://images.pexels.com/photos/7/pexels-photo-7.jpeg';
const demo = 'http://127.0.0.1:8080/demo-images/photos/7/pexels-photo-7.jpeg';
const tiny = '?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=200&w=280';

describe('steppedWidth', () => {
  it.each([
    [488, 500],
    [500, 500],
    [501, 600],
    [1, 100],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('%d px → %d', (width, stepped) => {
    expect(steppedWidth(width)).toBe(stepped);
  });
});

describe('linkAtDecodeWidth', () => {
  it.each([
    [
      'a crop narrower than the variant: w set, h scaled, the rest kept in place',
      pexels + tiny,
      186,
      `${pexels}?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=143&w=200`,
    ],
    ['a variant at or below the width: unchanged', pexels + tiny, 488, pexels + tiny],
    ['a variant exactly at the stepped width: unchanged', pexels + tiny, 280, pexels + tiny],
    [
      'a box at dpr 2: w counts in dpr-scaled pixels',
      `${pexels}?auto=compress&cs=tinysrgb&dpr=2&h=650&w=940`,
      1000,
      `${pexels}?auto=compress&cs=tinysrgb&dpr=2&h=346&w=500`,
    ],
    [
      'a height-only variant: w added, h kept',
      `${pexels}?auto=compress&cs=tinysrgb&h=350`,
      420,
      `${pexels}?auto=compress&cs=tinysrgb&h=350&w=500`,
    ],
    ['the original: w added', pexels, 1080, `${pexels}?w=1100`],
    [
      'our demo images, relative or absolute',
      `/demo-images/photos/7/pexels-photo-7.jpeg${tiny}`,
      150,
      `/demo-images/photos/7/pexels-photo-7.jpeg?auto=compress&cs=tinysrgb&dpr=1&fit=crop&h=143&w=200`,
    ],
    ['a fragment stays last', `${demo}?h=350#x`, 300, `${demo}?h=350&w=300#x`],
    [
      'another host: unchanged',
      `https://example.com/a.jpeg${tiny}`,
      100,
      `https://example.com/a.jpeg${tiny}`,
    ],
    [
      'the Pexels host over plain http: unchanged',
      `http://images.pexels.com/a.jpeg${tiny}`,
      100,
      `http://images.pexels.com/a.jpeg${tiny}`,
    ],
    ['no width asked: unchanged', pexels + tiny, 0, pexels + tiny],
    ['an unreadable w is replaced, not doubled', `${demo}?w=abc&h=350`, 200, `${demo}?w=200&h=350`],
  ])('%s', (_case, link, width, expected) => {
    expect(linkAtDecodeWidth(link, width)).toBe(expected);
  });
});

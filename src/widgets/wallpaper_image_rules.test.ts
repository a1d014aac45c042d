/*
 * Checks the pure functions that pick a tile's link, its proportions, its device-pixel size and
 * the loading heights. Cases are tables of inputs and expected results, run on records from one
 * builder, so nothing is rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { Wallpaper } from '../models/wallpaper.ts';
import {
  cardAspectRatio,
  columnCardPixels,
  masonryLoadingTileHeight,
  tileAspectRatio,
  tileLink,
} from './wallpaper_image_rules.ts';

/**
 * Defaults come in through `??`, so an explicit '' or 0 reaches the record; the empty-link and
 * zero-side cases depend on that.
 */
function wallpaper(
  fields: Partial<{ width: number; height: number; thumb: string; small: string; regular: string }>,
) {
  return new Wallpaper({
    id: '1',
    url: '',
    regularUrl: fields.regular ?? 'regular.jpeg',
    smallUrl: fields.small ?? 'small.jpeg',
    thumbUrl: fields.thumb ?? 'thumb.jpeg',
    downloadUrl: 'original.jpeg',
    photographer: 'Ada',
    photographerUrl: '',
    width: fields.width ?? 3000,
    height: fields.height ?? 2000,
  });
}

describe('image links', () => {
  it.each([
    ['all three', {}, 'thumb.jpeg'],
    ['no thumb', { thumb: '' }, 'small.jpeg'],
    ['no small', { small: '' }, 'thumb.jpeg'],
    ['only regular', { thumb: '', small: '' }, 'regular.jpeg'],
    ['none', { thumb: '', small: '', regular: '' }, ''],
  ])('%s: the tile shows %s', (_case, links, shown) => {
    expect(tileLink(wallpaper(links))).toBe(shown);
  });
});

describe('tileAspectRatio', () => {
  // Unguarded division would give Infinity for 400 × 0, 0 for 0 × 400 and NaN for 0 × 0.
  it.each([
    [1, 2, 0.5],
    [900, 300, 3],
    [400, 0, 0.7],
    [0, 400, 0.7],
    [0, 0, 0.7],
  ])('%d × %d → %d (never clamped)', (width, height, ratio) => {
    expect(tileAspectRatio(wallpaper({ width, height }))).toBe(ratio);
  });
});

describe('cardAspectRatio', () => {
  // 400 / 600 is about 0.67 and rises to 1.1; 900 / 300 is 3 and drops to 1.4. Two negative sides
  // would divide to 1.5, yet they take the 1.2 fallback.
  it.each([
    [400, 600, 1.1],
    [2, 3, 1.1],
    [900, 300, 1.4],
    [3, 1, 1.4],
    [1250, 1000, 1.25],
    [0, 300, 1.2],
    [300, 0, 1.2],
    [-300, -200, 1.2],
  ])('%d × %d → %d', (width, height, ratio) => {
    expect(cardAspectRatio(wallpaper({ width, height }))).toBe(ratio);
  });
});

describe('columnCardPixels', () => {
  // First row: 186 × 2.625 = 488.25 and 186 / 1.1 × 2.625 ≈ 443.86. The last two rows expect
  // density 3.5 to give the same size as 3.
  it.each([
    [186, 1.1, 2.625, 488.25, 443.86],
    [186, 0.5, 1, 186, 372],
    [160, 0.7, 3, 480, 685.71],
    [160, 0.7, 3.5, 480, 685.71],
  ])('a card %d px wide at ratio %d and density %d has %d × %d device pixels', (width, ratio, dpr, w, h) => {
    const size = columnCardPixels(width, ratio, dpr);
    expect(size.width).toBeCloseTo(w, 2);
    expect(size.height).toBeCloseTo(h, 2);
  });
});

describe('masonryLoadingTileHeight', () => {
  it('runs 140, 165, 130, 150, 135, 160 and repeats', () => {
    // Twelve positions cover two rounds: position 6 wraps to index 0, so 140 again.
    expect(Array.from({ length: 12 }, (_, i) => masonryLoadingTileHeight(i))).toEqual([
      140, 165, 130, 150, 135, 160, 140, 165, 130, 150, 135, 160,
    ]);
  });
});

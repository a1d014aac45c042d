/*
 * Checks how a tile's accessible name is put together from the description and the photographer,
 * either of which may be missing or blank.
 */
import { describe, expect, it } from 'vitest';
import { Wallpaper } from '../models/wallpaper.ts';
import { wallpaperTileName } from './wallpaper_tile.tsx';

function record(alt: string | null, photographer: string): Wallpaper {
  return new Wallpaper({
    id: '1',
    url: '',
    regularUrl: '',
    smallUrl: '',
    thumbUrl: '',
    downloadUrl: '',
    photographer,
    photographerUrl: '',
    width: 0,
    height: 0,
    alt,
  });
}

describe('wallpaperTileName', () => {
  // Both parts are trimmed before the test for emptiness, so a description of spaces falls back to
  // "Wallpaper" and a blank photographer drops the ", by" part.
  it.each([
    ['Foggy pier at dawn', 'Ann Lee', 'Foggy pier at dawn, by Ann Lee'],
    [null, 'Ann Lee', 'Wallpaper, by Ann Lee'],
    ['   ', ' Ann Lee ', 'Wallpaper, by Ann Lee'],
    ['Foggy pier at dawn', '', 'Foggy pier at dawn'],
    [null, '  ', 'Wallpaper'],
  ])('alt %j by %j is named %j', (alt, photographer, name) => {
    expect(wallpaperTileName(record(alt, photographer))).toBe(name);
  });
});

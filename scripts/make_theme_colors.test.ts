/*
 * Holds the checked-in stylesheet to the generator's output, character for character, and checks
 * that the generated scheme pairs dark surfaces with light text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeColorsCss } from './make_theme_colors.ts';

describe('theme colours', () => {
  it('the shipped colour file is what the generator makes from the seed', () => {
    const shipped = readFileSync(new URL('../src/ui/theme_colors.css', import.meta.url), 'utf8');
    expect(shipped).toBe(themeColorsCss());
  });

  it('is a dark scheme: light text on dark surfaces', () => {
    const css = themeColorsCss();
    const color = (role: string) =>
      /#([0-9a-f]{6})/.exec(css.split(`--md-sys-color-${role}:`)[1] ?? '')?.[1] ?? '';
    // Reads the red channel alone; a role missing from the CSS gives NaN, which fails both
    // comparisons below.
    const lightness = (hex: string) => Number.parseInt(hex.slice(0, 2), 16);
    expect(lightness(color('surface'))).toBeLessThan(0x30);
    expect(lightness(color('on-surface'))).toBeGreaterThan(0xd0);
  });
});

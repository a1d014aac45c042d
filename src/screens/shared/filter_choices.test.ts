/*
 * Pins the order in which orientations are offered for a screen's shape, and the label text of
 * filter values.
 */
import { describe, expect, it } from 'vitest';
import { filterLabel, orientationChoices } from './filter_choices.ts';

describe('orientationChoices', () => {
  // Equal sides count as square: 800 by 800 puts square first, and the others keep their order.
  it.each([
    [{ width: 412, height: 915 }, ['portrait', 'landscape', 'square']],
    [{ width: 1280, height: 800 }, ['landscape', 'portrait', 'square']],
    [{ width: 800, height: 800 }, ['square', 'landscape', 'portrait']],
  ])('a screen of %o offers its own first: %o', (screen, choices) => {
    expect(orientationChoices(screen)).toEqual(choices);
  });
});

describe('filterLabel', () => {
  it.each([
    ['portrait', 'Portrait'],
    ['gray', 'Gray'],
    ['#1e88e5', '#1E88E5'],
  ])('%s reads %s', (value, label) => {
    expect(filterLabel(value)).toBe(label);
  });
});

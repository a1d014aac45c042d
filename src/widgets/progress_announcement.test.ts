/*
 * Pins how fractions round down to 10 % steps, including out-of-range and NaN input.
 */
import { describe, expect, it } from 'vitest';
import { announcedPercent } from './progress_announcement.tsx';

describe('announcedPercent', () => {
  it.each([
    [0, 0],
    [0.099, 0],
    [0.1, 10],
    [0.47, 40],
    [0.999, 90],
    [1, 100],
    [1.7, 100],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('%d is announced as %d %%', (fraction, percent) => {
    expect(announcedPercent(fraction)).toBe(percent);
  });

  it('says at most eleven different values over a whole run', () => {
    // A Set keeps insertion order, so the comparison also checks that the values first appear in
    // rising order.
    const said = new Set(Array.from({ length: 1001 }, (_, index) => announcedPercent(index / 1000)));
    expect([...said]).toEqual([0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
  });
});

/*
 * Checks the stagger arithmetic: position 3 in 2 columns is row 1 plus column 1, so 2 steps, while
 * 500 is capped at 8.
 */
import { describe, expect, it } from 'vitest';
import { entranceStaggerMs, staggerDelayMs } from './entrance_animation.tsx';

describe('staggerDelayMs', () => {
  it.each([
    // position, columns, steps
    [0, 2, 0],
    [1, 2, 1],
    [2, 2, 1],
    [3, 2, 2],
    [4, 2, 2],
    [5, 1, 5],
    [500, 2, 8],
    [-3, 2, 0],
  ])('position %d in %d columns waits %d steps', (position, columns, steps) => {
    expect(staggerDelayMs(position, columns)).toBe(steps * entranceStaggerMs);
  });
});

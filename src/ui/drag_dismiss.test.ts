/*
 * Checks both sides of each threshold: half of 300 px is 150, so 150 closes and 149 does not,
 * while 0.7 px/ms closes from just 20 px.
 */
import { describe, expect, it } from 'vitest';
import { shouldDismissOnRelease } from './drag_dismiss.ts';

describe('shouldDismissOnRelease', () => {
  // In the -80 row the wrong direction outweighs even a fast flick.
  it.each([
    { offset: 150, extent: 300, velocity: 0, dismiss: true },
    { offset: 149, extent: 300, velocity: 0, dismiss: false },
    { offset: 20, extent: 300, velocity: 0.7, dismiss: true },
    { offset: 20, extent: 300, velocity: 0.69, dismiss: false },
    { offset: -80, extent: 300, velocity: 2, dismiss: false },
    { offset: 0, extent: 0, velocity: 0, dismiss: false },
  ])(
    'dragged $offset of $extent px at $velocity px/ms: $dismiss',
    ({ offset, extent, velocity, dismiss }) => {
      expect(shouldDismissOnRelease(offset, extent, velocity)).toBe(dismiss);
    },
  );
});

/*
 * Reports made-up metrics to a ScrollController and checks the distances it derives, when its
 * listeners run, and how it moves an attached view.
 */
import { describe, expect, it } from 'vitest';
import { ScrollController } from './scroll_controller.ts';

/**
 * With the defaults the greatest offset is 5000 - 900 = 4100.
 */
function at(offset: number, viewportExtent = 900, contentExtent = 5000) {
  return { offset, viewportExtent, contentExtent };
}

describe('ScrollController', () => {
  // The two rules differ at their edges: 3800 = 4100 - 300 already counts as within 300, while
  // 3300 leaves exactly 800, which is not under 800.
  it.each([
    // offset, the 300 px rule (position ≥ end − 300), the 800 px rule (extent after < 800)
    [0, false, false],
    [3299, false, false],
    [3300, false, false],
    [3301, false, true],
    [3800, true, true],
    [4100, true, true],
  ])('at offset %d: within 300 of the end %s, less than 800 after %s', (offset, within300, under800) => {
    const controller = new ScrollController();
    controller.report(at(offset));
    expect(controller.maxScrollExtent).toBe(4100);
    expect(controller.isWithinOfEnd(300)).toBe(within300);
    expect(controller.extentAfter < 800).toBe(under800);
  });

  it('sees a list shorter than its view as at its end', () => {
    const controller = new ScrollController();
    // 400 - 900 is negative and is clamped to 0, so nothing lies after the view.
    controller.report(at(0, 900, 400));
    expect(controller.maxScrollExtent).toBe(0);
    expect(controller.extentAfter).toBe(0);
    expect(controller.isWithinOfEnd(300)).toBe(true);
  });

  it('tells listeners when the position moves, not when only the content grows', () => {
    const controller = new ScrollController();
    let calls = 0;
    controller.addListener(() => calls++);
    controller.report(at(10));
    controller.report(at(10, 900, 9000));
    controller.report(at(20, 900, 9000));
    // The moves from 0 to 10 and from 10 to 20 count; the growth to 9000 between them is stored
    // silently.
    expect(calls).toBe(2);
    expect(controller.extentAfter).toBe(9000 - 900 - 20);
  });

  it('moves the attached view, and only while attached', () => {
    const controller = new ScrollController();
    const moves: number[] = [];
    const view = { scrollTo: (offset: number) => moves.push(offset) };
    controller.attach(view);
    controller.jumpTo(120);
    controller.detach(view);
    // After detach there is no target, so this jump is dropped rather than kept for a later view.
    controller.jumpTo(0);
    expect(moves).toEqual([120]);
    expect(controller.hasClients).toBe(false);
  });
});

/*
 * Checks the numbers that guide drawing, without touching a canvas. The file's size must follow
 * the screen within the memory bounds, and `drawPlan` must turn a crop into matching source and
 * target rectangles. Crops are mostly built through the placement functions and normalised, so the
 * agreement between both modules is tested as well. Several cases plan the same edit for a small
 * and a large canvas, which must show the same result.
 */
import { describe, expect, it } from 'vitest';
import { cropOf, dragPlacement, fillPlacement, fitPlacement, normalisedCrop } from './crop_math.ts';
import {
  blurSigma,
  clampBlur,
  clampDim,
  drawPlan,
  MAX_OUTPUT_PIXELS,
  MAX_OUTPUT_SIDE,
  outputSize,
  type WallpaperEdit,
} from './edit_plan.ts';

describe('the size of the rendered file', () => {
  it.each([
    ['a phone screen', { width: 1082, height: 2402 }, { width: 1082, height: 2402 }],
    ['a 4K desktop', { width: 3840, height: 2160 }, { width: 3840, height: 2160 }],
    ['a portrait desktop', { width: 1440, height: 2560 }, { width: 1440, height: 2560 }],
    ['a screen told in fractions', { width: 1081.5, height: 2401.2 }, { width: 1082, height: 2401 }],
    ['a screen of no size', { width: 0, height: 0 }, { width: 1, height: 1 }],
  ])('is the screen’s own for %s', (_case, screen, expected) => {
    // Fractions are rounded, so 1081.5 becomes 1082, and a side of 0 is raised to 1 so that a
    // canvas can exist.
    expect(outputSize(screen)).toEqual(expected);
  });

  it.each([
    ['a 16K wall', { width: 15360, height: 8640 }],
    ['an absurdly tall screen', { width: 2000, height: 65535 }],
    ['a huge square', { width: 12000, height: 12000 }],
  ])('keeps the shape within the memory bounds for %s', (_case, screen) => {
    // Different bounds decide: the tall screen is held by its side, giving 250 × 8192, and the
    // square by its area, where the scale is 0.512 and the result 6144 × 6144.
    const size = outputSize(screen);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(MAX_OUTPUT_SIDE);
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_OUTPUT_PIXELS);
    // Only two decimals, since rounding each side to whole pixels shifts the shape slightly.
    expect(size.width / size.height).toBeCloseTo(screen.width / screen.height, 2);
  });
});

describe('what is drawn where', () => {
  const picture = { width: 6000, height: 4000 };
  const screen = { width: 1082, height: 2402 };
  const aspect = screen.width / screen.height;
  const edit = (crop: WallpaperEdit['crop'], blur = 0, dim = 0): WallpaperEdit => ({ crop, blur, dim });

  it('a filled crop fills the canvas from the crop’s part of the picture, at any copy’s size', () => {
    const crop = normalisedCrop(picture, cropOf(picture, aspect, fillPlacement(picture)));
    const full = drawPlan(picture, edit(crop), screen);
    expect(full.target).toEqual({
      x: 0,
      y: 0,
      width: expect.closeTo(1082, 6),
      height: expect.closeTo(2402, 6),
    });
    expect(full.source?.height).toBeCloseTo(4000, 6);
    expect(full.source?.x).toBeCloseTo(3000 - full.source!.width / 2, 6);
    // The mock-up's copy of the picture is smaller: the same share of it is drawn.
    const small = drawPlan({ width: 1500, height: 1000 }, edit(crop), { width: 261, height: 580 });
    expect(small.source!.x / 1500).toBeCloseTo(full.source!.x / 6000, 9);
    expect(small.source!.width / 1500).toBeCloseTo(full.source!.width / 6000, 9);
  });

  it('a fitted crop draws the whole picture between two equal bars', () => {
    const crop = normalisedCrop(picture, cropOf(picture, aspect, fitPlacement(picture, aspect)));
    const plan = drawPlan(picture, edit(crop), screen);
    // The fitted crop starts at about -1.165 of the picture's height; clipping it to 0 to 1 leaves
    // the whole picture as the source.
    expect(plan.source).toEqual({ x: 0, y: 0, width: 6000, height: expect.closeTo(4000, 6) });
    expect(plan.target.width).toBeCloseTo(1082, 6);
    expect(plan.target.height).toBeCloseTo(1082 / 1.5, 6);
    // The picture is about 721 pixels high on the canvas, which leaves about 840 above and below.
    expect(plan.target.y).toBeCloseTo((2402 - plan.target.height) / 2, 6);
  });

  it('a fitted crop moved to one side draws the picture off-centre, and one moved off draws nothing', () => {
    const fitted = fitPlacement(picture, aspect);
    // Ten screens down is cut short by the clamp, so the picture rests on the lower edge, still
    // whole.
    const moved = dragPlacement(picture, aspect, fitted, 0, 10);
    const plan = drawPlan(picture, edit(normalisedCrop(picture, cropOf(picture, aspect, moved))), screen);
    expect(plan.target.y + plan.target.height).toBeCloseTo(2402, 6);
    // This crop starts at 1.2, beyond the right edge at 1, so nothing overlaps. It is written by
    // hand because the clamped placements do not reach such a position.
    expect(drawPlan(picture, edit({ x: 1.2, y: 0, width: 0.5, height: 1 }), screen).source).toBeNull();
  });

  it('the blur is a share of the screen’s shorter side, so the mock-up and the file look alike', () => {
    const crop = { x: 0, y: 0, width: 1, height: 1 };
    const onFile = drawPlan(picture, edit(crop, 10, 35), screen);
    const onMockup = drawPlan(picture, edit(crop, 10, 35), { width: 261, height: 580 });
    expect(onFile.sigma / onMockup.sigma).toBeCloseTo(1082 / 261, 9);
    // Blur 10 on a shorter side of 1082 gives 27.05 pixels.
    expect(onFile.sigma).toBeCloseTo(10 * (1082 / 400), 9);
    expect([onFile.dimAlpha, onMockup.dimAlpha]).toEqual([0.35, 0.35]);
    // Both results are exactly 0, which `drawEdit` takes as no blur: blur 1 on 100 pixels gives
    // 0.25, under the limit of 0.3.
    expect(blurSigma(0, screen)).toBe(0);
    // Too little to change a pixel of a small mock-up.
    expect(blurSigma(1, { width: 100, height: 100 })).toBe(0);
  });

  // The value 25 tells the two limits apart, being above the blur's 20 but within the dim's 60.
  it.each([
    [-3, 0, 0],
    [7.4, 7, 7],
    [25, 20, 25],
    [90, 20, 60],
    [Number.NaN, 0, 0],
  ])('keeps %s within the sliders: blur %s, dim %s', (value, blur, dim) => {
    expect([clampBlur(value), clampDim(value)]).toEqual([blur, dim]);
  });
});

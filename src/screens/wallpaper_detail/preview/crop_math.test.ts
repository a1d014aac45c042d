/*
 * Checks the crop arithmetic in two ways. Seven pairs of picture and screen shapes go through
 * Fill, Fit and long runs of gestures, where only general rules are tested, such as the crop
 * staying inside the picture. One portrait picture on a phone shape then gets exact checks of
 * dragging, zooming and centring. Placements are mostly judged through `cropOf`, because the crop
 * is what the screen shows.
 */
import { describe, expect, it } from 'vitest';
import {
  centrePlacement,
  cropOf,
  dragPlacement,
  fillPlacement,
  fitPlacement,
  fitZoom,
  hasBars,
  MAX_ZOOM,
  type Placement,
  type Rect,
  type Size,
  zoomPlacement,
} from './crop_math.ts';

/** Pictures and screens of every kind of shape against each other. */
const shapes: Array<[string, Size, Size]> = [
  ['a landscape photo on a phone', { width: 6000, height: 4000 }, { width: 1082, height: 2402 }],
  ['a 9:16 photo on a phone', { width: 2160, height: 3840 }, { width: 1082, height: 2402 }],
  ['a portrait photo on a desktop', { width: 3000, height: 4500 }, { width: 3840, height: 2160 }],
  ['a square photo on a desktop', { width: 1000, height: 1000 }, { width: 1920, height: 1080 }],
  ['a panorama on a phone', { width: 12000, height: 1000 }, { width: 1080, height: 2400 }],
  ['a very tall photo on a desktop', { width: 500, height: 8000 }, { width: 2560, height: 1440 }],
  ['a photo of the screen’s own shape', { width: 3000, height: 2000 }, { width: 1500, height: 1000 }],
];

/**
 * Within about a millionth, as the crops come from divisions that rarely end in exact decimals.
 */
const close = (value: number) => expect.closeTo(value, 6);
const aspectOf = (screen: Size) => screen.width / screen.height;

/** The crop lies inside the picture (to within rounding). */
function inside(picture: Size, crop: Rect): boolean {
  const slack = 1e-6;
  return (
    crop.x >= -slack &&
    crop.y >= -slack &&
    crop.x + crop.width <= picture.width + slack &&
    crop.y + crop.height <= picture.height + slack
  );
}

/** A fixed run of drags and zooms, as a restless finger would make them. */
function restlessGestures(picture: Size, aspect: number, start: Placement): Placement[] {
  // A fixed seed makes each run repeat the same gestures, so a failure can be reproduced. The
  // first draw is 7 × 16807 / 2147483647, about 0.00005, which picks a drag; the next is about
  // 0.92, giving a `dx` of about 1.26 screens. The products stay far below 2^53, so the remainder
  // is exact.
  let seed = 7;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const seen: Placement[] = [];
  let placement = start;
  for (let step = 0; step < 300; step++) {
    // Each gesture starts from the result of the last, so errors could build up over the 300
    // steps. Drags reach 1.5 screens either way and zoom factors run from 0.2 to 2.2, enough to
    // hit the limits often.
    placement =
      random() < 0.6
        ? dragPlacement(picture, aspect, placement, (random() - 0.5) * 3, (random() - 0.5) * 3)
        : zoomPlacement(picture, aspect, placement, 0.2 + random() * 2, random(), random());
    seen.push(placement);
  }
  return seen;
}

describe.each(shapes)('%s', (_case, picture, screen) => {
  const aspect = aspectOf(screen);

  it('Fill covers the screen with the largest centred crop of its shape, without bars', () => {
    const crop = cropOf(picture, aspect, fillPlacement(picture));
    expect(crop.width / crop.height).toEqual(close(aspect));
    expect(inside(picture, crop)).toBe(true);
    // Largest: it spans the picture on at least one axis.
    expect(Math.max(crop.width / picture.width, crop.height / picture.height)).toEqual(close(1));
    expect([crop.x + crop.width / 2, crop.y + crop.height / 2]).toEqual([
      close(picture.width / 2),
      close(picture.height / 2),
    ]);
    expect(hasBars(picture, crop)).toBe(false);
  });

  it('Fit shows the whole picture, centred, with bars only where the shapes differ', () => {
    const crop = cropOf(picture, aspect, fitPlacement(picture, aspect));
    expect(crop.width / crop.height).toEqual(close(aspect));
    expect(crop.x).toBeLessThanOrEqual(1e-6);
    expect(crop.y).toBeLessThanOrEqual(1e-6);
    // The smaller share is 1: the crop spans one axis exactly and at least covers the other. The
    // 6000 × 4000 photo on the phone gets a crop 6000 wide and about 13320 high, shares of 1 and
    // 3.33.
    expect(Math.min(crop.width / picture.width, crop.height / picture.height)).toEqual(close(1));
    expect([crop.x + crop.width / 2, crop.y + crop.height / 2]).toEqual([
      close(picture.width / 2),
      close(picture.height / 2),
    ]);
    // True only for the last pair, where both aspects are 1.5; there Fit and Fill give the same
    // crop.
    const sameShape = Math.abs(picture.width / picture.height - aspect) < 1e-9;
    expect(hasBars(picture, crop)).toBe(!sameShape);
  });

  it('without Fit, no run of drags and zooms leaves bars, and the zoom stays within its limits', () => {
    for (const placement of restlessGestures(picture, aspect, fillPlacement(picture))) {
      const crop = cropOf(picture, aspect, placement);
      expect(inside(picture, crop)).toBe(true);
      expect(placement.zoom).toBeGreaterThanOrEqual(1);
      expect(placement.zoom).toBeLessThanOrEqual(MAX_ZOOM);
      expect(crop.width / crop.height).toEqual(close(aspect));
    }
  });

  it('after Fit, gestures never push any of the picture off a screen it is smaller than', () => {
    for (const placement of restlessGestures(picture, aspect, fitPlacement(picture, aspect))) {
      const crop = cropOf(picture, aspect, placement);
      // The small allowance absorbs rounding at the lower limit, which lies below 1 unless the
      // shapes match.
      expect(placement.zoom).toBeGreaterThanOrEqual(fitZoom(picture, aspect) - 1e-12);
      // The rule turns round with the crop's size on this axis: a crop wider than the picture must
      // contain it, a narrower one must lie within it. Zooming in after Fit can switch an axis
      // from one case to the other.
      if (crop.width >= picture.width) {
        expect(crop.x).toBeLessThanOrEqual(1e-6);
        expect(crop.x + crop.width).toBeGreaterThanOrEqual(picture.width - 1e-6);
      } else {
        expect(crop.x).toBeGreaterThanOrEqual(-1e-6);
        expect(crop.x + crop.width).toBeLessThanOrEqual(picture.width + 1e-6);
      }
      if (crop.height >= picture.height) {
        expect(crop.y).toBeLessThanOrEqual(1e-6);
      } else {
        expect(crop.y + crop.height).toBeLessThanOrEqual(picture.height + 1e-6);
      }
    }
  });
});

describe('placing by hand', () => {
  const picture = { width: 4000, height: 6000 };
  const aspect = 1082 / 2402;

  it('a drag moves the crop against the finger by that share of the screen, up to the edge', () => {
    // The zoom 1 crop is about 2702.7 × 6000, so zoom 2 halves it to about 1351.4 × 3000 and
    // leaves room to drag on both axes.
    const zoomed = zoomPlacement(picture, aspect, fillPlacement(picture), 2);
    const before = cropOf(picture, aspect, zoomed);
    const after = cropOf(picture, aspect, dragPlacement(picture, aspect, zoomed, 0.1, -0.05));
    // The drag is small enough that no limit steps in: x goes from about 1324.3 to 1189.2, and y
    // from 1500 to 1650.
    expect(after.x).toEqual(close(before.x - 0.1 * before.width));
    expect(after.y).toEqual(close(before.y + 0.05 * before.height));

    // Fifty screens is far past any edge, so the clamp decides the result: dragging right and down
    // ends at the picture's top left corner.
    const farRight = cropOf(picture, aspect, dragPlacement(picture, aspect, zoomed, 50, 50));
    expect([farRight.x, farRight.y]).toEqual([close(0), close(0)]);
    const farLeft = cropOf(picture, aspect, dragPlacement(picture, aspect, zoomed, -50, -50));
    expect([farLeft.x + farLeft.width, farLeft.y + farLeft.height]).toEqual([close(4000), close(6000)]);
  });

  it('a zoom keeps the part of the picture under the fingers there, and stops at its limits', () => {
    const start = fillPlacement(picture);
    const before = cropOf(picture, aspect, start);
    // An off-centre focus shows that the point is held, not the middle. The focus lies at about
    // (1324, 4500) in the picture, and the new crop starts at about (986, 2250), clear of the
    // edges, so the clamp does not disturb it.
    const zoomed = zoomPlacement(picture, aspect, start, 2, 0.25, 0.75);
    const after = cropOf(picture, aspect, zoomed);
    expect(after.width).toEqual(close(before.width / 2));
    expect(after.x + 0.25 * after.width).toEqual(close(before.x + 0.25 * before.width));
    expect(after.y + 0.75 * after.height).toEqual(close(before.y + 0.75 * before.height));

    expect(zoomPlacement(picture, aspect, start, 1000).zoom).toBe(MAX_ZOOM);
    expect(zoomPlacement(picture, aspect, zoomed, 0.001).zoom).toBe(1);
    const fitted = fitPlacement(picture, aspect);
    // With `bars` set the lower limit is the Fit zoom, about 2702.7 / 4000 = 0.676, instead of 1.
    expect(zoomPlacement(picture, aspect, fitted, 0.001).zoom).toEqual(close(fitZoom(picture, aspect)));
    // A factor that is not finite returns the very same object, hence `toBe`.
    expect(zoomPlacement(picture, aspect, start, Number.NaN)).toBe(start);
  });

  it('Centre keeps the zoom; Fill after Fit allows no bars again', () => {
    // At zoom 3 the crop is about 901 × 2000, so a drag of one whole screen moves the centre from
    // (2000, 3000) to about (1099, 1000), well away from the middle.
    const moved = dragPlacement(
      picture,
      aspect,
      zoomPlacement(picture, aspect, fillPlacement(picture), 3),
      1,
      1,
    );
    const centred = centrePlacement(picture, aspect, moved);
    expect(centred.zoom).toBe(moved.zoom);
    expect([centred.centreX, centred.centreY]).toEqual([2000, 3000]);

    const fitted = fitPlacement(picture, aspect);
    // The zoom below 1 survives the clamp only because Centre carries `bars` along.
    expect(centrePlacement(picture, aspect, fitted).zoom).toBe(fitted.zoom);
    const filled = fillPlacement(picture);
    expect(filled.bars).toBe(false);
    expect(zoomPlacement(picture, aspect, filled, 0.1).zoom).toBe(1);
  });
});

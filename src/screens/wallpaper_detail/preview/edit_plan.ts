import type { NormalisedCrop, Rect, Size } from './crop_math.ts';

/** What the person chose in the preview step: the crop and how much to soften it. */
export interface WallpaperEdit {
  readonly crop: NormalisedCrop;
  /** 0 to `BLUR_MAX`. */
  readonly blur: number;
  /** Per cent of black over the picture, 0 to `DIM_MAX`. */
  readonly dim: number;
}

export const BLUR_MAX = 20;
export const DIM_MAX = 60;

/**
 * The blur is relative to the screen, so the mock-up and the full-size file look alike: at
 * `blur` the Gaussian's standard deviation is blur / BLUR_PER_SHORT_SIDE of the shorter side.
 */
const BLUR_PER_SHORT_SIDE = 400;

/** Below this standard deviation (in pixels) a blur changes no pixel worth the work. */
const SMALLEST_SIGMA = 0.3;

/** The largest file side and area rendered: a bound on the memory a render may take. */
export const MAX_OUTPUT_SIDE = 8192;
export const MAX_OUTPUT_PIXELS = 8192 * 4608;

/** The JPEG quality of an edited wallpaper. */
export const EDIT_JPEG_QUALITY = 0.92;

export function clampBlur(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(Math.round(value), 0), BLUR_MAX) : 0;
}

export function clampDim(value: number): number {
  return Number.isFinite(value) ? Math.min(Math.max(Math.round(value), 0), DIM_MAX) : 0;
}

/**
 * The file's size for a screen of `screen` device pixels: the same, in whole pixels, unless it
 * is beyond the render's bounds, where it is scaled down keeping the shape.
 */
export function outputSize(screen: Size): Size {
  const width = Math.max(1, screen.width);
  const height = Math.max(1, screen.height);
  const scale = Math.min(
    1,
    MAX_OUTPUT_SIDE / Math.max(width, height),
    Math.sqrt(MAX_OUTPUT_PIXELS / (width * height)),
  );
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The blur's standard deviation in pixels of a canvas of `size`; 0 when it would change nothing. */
export function blurSigma(blur: number, size: Size): number {
  const sigma = (clampBlur(blur) * Math.min(size.width, size.height)) / BLUR_PER_SHORT_SIDE;
  return sigma < SMALLEST_SIGMA ? 0 : sigma;
}

export interface DrawPlan {
  /** The part of the picture drawn, in pixels of the copy drawn from; null when none shows. */
  readonly source: Rect | null;
  /** Where on the canvas it goes; the rest stays black (the bars of "Fit"). */
  readonly target: Rect;
  readonly sigma: number;
  /** The black laid over the picture, 0 to 0.6. */
  readonly dimAlpha: number;
}

/** How to draw `edit` from a picture of `picture` pixels onto a canvas of `canvas` pixels. */
export function drawPlan(picture: Size, edit: WallpaperEdit, canvas: Size): DrawPlan {
  const { crop } = edit;
  const left = Math.max(crop.x, 0);
  const top = Math.max(crop.y, 0);
  const right = Math.min(crop.x + crop.width, 1);
  const bottom = Math.min(crop.y + crop.height, 1);
  const shows = right > left && bottom > top && crop.width > 0 && crop.height > 0;
  const scaleX = canvas.width / crop.width;
  const scaleY = canvas.height / crop.height;
  return {
    source: shows
      ? {
          x: left * picture.width,
          y: top * picture.height,
          width: (right - left) * picture.width,
          height: (bottom - top) * picture.height,
        }
      : null,
    target: shows
      ? {
          x: (left - crop.x) * scaleX,
          y: (top - crop.y) * scaleY,
          width: (right - left) * scaleX,
          height: (bottom - top) * scaleY,
        }
      : { x: 0, y: 0, width: 0, height: 0 },
    sigma: blurSigma(edit.blur, canvas),
    dimAlpha: clampDim(edit.dim) / 100,
  };
}

import { type Canvas2D, contextOf, newSurface, type Surface } from './canvas_surface.ts';
import type { Rect, Size } from './crop_math.ts';
import { drawPlan, type WallpaperEdit } from './edit_plan.ts';
import { blurPixels, reducedBlur } from './soften.ts';

/** The whole pixels of `rect` that lie on the canvas; null when none do. */
function pixelArea(rect: Rect, canvas: Size): Rect | null {
  const left = Math.max(0, Math.round(rect.x));
  const top = Math.max(0, Math.round(rect.y));
  const right = Math.min(canvas.width, Math.round(rect.x + rect.width));
  const bottom = Math.min(canvas.height, Math.round(rect.y + rect.height));
  return right > left && bottom > top ? { x: left, y: top, width: right - left, height: bottom - top } : null;
}

/** The last small copy's canvas, kept: the mock-up redraws at one size many times a second. */
let kept: { surface: Surface; context: Canvas2D } | null = null;

function copyCanvas(size: Size): { surface: Surface; context: Canvas2D } {
  if (kept === null || kept.surface.width !== size.width || kept.surface.height !== size.height) {
    const surface = newSurface(size);
    kept = { surface, context: contextOf(surface) };
  }
  return kept;
}

/** Blurs `area` of the canvas in place: at full size, or through a smaller copy when wide. */
function blurArea(
  context: Canvas2D,
  area: Rect,
  sigma: number,
  onProgress: (fraction: number) => void,
): void {
  const plan = reducedBlur(sigma, area);
  if (plan.copy === area) {
    const pixels = context.getImageData(area.x, area.y, area.width, area.height);
    blurPixels(pixels.data, area.width, area.height, sigma, onProgress);
    context.putImageData(pixels, area.x, area.y);
    return;
  }
  const { copy } = plan;
  const { surface, context: small } = copyCanvas(copy);
  small.imageSmoothingEnabled = true;
  small.imageSmoothingQuality = 'high';
  small.drawImage(context.canvas, area.x, area.y, area.width, area.height, 0, 0, copy.width, copy.height);
  const pixels = small.getImageData(0, 0, copy.width, copy.height);
  blurPixels(pixels.data, copy.width, copy.height, plan.sigma, onProgress);
  small.putImageData(pixels, 0, 0);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(surface, 0, 0, copy.width, copy.height, area.x, area.y, area.width, area.height);
}

/**
 * Draws `edit` of `picture` (a copy of `pictureSize` pixels, at any resolution) over the whole
 * canvas of `canvas` pixels: black, the crop, the blur of the picture, then the dim over all.
 * The mock-up and the file are both drawn here. `onProgress` hears the fraction done.
 */
export function drawEdit(
  context: Canvas2D,
  picture: CanvasImageSource,
  pictureSize: Size,
  edit: WallpaperEdit,
  canvas: Size,
  onProgress?: (fraction: number) => void,
): void {
  const plan = drawPlan(pictureSize, edit, canvas);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  context.fillStyle = '#000';
  context.fillRect(0, 0, canvas.width, canvas.height);
  if (plan.source !== null) {
    const { source, target } = plan;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(
      picture,
      source.x,
      source.y,
      source.width,
      source.height,
      target.x,
      target.y,
      target.width,
      target.height,
    );
  }
  onProgress?.(0.1);
  const blurred = plan.sigma > 0 && plan.source !== null ? pixelArea(plan.target, canvas) : null;
  if (blurred !== null) {
    // Only the picture: the bars of "Fit" stay black, and the picture's own edges extend.
    blurArea(context, blurred, plan.sigma, (done) => onProgress?.(0.1 + done * 0.85));
  }
  if (plan.dimAlpha > 0) {
    context.fillStyle = `rgba(0, 0, 0, ${plan.dimAlpha})`;
    context.fillRect(0, 0, canvas.width, canvas.height);
  }
  onProgress?.(1);
}

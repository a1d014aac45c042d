import { useLayoutEffect, useRef } from 'react';
import type { NormalisedCrop, Size } from './crop_math.ts';
import { drawEdit } from './draw_edit.ts';
import type { PreviewPicture } from './edit_images.ts';
import type { WallpaperEdit } from './edit_plan.ts';

/** How long "Fit", "Fill" and "Centre" take to move the picture, unless motion is reduced. */
const SHORTCUT_MS = 220;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function between(from: NormalisedCrop, to: NormalisedCrop, t: number): NormalisedCrop {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return {
    x: mix(from.x, to.x),
    y: mix(from.y, to.y),
    width: mix(from.width, to.width),
    height: mix(from.height, to.height),
  };
}

function sameCrop(a: NormalisedCrop, b: NormalisedCrop): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export interface PreviewCanvasProps {
  picture: PreviewPicture;
  /** Its crop keeps its identity while the crop stays. */
  edit: WallpaperEdit;
  /** The screen area in CSS pixels. */
  size: Size;
  /** Move to a new crop smoothly (a shortcut) rather than at once (a gesture). */
  animate: boolean;
}

/**
 * The picture on the mock-up, drawn by the same code as the file, at the screen's size. A
 * blurred picture has no fine detail to lose, so it is drawn at one pixel per CSS pixel: the
 * blur then keeps up with a slider.
 */
export function PreviewCanvas({ picture, edit, size, animate }: PreviewCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const shown = useRef<NormalisedCrop | null>(null);
  const density = edit.blur > 0 ? 1 : Math.min(globalThis.devicePixelRatio || 1, 2);
  const pixels = {
    width: Math.max(1, Math.round(size.width * density)),
    height: Math.max(1, Math.round(size.height * density)),
  };
  const { crop, blur, dim } = edit;

  useLayoutEffect(() => {
    const context = canvas.current?.getContext('2d', { alpha: false, willReadFrequently: true });
    if (!context) return;
    const canvasSize = { width: pixels.width, height: pixels.height };
    const draw = (at: NormalisedCrop): void => {
      drawEdit(context, picture.source, picture.sourceSize, { crop: at, blur, dim }, canvasSize);
      shown.current = at;
    };
    const from = shown.current;
    if (!animate || from === null || sameCrop(from, crop) || reducedMotion()) {
      draw(crop);
      return;
    }
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      const t = Math.min(1, (now - start) / SHORTCUT_MS);
      draw(t >= 1 ? crop : between(from, crop, 1 - (1 - t) ** 3));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [picture, crop, blur, dim, pixels.width, pixels.height, animate]);

  return (
    <div className="q-preview__picture" aria-hidden="true">
      <canvas ref={canvas} className="q-preview__canvas" width={pixels.width} height={pixels.height} />
    </div>
  );
}

import type { Size } from './crop_math.ts';

export type Surface = OffscreenCanvas | HTMLCanvasElement;
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas off the page: an `OffscreenCanvas` where there is one (always in the worker). */
export function newSurface(size: Size): Surface {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

/** An opaque 2D context whose pixels are read back often (the blur works on them). */
export function contextOf(surface: Surface): Canvas2D {
  const context = surface.getContext('2d', { alpha: false, willReadFrequently: true }) as Canvas2D | null;
  if (context === null) throw new Error('No canvas to draw the picture on');
  return context;
}

import { contextOf, newSurface, type Surface } from './canvas_surface.ts';
import { drawEdit } from './draw_edit.ts';
import type { RenderRequest } from './edit_images.ts';
import { EDIT_JPEG_QUALITY, outputSize } from './edit_plan.ts';

/** What the render worker tells the page. */
export type RenderReply =
  | { readonly kind: 'progress'; readonly fraction: number }
  | { readonly kind: 'done'; readonly jpeg: Blob }
  | { readonly kind: 'failed'; readonly message: string };

function encode(surface: Surface): Promise<Blob> {
  if (!('toBlob' in surface)) {
    return surface.convertToBlob({ type: 'image/jpeg', quality: EDIT_JPEG_QUALITY });
  }
  return new Promise((resolve, reject) =>
    surface.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      EDIT_JPEG_QUALITY,
    ),
  );
}

/**
 * The whole render, in a worker or on the page: decode the full picture, draw the edit at the
 * screen's resolution, encode it as JPEG. `onProgress` hears the fraction done.
 */
export async function renderEditToJpeg(
  request: RenderRequest,
  onProgress: (fraction: number) => void,
): Promise<Blob> {
  const output = outputSize(request.screen);
  onProgress(0.02);
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(request.image);
  } catch {
    throw new Error('The picture could not be decoded');
  }
  const surface = newSurface(output);
  try {
    onProgress(0.3);
    const context = contextOf(surface);
    const size = { width: picture.width, height: picture.height };
    drawEdit(context, picture, size, request.edit, output, (done) => onProgress(0.3 + done * 0.6));
  } finally {
    picture.close();
  }
  const jpeg = await encode(surface);
  if (jpeg.type !== 'image/jpeg') throw new Error('This browser cannot write JPEG files');
  onProgress(1);
  return jpeg;
}

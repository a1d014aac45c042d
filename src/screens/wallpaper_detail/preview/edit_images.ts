import type { Size } from './crop_math.ts';
import type { WallpaperEdit } from './edit_plan.ts';

/** A decoded copy of the picture for the mock-up, and the size of the picture it was made from. */
export interface PreviewPicture {
  /** The full picture's size in pixels; the crop's arithmetic works in these. */
  readonly size: Size;
  /** What the mock-up draws from (possibly smaller than `size`). */
  readonly source: CanvasImageSource;
  readonly sourceSize: Size;
  close(): void;
}

export interface RenderRequest {
  /** The full-size picture as it was downloaded. */
  readonly image: Blob;
  readonly edit: WallpaperEdit;
  /** The target screen in device pixels. */
  readonly screen: Size;
}

/** Decoding and rendering the pictures of the preview step; the browser's lives beside it. */
export interface EditImages {
  /** Decodes the downloaded picture into a copy no larger than `maxSide` on its longer side. */
  decode(image: Blob, maxSide: number): Promise<PreviewPicture>;
  /** The edited wallpaper as JPEG bytes, at the screen's full resolution. */
  render(
    request: RenderRequest,
    onProgress: (fraction: number) => void,
    signal: AbortSignal,
  ): Promise<Uint8Array>;
}

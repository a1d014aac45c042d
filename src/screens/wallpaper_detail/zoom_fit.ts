/**
 * The zoom of the detail screen's image. The image is laid out at its "contained" size (the
 * whole image fits the screen), which is scale 1 of the zoom view; the largest scale is twice
 * the "covered" scale (the image covers the whole screen), relative to that.
 */
export interface ZoomFit {
  /** Size of the image at scale 1, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly minScale: number;
  readonly maxScale: number;
  /** Where a double tap zooms to: the covering scale, but at least twice the contained one. */
  readonly doubleTapScale: number;
}

export function zoomFit(
  viewport: { width: number; height: number },
  image: { width: number; height: number },
): ZoomFit {
  const { width: vw, height: vh } = viewport;
  // A record without a usable size is shown as a square until the image tells its own.
  const iw = image.width > 0 ? image.width : 1;
  const ih = image.height > 0 ? image.height : 1;
  if (!(vw > 0 && vh > 0)) return { width: 0, height: 0, minScale: 1, maxScale: 2, doubleTapScale: 2 };
  const contained = Math.min(vw / iw, vh / ih);
  const covered = Math.max(vw / iw, vh / ih);
  const maxScale = (2 * covered) / contained;
  return {
    width: iw * contained,
    height: ih * contained,
    minScale: 1,
    maxScale,
    doubleTapScale: Math.min(maxScale, Math.max(2, covered / contained)),
  };
}

import { expect, type Locator } from '@playwright/test';

/** A tile's image as shown: its box in CSS pixels, the pixels delivered into it, and its link. */
export interface ShownImage {
  src: string;
  width: number;
  height: number;
  naturalWidth: number;
  naturalHeight: number;
}

/** The images of `grid` at least partly on screen now (0 × 0 delivered while one is loading). */
function measureShown(grid: Locator): Promise<ShownImage[]> {
  return grid.locator('img').evaluateAll((images) =>
    images
      .map((image) => ({ image: image as HTMLImageElement, rect: image.getBoundingClientRect() }))
      .filter(({ rect }) => rect.bottom > 0 && rect.top < innerHeight && rect.width > 0)
      .map(({ image, rect }) => ({
        src: image.currentSrc,
        width: rect.width,
        height: rect.height,
        naturalWidth: image.complete ? image.naturalWidth : 0,
        naturalHeight: image.complete ? image.naturalHeight : 0,
      })),
  );
}

/**
 * The images of `grid` at least partly on screen, once every one of them has loaded and
 * `ready` (if given) holds for each.
 */
export async function shownImages(
  grid: Locator,
  ready: (image: ShownImage) => boolean = () => true,
): Promise<ShownImage[]> {
  await expect
    .poll(async () => {
      const shown = await measureShown(grid);
      return shown.length > 0 && shown.every((image) => image.naturalWidth > 0 && ready(image));
    })
    .toBe(true);
  return measureShown(grid);
}

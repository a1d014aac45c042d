import { availableParallelism } from 'node:os';
import sharp from 'sharp';
import type { DemoPhoto } from '../catalogue/catalogue.ts';
import { createRng } from '../catalogue/prng.ts';
import { artSvg } from './art/art.ts';
import type { ImagePlan } from './resize_plan.ts';

/** Bumped whenever the art changes, so images rendered before are not served again. */
export const artVersion = 'a2';

// The art is drawn at this size at most and then scaled: vector drawing at full size would take
// seconds for an original, scaling a raster takes a fraction of that.
const maxRasterSide = 1600;
const grainTile = 128;
// Optimised Huffman tables make a JPEG about 15 % smaller, but the encoder then holds every
// coefficient of the image at once (about 150 MB for 6000 × 4000). Tiles and cards, where bytes
// matter most, stay optimised; a larger image is encoded in one pass, in a few MB.
const maxOptimisedPixels = 3_000_000;

// One libvips thread per image is the library's default on glibc; a few make an original fast.
sharp.concurrency(Math.min(4, availableParallelism()));
// Every render starts from a new drawing, so libvips' cache of recent operations never hits; it
// would only hold their pixels in memory.
sharp.cache(false);

const grainTiles = new Map<number, Buffer>();

/** Film grain: a grey tile (neutral under an overlay blend) with a little seeded noise. */
function grain(size: number): Buffer {
  let tile = grainTiles.get(size);
  if (tile === undefined) {
    const rng = createRng(`grain:${size}`);
    tile = Buffer.alloc(size * size * 3);
    for (let i = 0; i < size * size; i++) {
      const value = 128 + Math.round((rng.next() + rng.next() - 1) * 22);
      tile[i * 3] = value;
      tile[i * 3 + 1] = value;
      tile[i * 3 + 2] = value;
    }
    grainTiles.set(size, tile);
  }
  return tile;
}

/** Renders the photo's art as a JPEG of exactly the planned size. */
export async function renderJpeg(photo: DemoPhoto, plan: ImagePlan): Promise<Buffer> {
  const frameScale = plan.crop
    ? Math.max(plan.width / photo.width, plan.height / photo.height)
    : Math.min(plan.width / photo.width, plan.height / photo.height);
  const frameW = photo.width * frameScale;
  const frameH = photo.height * frameScale;
  const shrink = Math.min(1, maxRasterSide / Math.max(frameW, frameH));
  const rasterW = Math.max(1, Math.round(frameW * shrink));
  const rasterH = Math.max(1, Math.round(frameH * shrink));

  const raster = await sharp(Buffer.from(artSvg(photo, rasterW, rasterH)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const tile = Math.min(grainTile, plan.width, plan.height);
  return sharp(raster.data, { raw: raster.info })
    .resize(plan.width, plan.height, {
      fit: plan.crop ? 'cover' : 'fill',
      kernel: shrink < 1 ? 'linear' : 'lanczos3',
    })
    .composite([
      { input: grain(tile), raw: { width: tile, height: tile, channels: 3 }, tile: true, blend: 'overlay' },
    ])
    .jpeg({ quality: 82, optimiseCoding: plan.width * plan.height <= maxOptimisedPixels })
    .toBuffer();
}
